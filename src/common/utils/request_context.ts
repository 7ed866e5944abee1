// What the HTTP layer and the API clients need of the session they serve. The session services install
// one at start-up (`sessionRequestContext` in common/service); the HTTP layer imports none of them.
import { LoginStamp } from './login_stamp'

export interface RequestContext {
  /** the distribution channel, sent as "appChannel" */
  appChannel(): string
  /** the login token while signed in; null while signed out */
  token(): string | null
  /** the current login, taken when a request leaves and checked when its answer comes */
  loginStamp(): LoginStamp
  /** a stored preference (the package and device records, the stored first page) */
  readPreference(key: string): unknown
  writePreference(key: string, value: unknown): Promise<void>
  /** the service said the login is no longer valid (code -10): forget it locally */
  signOut(): Promise<void>
  /** opens the sign-in gate */
  showLogin(): void
  /** while the login stored on an earlier run is being read, settles once it has been: requests wait */
  ready?(): Promise<void> | undefined
}

/** A signed-out context with no store: what the layer uses before one is installed. */
export const SIGNED_OUT_CONTEXT: RequestContext = Object.freeze({
  appChannel: () => 'huawei',
  token: () => null,
  loginStamp: () => LoginStamp.of(null),
  readPreference: () => null,
  writePreference: async () => {},
  signOut: async () => {},
  showLogin: () => {},
})
