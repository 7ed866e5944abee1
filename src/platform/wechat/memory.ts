// In-memory WeChat SDK for tests and browser builds: records every call and emits the answers a test asks for.
import {
  wechatResponses,
  type WeChatSdk,
  type WxAuthRequest,
  type WxAuthResp,
  type WxResp,
  type WxShareImage,
} from './sdk'

/** Authorization codes of the fake begin with this; the stand-in service accepts them. */
export const FAKE_WX_CODE_PREFIX = 'wx-test-'

export interface MemoryWeChatOptions {
  installed?: boolean
  /** answer of register() */
  registers?: boolean
  /** answer of sendAuth(); 'throw' makes the request itself fail */
  authRequest?: boolean | 'throw'
  /** answer every authorization request with a success carrying a fresh test code */
  autoAnswer?: boolean
}

let seq = 0

export class MemoryWeChat implements WeChatSdk {
  installed: boolean
  registers: boolean
  authRequest: boolean | 'throw'
  autoAnswer: boolean
  readonly registrations: { appId: string; universalLink: string }[] = []
  readonly authRequests: WxAuthRequest[] = []
  readonly shares: WxShareImage[] = []
  /** set to make shareImage fail */
  shareFails = false

  constructor(o: MemoryWeChatOptions = {}) {
    this.installed = o.installed ?? true
    this.registers = o.registers ?? true
    this.authRequest = o.authRequest ?? true
    this.autoAnswer = o.autoAnswer ?? false
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink })
    return this.registers
  }

  async isInstalled(): Promise<boolean> {
    return this.installed
  }

  async sendAuth(req: WxAuthRequest): Promise<boolean> {
    this.authRequests.push({ ...req })
    if (this.authRequest === 'throw') throw new Error('auth request failed')
    if (this.authRequest && this.autoAnswer) {
      setTimeout(
        () => this.emitAuth({ errCode: 0, code: `${FAKE_WX_CODE_PREFIX}${Date.now()}-${++seq}`, state: req.state }),
        300,
      )
    }
    return this.authRequest
  }

  async shareImage(req: WxShareImage): Promise<boolean> {
    this.shares.push(req)
    if (this.shareFails) throw new Error('share failed')
    return true
  }

  /** Emits an authorization answer on the shared stream (defaults: country "CN", lang "zh_CN"). */
  emitAuth(a: Omit<Partial<WxAuthResp>, 'kind'>): void {
    wechatResponses().emit({ kind: 'auth', country: 'CN', lang: 'zh_CN', state: 'state', ...a })
  }

  emit(resp: WxResp): void {
    wechatResponses().emit(resp)
  }
}
