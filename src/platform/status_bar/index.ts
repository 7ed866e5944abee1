// The system bars: the start-up style (transparent status bar drawn over the page, dark icons; the
// Android navigation bar comes white with dark icons from the native theme) and the icon brightness a
// page asks for. In a browser only the theme colour can be set.
import { Capacitor } from '@capacitor/core'
import { di, token } from '@/kit/di'
import type { StatusBarPlugin, Style } from '@capacitor/status-bar'

/** "dark" icons for light pages (the default), "light" icons for dark ones. */
export type StatusBarIcons = 'dark' | 'light'

export interface SystemBars {
  applyStartupStyle(): Promise<void>
  setIcons(icons: StatusBarIcons): Promise<void>
}

const loadPlugin = () => import('@capacitor/status-bar').then((m) => m.StatusBar)

export class CapacitorSystemBars implements SystemBars {
  private plugin: Promise<StatusBarPlugin> | null = null

  constructor(
    private readonly native = Capacitor.isNativePlatform(),
    private readonly load: () => Promise<StatusBarPlugin> = loadPlugin,
  ) {}

  async applyStartupStyle(): Promise<void> {
    if (!this.native) return setThemeColor('#ffffff')
    // each call on its own: a system that lacks one of them still gets the others
    await this.call((p) => p.setOverlaysWebView({ overlay: true }))
    await this.call((p) => p.setBackgroundColor({ color: '#00000000' }))
    await this.setIcons('dark')
  }

  async setIcons(icons: StatusBarIcons): Promise<void> {
    if (!this.native) return
    // the plugin names a style by the background it suits: "LIGHT" draws dark icons
    await this.call((p) => p.setStyle({ style: (icons === 'dark' ? 'LIGHT' : 'DARK') as Style }))
  }

  private async call(fn: (p: StatusBarPlugin) => Promise<void>): Promise<void> {
    try {
      await fn(await (this.plugin ??= this.load()))
    } catch {
      /* not offered on this system */
    }
  }
}

function setThemeColor(color: string): void {
  if (typeof document === 'undefined') return
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = color
}

/** The di key of the facility: tests put a fake with `di.put(SystemBars, fake)`. */
export const SystemBars = token<SystemBars>('SystemBars')

let current: SystemBars | null = null

export function systemBars(): SystemBars {
  return di.tryFind(SystemBars) ?? (current ??= new CapacitorSystemBars())
}
