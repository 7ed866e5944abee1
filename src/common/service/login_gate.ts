// The single sign-in gate. The sign-in sheets register the opener; until then the gate only notes calls.
import { localService } from '@/common/config/settings'
import { di } from '@/kit/di'
import { UserService } from './user_service'
import { devLog } from '@/common/utils/dev_log'

type Opener = () => unknown

/** The openers the sign-in sheets registered and the calls counted; registered in di. */
export class LoginGateState {
  opener: Opener | null = null
  phoneOpener: Opener | null = null
  shown = 0
}

function gate(): LoginGateState {
  return di.findOrPut(LoginGateState, () => new LoginGateState())
}

function run(fn: Opener): unknown {
  try {
    const r = fn()
    if (r instanceof Promise) r.catch((e) => devLog('登录入口出错', e))
    return r
  } catch (e) {
    devLog('登录入口出错', e)
    return undefined
  }
}

export class Login {
  /** `fn` opens the sign-in flow; `phone` (optional) opens the phone sheet alone. */
  static setOpener(fn: Opener | null, phone: Opener | null = null): void {
    gate().opener = fn
    gate().phoneOpener = phone
  }

  /** How many times the gate was asked to open (tests). */
  static get showCount(): number {
    return gate().shown
  }

  static resetCount(): void {
    gate().shown = 0
  }

  /** The one check before an action that needs an account: true when signed in, else opens the gate. */
  static requireLogin(): boolean {
    if (UserService.isSignedIn) return true
    const user = di.tryFind(UserService)
    // while the stored login is still being read, the gate opens only if it turns out there is none
    if (user && !user.isRestored) {
      void user.restored.then(() => {
        if (!user.isLogin.value) Login.showLogin()
      })
      return false
    }
    Login.showLogin()
    return false
  }

  static showLogin(): unknown {
    const g = gate()
    g.shown++
    if (localService && typeof window !== 'undefined') {
      const w = window as unknown as { __velnoraLoginGate?: number }
      w.__velnoraLoginGate = (w.__velnoraLoginGate ?? 0) + 1
    }
    if (!g.opener) {
      devLog('登录入口: 尚未接入')
      return undefined
    }
    return run(g.opener)
  }

  /** Opens the phone sign-in sheet directly (the one way in during store review). */
  static showPhoneLogin(): unknown {
    const phoneOpener = gate().phoneOpener
    if (!phoneOpener) {
      devLog('登录入口: 尚未接入')
      return undefined
    }
    return run(phoneOpener)
  }
}
