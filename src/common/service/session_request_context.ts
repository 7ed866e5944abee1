// The request context of this app's session: the login service's token and generation, the preference
// store, the channel, and the sign-out and sign-in gate for code -10. Installed into the HTTP layer at
// start-up and by the tests that run the HTTP layer with the real services.
import { di } from '@/kit/di'
import type { RequestContext } from '@/common/utils/request_context'
import { LoginStamp } from '@/common/utils/login_stamp'
import { AppService } from './app_service'
import { Login } from './login_gate'
import { SPService } from './sp_service'
import { UserService } from './user_service'

export function sessionRequestContext(): RequestContext {
  return {
    appChannel: () => AppService.persistenceChannel,
    token: () => {
      const user = di.tryFind(UserService)
      return user?.isLogin.value ? user.token : null
    },
    loginStamp: () => LoginStamp.of(di.tryFind(UserService)),
    readPreference: (key) => di.tryFind(SPService)?.get(key) ?? null,
    writePreference: async (key, value) => {
      await di.tryFind(SPService)?.set(key, value)
    },
    signOut: async () => {
      await di.tryFind(UserService)?.clearUserInfo()
    },
    showLogin: () => void Login.showLogin(),
    ready: () => {
      const user = di.tryFind(UserService)
      return user && !user.isRestored ? user.restored : undefined
    },
  }
}
