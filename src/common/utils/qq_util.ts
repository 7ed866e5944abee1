// The client's only contact with QQ: registration (after the privacy grant the SDK requires) and sharing
// an image file to a QQ chat.
import { qq } from '@/platform/qq'
import { settings } from '@/common/config/settings'
import { Login } from '@/common/service/login_gate'
import { devLog } from '@/common/utils/dev_log'

export class QQTool {
  static async init(): Promise<void> {
    const sdk = qq()
    try {
      await sdk.setPermissionGranted(true)
      await sdk.register(settings.qqAppId, settings.qqUniversalLink)
    } catch {
      /* only the debug line tells */
    }
    devLog('QQ初始化')
  }

  /** `uri`: the address of an image file the caller has written. */
  static shareImage(uri: string): void {
    if (!Login.requireLogin()) return
    let address: string
    try {
      new URL(uri)
      address = uri
    } catch {
      devLog('QQ分享: 无效的文件地址', uri)
      return
    }
    qq()
      .shareImage({ scene: 0, imageUri: address, extraFlags: 0 })
      .catch(() => undefined)
  }
}
