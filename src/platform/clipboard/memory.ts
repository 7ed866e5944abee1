import type { SystemClipboard } from './index'

/** Keeps every text written, newest last; `refuse` makes writes fail. */
export class MemoryClipboard implements SystemClipboard {
  written: string[] = []
  refuse = false

  async writeText(text: string): Promise<boolean> {
    if (this.refuse) return false
    this.written.push(text)
    return true
  }
}
