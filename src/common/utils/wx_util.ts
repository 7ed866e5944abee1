// The client's only contact with WeChat: registration, installed check, authorization (its answer comes
// on the SDK's shared answer stream) and image sharing.
import { wechat, wechatResponses, type WxAuthResp, type WxScene } from '@/platform/wechat'
import { settings } from '@/common/config/settings'
import { AppServiceState } from '@/common/service/app_service_state'
import { Login } from '@/common/service/login_gate'
import { Loading } from './loading_util'
import { devLog } from '@/common/utils/dev_log'

export type { WxAuthResp } from '@/platform/wechat'

/** Two authorization answers are the same answer when code, country, language and state agree. */
export function sameAuthResp(a: WxAuthResp, b: WxAuthResp): boolean {
  return a.code === b.code && a.country === b.country && a.lang === b.lang && a.state === b.state
}

export function isAuthSuccess(a: WxAuthResp): boolean {
  return a.errCode === 0
}

export class WxTool {
  static async init(): Promise<void> {
    const pro = AppServiceState.to.proEdition === true
    const appId = pro ? settings.wxProAppId : settings.wxAppId
    const link = pro ? settings.wxProUniversalLink : settings.wxUniversalLink
    let ok = false
    try {
      ok = await wechat().register(appId, link)
    } catch {
      ok = false
    }
    devLog('微信初始化:' + String(ok))
  }

  static async wxIsInstalled(): Promise<boolean> {
    try {
      return await wechat().isInstalled()
    } catch {
      return false
    }
  }

  /** Asks WeChat for an authorization code; the answer arrives on the answer stream. */
  static async wxAuth(): Promise<void> {
    if (!(await WxTool.wxIsInstalled())) {
      Loading.toast('请安装微信')
      return
    }
    let sent: Promise<boolean>
    try {
      sent = wechat().sendAuth({ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: false })
    } catch (e) {
      sent = Promise.reject(e)
    }
    sent.then(
      (ok) => {
        if (!ok) Loading.toast('微信授权失败')
      },
      () => Loading.toast('微信授权失败'),
    )
  }

  /** `type` 2: moments timeline, 3: favourites, anything else: a chat. */
  static async shareImage(bytes: Uint8Array, type: number): Promise<void> {
    if (!Login.requireLogin()) return
    const scene: WxScene = type === 2 ? 'timeline' : type === 3 ? 'favorite' : 'session'
    Loading.show()
    try {
      await wechat().shareImage({ scene, image: bytes, suffix: '.jpeg', thumbnail: bytes, compressThumbnail: true })
    } catch {
      /* the share answer is not used */
    } finally {
      Loading.dismiss()
    }
  }

  /**
   * Listens to the authorization answers of the shared answer stream. A success equal to the success
   * just before it is dropped (the SDK may deliver one twice); failures always come through.
   */
  static listenAuth(fn: (resp: WxAuthResp) => void): () => void {
    let lastSuccess: WxAuthResp | null = null
    return wechatResponses().listen((resp) => {
      if (resp.kind !== 'auth') return
      if (!isAuthSuccess(resp)) {
        lastSuccess = null
        fn(resp)
        return
      }
      if (lastSuccess && sameAuthResp(lastSuccess, resp)) return
      lastSuccess = resp
      fn(resp)
    })
  }
}
