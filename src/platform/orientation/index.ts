// Portrait only (up and down). Browsers refuse the lock outside full screen; that is fine there.
export interface OrientationLock {
  lockPortrait(): Promise<void>
}

class ScreenOrientationLock implements OrientationLock {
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

let impl: OrientationLock = new ScreenOrientationLock()

export function setOrientationLock(next: OrientationLock) {
  impl = next
}

export function lockPortrait(): Promise<void> {
  return impl.lockPortrait()
}
