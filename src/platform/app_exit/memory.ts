import type { AppExit } from './index'

/** Counts exits instead of closing anything. */
export class MemoryAppExit implements AppExit {
  exits = 0
  async exit(): Promise<void> {
    this.exits++
  }
}
