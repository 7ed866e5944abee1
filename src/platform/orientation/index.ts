// Portrait only. On a handset the screen-orientation plugin holds the lock (the native projects declare
// portrait as well, so the app starts upright); in a browser the Screen Orientation API is asked, which
// refuses outside full screen, and that is fine there.
import { Capacitor } from '@capacitor/core'
import { di, token } from '@/kit/di'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'

export interface OrientationLock {
  lockPortrait(): Promise<void>
}

export class BrowserOrientationLock implements OrientationLock {
  async lockPortrait() {
    const o = (globalThis.screen as Screen | undefined)?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    try {
      await o?.lock?.('portrait')
    } catch {
      // not allowed here (desktop browser, not full screen)
    }
  }
}

const loadPlugin = () => import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation)

export class NativeOrientationLock implements OrientationLock {
  constructor(private readonly load: () => Promise<ScreenOrientationPlugin> = loadPlugin) {}

  async lockPortrait() {
    try {
      await (await this.load()).lock({ orientation: 'portrait' })
    } catch {
      // the declared portrait orientation still holds
    }
  }
}

/** The di key of the facility: tests put a fake with `di.put(OrientationLock, fake)`. */
export const OrientationLock = token<OrientationLock>('OrientationLock')

function defaultLock(): OrientationLock {
  return Capacitor.isNativePlatform() ? new NativeOrientationLock() : new BrowserOrientationLock()
}

let current: OrientationLock | null = null

export function lockPortrait(): Promise<void> {
  return (di.tryFind(OrientationLock) ?? (current ??= defaultLock())).lockPortrait()
}
