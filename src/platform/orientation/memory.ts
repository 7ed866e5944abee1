import type { OrientationLock } from './index'

/** Counts the lock requests. */
export class MemoryOrientationLock implements OrientationLock {
  locks = 0

  async lockPortrait(): Promise<void> {
    this.locks++
  }
}
