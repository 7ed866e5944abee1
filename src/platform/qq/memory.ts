// In-memory QQ SDK: records the calls in order.
import type { QQSdk, QQShareImage } from './index'

/**
 * Keeps grants, registrations and shares in one list, so their order across kinds can be checked.
 * Registering and sharing answer true.
 */
export type QQCall =
  | { op: 'grant'; granted: boolean }
  | { op: 'register'; appId: string; universalLink: string }
  | { op: 'share'; req: QQShareImage }

export class MemoryQQ implements QQSdk {
  readonly calls: QQCall[] = []

  async setPermissionGranted(granted: boolean): Promise<void> {
    this.calls.push({ op: 'grant', granted })
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.calls.push({ op: 'register', appId, universalLink })
    return true
  }

  async shareImage(req: QQShareImage): Promise<boolean> {
    // Copied, so a request the caller changes later still reads as it was sent.
    this.calls.push({ op: 'share', req: { ...req } })
    return true
  }
}
