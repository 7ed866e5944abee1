// What every WeChat SDK implementation offers, and the one answer stream they all emit on; the
// implementations import it from here, not from the module that picks one.
import { token } from '@/kit/di'
export interface WxAuthResp {
  kind: 'auth'
  /** 0 for success; absent or anything else is a failure or refusal */
  errCode?: number
  errStr?: string
  code?: string
  state?: string
  country?: string
  lang?: string
}

export interface WxOtherResp {
  kind: 'share' | 'other'
  errCode?: number
  errStr?: string
}

export type WxResp = WxAuthResp | WxOtherResp

export type WxScene = 'session' | 'timeline' | 'favorite'

export interface WxAuthRequest {
  scope: string
  state: string
  /** the SDK's non-automatic flag */
  nonAutomatic: boolean
}

export interface WxShareImage {
  scene: WxScene
  image: Uint8Array
  /** file suffix of the image data, e.g. ".jpeg" */
  suffix: string
  thumbnail: Uint8Array
  compressThumbnail: boolean
}

export type WxRespListener = (resp: WxResp) => void

/** The one broadcast answer stream. */
export class WxRespStream {
  private listeners = new Set<WxRespListener>()

  listen(fn: WxRespListener): () => void {
    const entry: WxRespListener = (r) => fn(r)
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  emit(resp: WxResp): void {
    for (const l of [...this.listeners]) {
      try {
        l(resp)
      } catch (e) {
        console.error(e)
      }
    }
  }
}

/** The SDK's answer stream; it outlives any implementation swapped in by tests. */
const responses = new WxRespStream()

export function wechatResponses(): WxRespStream {
  return responses
}

export interface WeChatSdk {
  register(appId: string, universalLink: string): Promise<boolean>
  isInstalled(): Promise<boolean>
  /** true when the request was handed to the WeChat app */
  sendAuth(req: WxAuthRequest): Promise<boolean>
  shareImage(req: WxShareImage): Promise<boolean>
}

/** The di key of the facility: tests put a fake with `di.put(WeChatSdk, fake)`. */
export const WeChatSdk = token<WeChatSdk>('WeChatSdk')
