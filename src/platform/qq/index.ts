// QQ SDK: the privacy-permission grant it needs before registration, registration, and sharing an
// image file to a QQ chat. On a handset the native "QQ" plugin serves it; elsewhere calls do nothing.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { di, token } from '@/kit/di'

export interface QQShareImage {
  /** 0: a QQ chat */
  scene: number
  /** address of the image file */
  imageUri: string
  extraFlags: number
}

export interface QQSdk {
  setPermissionGranted(granted: boolean): Promise<void>
  register(appId: string, universalLink: string): Promise<boolean>
  shareImage(req: QQShareImage): Promise<boolean>
}

/** The di key of the facility: tests put a fake with `di.put(QQSdk, fake)`. */
export const QQSdk = token<QQSdk>('QQSdk')

export class AbsentQQ implements QQSdk {
  async setPermissionGranted(): Promise<void> {}
  async register(): Promise<boolean> {
    return false
  }
  async shareImage(): Promise<boolean> {
    return false
  }
}

interface QQPlugin {
  setPermissionGranted(o: { granted: boolean }): Promise<void>
  register(o: { appId: string; universalLink: string }): Promise<{ value: boolean }>
  shareImage(o: QQShareImage): Promise<{ value: boolean }>
}

export class NativeQQ implements QQSdk {
  private readonly plugin = registerPlugin<QQPlugin>('QQ')

  async setPermissionGranted(granted: boolean): Promise<void> {
    try {
      await this.plugin.setPermissionGranted({ granted })
    } catch {
      /* registration reports the failure */
    }
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    try {
      return (await this.plugin.register({ appId, universalLink })).value === true
    } catch {
      return false
    }
  }

  async shareImage(req: QQShareImage): Promise<boolean> {
    return (await this.plugin.shareImage(req)).value === true
  }
}

let current: QQSdk | null = null

/** The implementation this build and device call for. */
export function defaultQQ(): QQSdk {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('QQ') ? new NativeQQ() : new AbsentQQ()
}

export function qq(): QQSdk {
  return di.tryFind(QQSdk) ?? (current ??= defaultQQ())
}
