import type { StatusBarIcons, SystemBars } from './index'

/** Keeps the icons asked for last; `calls` records every request in order. */
export class MemorySystemBars implements SystemBars {
  icons: StatusBarIcons | null = null
  calls: ('startup' | StatusBarIcons)[] = []

  async applyStartupStyle(): Promise<void> {
    this.calls.push('startup')
    this.icons = 'dark'
  }

  async setIcons(icons: StatusBarIcons): Promise<void> {
    this.calls.push(icons)
    this.icons = icons
  }
}
