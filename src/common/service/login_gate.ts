// The single sign-in gate. The sign-in sheets register the opener; until then the gate only notes calls.
import { isDev, localService } from '@/common/config/settings'
import { di } from '@/kit/di'
import { UserService } from './user_service'

type Opener = () => unknown

let opener: Opener | null = null
let phoneOpener: Opener | null = null
let shown = 0

function run(fn: Opener): unknown {
  try {
    const r = fn()
    if (r instanceof Promise) r.catch((e) => isDev && console.log('登录入口出错', e))
    return r
  } catch (e) {
    if (isDev) console.log('登录入口出错', e)
    return undefined
  }
}

export class Login {
  /** `fn` opens the sign-in flow; `phone` (optional) opens the phone sheet alone. */
  static setOpener(fn: Opener | null, phone: Opener | null = null): void {
    opener = fn
    phoneOpener = phone
  }

  /** How many times the gate was asked to open (tests). */
  static get showCount(): number {
    return shown
  }

  static resetCount(): void {
    shown = 0
  }

  /** The one check before an action that needs an account: true when signed in, else opens the gate. */
  static requireLogin(): boolean {
    if (di.tryFind(UserService)?.isLogin.value === true) return true
    Login.showLogin()
    return false
  }

  static showLogin(): unknown {
    shown++
    if (localService && typeof window !== 'undefined') {
      const w = window as unknown as { __velnoraLoginGate?: number }
      w.__velnoraLoginGate = (w.__velnoraLoginGate ?? 0) + 1
    }
    if (!opener) {
      if (isDev) console.log('登录入口: 尚未接入')
      return undefined
    }
    return run(opener)
  }

  /** Opens the phone sign-in sheet directly (the one way in during store review). */
  static showPhoneLogin(): unknown {
    if (!phoneOpener) {
      if (isDev) console.log('登录入口: 尚未接入')
      return undefined
    }
    return run(phoneOpener)
  }
}
