// Who is signed in: the login token sent with requests, the observable login flag and the profile.
// The login record ("user_info") is stored encrypted with the platform key store. Decryption is
// asynchronous: start-up makes the service at once (`restoring`) and the first screen is built while
// the record is read; requests and login checks wait for `restored`, so none sees a wrong state.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Emitter } from '@/kit/emitter'
import { keyStore } from '@/platform/key_store'
import { isJsonMap, type JsonMap } from '@/common/entities/json_reader'
import { UserInfo } from '@/common/entities/mine/user_info'
import { afterFirstScreen } from '@/common/utils/after_paint'
import { LoginStamp } from '@/common/utils/login_stamp'
import { SPService } from './sp_service'
import { devLog } from '@/common/utils/dev_log'

export const USER_INFO_KEY = 'user_info'
/** Marks an encrypted record; the colon keeps it from ever parsing as JSON. */
export const ENCRYPTED_PREFIX = 'enc1:'

/** Told after every sign-in and sign-out, once the stored caches of the old login are gone. */
export interface LoginChange {
  readonly signedIn: boolean
  readonly generation: number
}

function tokenOf(record: JsonMap | null): string | null {
  const t = record?.token
  if (typeof t === 'string' && t !== '') return t
  if (typeof t === 'number' && Number.isFinite(t)) return String(t)
  return null
}

function sp(): SPService | undefined {
  return di.tryFind(SPService)
}

export class UserService {
  static get to(): UserService {
    return di.find(UserService)
  }

  /** Someone is signed in (false before the service is registered). */
  static get isSignedIn(): boolean {
    return di.tryFind(UserService)?.isLogin.value === true
  }

  token = ''
  userInfo: UserInfo = new UserInfo()
  readonly userInfoRx: ShallowRef<UserInfo> = shallowRef(new UserInfo())
  readonly isLogin: Ref<boolean> = ref(false)
  /** Changes with every sign-in and sign-out, so late answers of an earlier login can be told apart. */
  loginGeneration = 0
  /** The lists that depend on the user subscribe here and reload themselves. */
  readonly loginChanged = new Emitter<LoginChange>()

  /** Settles once the stored login has been read (at once for a service made with its record). */
  restored: Promise<void> = Promise.resolve()
  /** False while the stored login is being read. */
  isRestored = true

  private record: JsonMap | null
  /** a sign-in or sign-out of this run; a stored login read after it is not applied */
  private changed = false

  /** `record`: the stored login record as read by `loadStoredRecord`. */
  constructor(record: JsonMap | null = null) {
    this.record = record
  }

  /** Makes the service at once and restores the stored login in the background (start-up). */
  static restoring(): UserService {
    const user = new UserService()
    user.isRestored = false
    user.restored = UserService.loadStoredRecord()
      .then((record) => {
        if (user.changed) return
        user.record = record
        user.init()
      })
      .catch(() => {})
      .finally(() => {
        user.isRestored = true
      })
    return user
  }

  /** Reads and opens the stored login record; null when there is none or it cannot be read. */
  static async loadStoredRecord(): Promise<JsonMap | null> {
    const stored = sp()?.get(USER_INFO_KEY)
    if (isJsonMap(stored)) return stored // an older plain record; encrypted at the next save
    if (typeof stored !== 'string' || !stored.startsWith(ENCRYPTED_PREFIX)) return null
    try {
      const text = await keyStore().decrypt(stored.slice(ENCRYPTED_PREFIX.length))
      if (text === null) return null
      const value: unknown = JSON.parse(text)
      return isJsonMap(value) ? value : null
    } catch {
      return null
    }
  }

  /** Makes the service with the stored login restored. */
  static async restore(): Promise<UserService> {
    return new UserService(await UserService.loadStoredRecord()).init()
  }

  /** Restores the login from the record read before; without a token the state stays as it was. */
  init(): UserService {
    const token = tokenOf(this.record)
    if (token === null) return this
    this.token = token
    if (!this.isLogin.value) this.loginGeneration++
    this.isLogin.value = true
    return this
  }

  /** Stores the sign-in reply's data as the login record and makes it the current login. */
  async saveLoginInfo(data: unknown): Promise<boolean> {
    const record = isJsonMap(data) ? data : null
    if (tokenOf(record) === null) {
      // a record without a token would only replace a valid stored login with nothing
      devLog('登录信息缺少 token，未保存')
      return true
    }
    this.changed = true
    try {
      const cipher = await keyStore().encrypt(JSON.stringify(record))
      await sp()?.set(USER_INFO_KEY, ENCRYPTED_PREFIX + cipher)
    } catch (e) {
      // the login holds for this run; it is not written in the clear
      devLog('登录信息保存失败', e)
    }
    this.record = record
    // a new login is a new generation even when one was already active
    if (this.isLogin.value) this.loginGeneration++
    this.init()
    this.refreshPageData()
    return true
  }

  /** The current login, to check an answer against when it comes. */
  stamp(): LoginStamp {
    return LoginStamp.of(this)
  }

  /** Tells the lists that depend on the user to reload. */
  refreshPageData(): void {
    const change: LoginChange = { signedIn: this.isLogin.value, generation: this.loginGeneration }
    this.loginChanged.emit(change, (e) => devLog('列表刷新失败', e))
  }

  /** Fetches the profile of a signed-in user; `afterPaint`: once the first screen has been shown
   *  (the tab shell's start, where the profile is not part of the first screen). */
  async getUseInfo(opts: { afterPaint?: boolean } = {}): Promise<void> {
    await this.restored
    if (!this.isLogin.value) return
    const stamp = this.stamp()
    let info: UserInfo | null = null
    try {
      if (opts.afterPaint) await afterFirstScreen()
      const { MineApi } = await import('@/common/apis/mine_api')
      info = await MineApi.getUserInfo()
    } catch {
      info = null
    }
    // an answer that arrives after sign-out (or for an earlier login) is dropped
    if (!info || !stamp.isCurrent()) return
    this.userInfo = info
    this.userInfoRx.value = info
  }

  /** Signs out on the service, then locally whatever the service said. */
  async userLogout(): Promise<void> {
    try {
      const { MineApi } = await import('@/common/apis/mine_api')
      await MineApi.logout()
    } catch {
      /* signing out locally does not depend on the service */
    }
    void this.clearUserInfo()
  }

  /** Forgets the login locally and resets the lists that depend on the user. Never throws. */
  async clearUserInfo(): Promise<void> {
    this.changed = true
    if (this.isLogin.value) this.loginGeneration++
    this.isLogin.value = false
    this.record = null
    // the profile goes at once; the mine tab shows `userInfoRx`
    this.userInfo = new UserInfo()
    this.userInfoRx.value = new UserInfo()
    const store = sp()
    try {
      await store?.remove(USER_INFO_KEY)
    } catch (e) {
      devLog('清除登录信息失败', e)
    }
    try {
      await store?.remove('chat_draw_scale')
      await store?.remove('chat_list')
    } catch (e) {
      devLog('清除缓存失败', e)
    }
    this.refreshPageData()
  }
}
