// WeChat SDK: registration, installed check, authorization and image sharing. Every answer of the SDK
// (authorization, share and others) arrives on one broadcast stream that any number of listeners share.
// On a handset the native "WeChat" plugin serves it; off-handset WeChat counts as not installed.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { bytesToBase64 } from '@/kit/base64'
import { MemoryWeChat } from './memory'
import { wechatResponses, WeChatSdk, type WxAuthRequest, type WxResp, type WxScene, type WxShareImage } from './sdk'
import { di } from '@/kit/di'

export * from './sdk'

/** Where no WeChat app can be reached: nothing registers, nothing is installed, no answers come. */
export class AbsentWeChat implements WeChatSdk {
  async register(): Promise<boolean> {
    return false
  }
  async isInstalled(): Promise<boolean> {
    return false
  }
  async sendAuth(): Promise<boolean> {
    return false
  }
  async shareImage(): Promise<boolean> {
    return false
  }
}

interface WeChatPlugin {
  register(o: { appId: string; universalLink: string }): Promise<{ value: boolean }>
  isInstalled(): Promise<{ value: boolean }>
  sendAuth(o: WxAuthRequest): Promise<{ value: boolean }>
  shareImage(o: {
    scene: WxScene
    image: string
    suffix: string
    thumbnail: string
    compressThumbnail: boolean
  }): Promise<{ value: boolean }>
  addListener(event: 'response', fn: (r: WxResp) => void): Promise<PluginListenerHandle>
}

export class NativeWeChat implements WeChatSdk {
  private readonly plugin = registerPlugin<WeChatPlugin>('WeChat')
  private subscribed = false

  private subscribe() {
    if (this.subscribed) return
    this.subscribed = true
    this.plugin.addListener('response', (r) => wechatResponses().emit(r)).catch(() => (this.subscribed = false))
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    // the iOS SDK refuses a universal link that is not https
    if (Capacitor.getPlatform() === 'ios' && !/^https:/i.test(universalLink)) return false
    this.subscribe()
    try {
      return (await this.plugin.register({ appId, universalLink })).value === true
    } catch {
      return false
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await this.plugin.isInstalled()).value === true
    } catch {
      return false
    }
  }

  async sendAuth(req: WxAuthRequest): Promise<boolean> {
    this.subscribe()
    return (await this.plugin.sendAuth(req)).value === true
  }

  async shareImage(req: WxShareImage): Promise<boolean> {
    const r = await this.plugin.shareImage({
      scene: req.scene,
      image: bytesToBase64(req.image),
      suffix: req.suffix,
      thumbnail: bytesToBase64(req.thumbnail),
      compressThumbnail: req.compressThumbnail,
    })
    return r.value === true
  }
}

let current: WeChatSdk | null = null

/** The implementation this build and device call for. */
export function defaultWeChat(): WeChatSdk {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('WeChat')) return new NativeWeChat()
  // a browser build for trying sign-in by hand: an "installed" fake that answers every request itself
  if (import.meta.env.VITE_FAKE_WECHAT === 'true') return new MemoryWeChat({ installed: true, autoAnswer: true })
  return new AbsentWeChat()
}

export function wechat(): WeChatSdk {
  return di.tryFind(WeChatSdk) ?? (current ??= defaultWeChat())
}
