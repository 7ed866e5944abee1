// Development and test builds: lets a browser test make WeChat "installed" and answer authorizations.
import { WeChatSdk } from './index'
import { di } from '@/kit/di'
import { FAKE_WX_CODE_PREFIX, MemoryWeChat } from './memory'

export function wechatDevHook() {
  let fake: MemoryWeChat | null = null
  const need = () => (fake ??= install())
  const install = () => {
    const f = new MemoryWeChat({ installed: true })
    di.put(WeChatSdk, f)
    return f
  }
  return {
    codePrefix: FAKE_WX_CODE_PREFIX,
    /** installs the fake; `autoAnswer` answers each request with a fresh success code */
    install: (o: { installed?: boolean; autoAnswer?: boolean } = {}) => {
      const f = (fake = install())
      f.installed = o.installed ?? true
      f.autoAnswer = o.autoAnswer ?? false
    },
    /** an authorization answer: a success with `code` (default a fresh test code) or an error */
    answer: (o: { code?: string; errCode?: number } = {}) =>
      need().emitAuth({ errCode: o.errCode ?? 0, code: o.code ?? `${FAKE_WX_CODE_PREFIX}${Date.now()}` }),
    share: (errCode = 0) => need().emit({ kind: 'share', errCode }),
    authRequests: () => need().authRequests.length,
    shares: () =>
      need().shares.map((s) => ({
        scene: s.scene,
        bytes: s.image.length,
        png: [137, 80, 78, 71].every((b, i) => s.image[i] === b),
      })),
  }
}
