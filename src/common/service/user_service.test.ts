/*
 * Exercises the login life cycle: saving and restoring the encrypted record, start-up while that
 * record is still being read, notifying lists, loading the profile and signing out. `setUpHttp`
 * supplies the user service, preference service and raw store anew for each test, and `serve`
 * swaps in scripted replies and hands back the requests sent. A new run of the app is imitated by
 * making a second `UserService` over the same store; it has to be registered in `di` before code
 * that looks the service up can see it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { KeyStore } from '@/platform/key_store'
import { MemoryKeyStore } from '@/platform/key_store/memory'
import type { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { HttpUtils } from '@/common/utils/http_util'
import { scriptedTransport, setUpHttp, type Reply, type Sent } from '@/common/utils/http_test_kit'
import { UserInfo } from '@/common/entities/mine/user_info'
import { ENCRYPTED_PREFIX, UserService, type LoginChange } from './user_service'
import { Login } from './login_gate'
import { SPService } from './sp_service'

let user: UserService
let sp: SPService
let store: MemoryPreferenceStore
let restore: () => void

/** A list that reloads on every login change, noting what the store held of the old login then. */
function listenLikeAList() {
  const seen: (LoginChange & { storedList: unknown })[] = []
  // The stored list is read at the moment of the call, so `seen` records whether the cache was
  // already gone when the change was announced.
  const reload = vi.fn(async (c: LoginChange) => void seen.push({ ...c, storedList: sp.get('chat_list') }))
  const stop = user.loginChanged.on(reload)
  return { seen, reload, stop }
}

/**
 * Call this before the request under test; the returned array is then inspected for what went out.
 */
function serve(script: (s: Sent) => Reply) {
  const t = scriptedTransport(script)
  HttpUtils.to.setTransport(t.transport)
  return t.sent
}

beforeEach(async () => {
  ;({ user, sp, store, restore } = await setUpHttp())
})
afterEach(() => restore())

describe('stored login record', () => {
  it('a saved login is stored encrypted, never as JSON, and restores at the next start', async () => {
    await user.saveLoginInfo({ token: 'tok', register: true, userId: 7 })
    const raw = store.get('user_info') as string
    expect(raw.startsWith(ENCRYPTED_PREFIX)).toBe(true)
    expect(raw).not.toContain('tok')
    // The prefix makes `JSON.parse` fail, so `get` returns the ciphertext unchanged instead of a
    // decoded value.
    expect(sp.get('user_info')).toBe(raw)
    const next = await UserService.restore()
    expect(next.isLogin.value).toBe(true)
    expect(next.token).toBe('tok')
  })

  it('a plain JSON record already stored is accepted, and encrypted at the next save', async () => {
    // `set` writes the map as JSON and `get` decodes it, so `loadStoredRecord` receives a map and
    // returns it without using the key store.
    await sp.set('user_info', { token: 'plain' })
    const next = await UserService.restore()
    expect(next.token).toBe('plain')
    di.put(UserService, next)
    await next.saveLoginInfo({ token: 'plain2' })
    expect(String(store.get('user_info')).startsWith(ENCRYPTED_PREFIX)).toBe(true)
  })

  // The texts other-key and list are markers: their real values need an awaited encryption, which
  // the test body does. The cases stop at different points: a missing prefix, a failed decryption,
  // a decrypted value that is not a map, or a map in which `tokenOf` finds no token.
  it.each([
    ['nothing stored', null],
    ['a record without token', { nickName: 'x' }],
    ['a null token', { token: null }],
    ['a ciphertext of another device', 'other-key'],
    ['garbage after the prefix', `${ENCRYPTED_PREFIX}!!!`],
    ['an encrypted list', 'list'],
    ['a plain text', 'hello'],
  ])('%s counts as no login', async (_n, value) => {
    if (value === 'other-key') {
      // This key store is never registered, so the service tries to open the text with a different
      // one.
      const other = new MemoryKeyStore()
      value = ENCRYPTED_PREFIX + (await other.encrypt('{"token":"t"}'))
    } else if (value === 'list') {
      const ks = new MemoryKeyStore()
      // Registered here so that the text is opened by the store that made it; the list is then
      // refused for its shape, not for its key.
      di.put(KeyStore, ks)
      value = ENCRYPTED_PREFIX + (await ks.encrypt('["token"]'))
    }
    if (value !== null) await sp.set('user_info', value)
    const next = await UserService.restore()
    expect(next.isLogin.value).toBe(false)
  })

  it('a record without token does not overwrite a stored valid login', async () => {
    await user.saveLoginInfo({ token: 'good' })
    const before = store.get('user_info')
    // True does not mean that something was stored: without a token `saveLoginInfo` returns early,
    // before it touches the record, the flag or the generation.
    expect(await user.saveLoginInfo({ register: false })).toBe(true)
    expect(await user.saveLoginInfo(null)).toBe(true)
    expect(store.get('user_info')).toBe(before)
    expect(user.token).toBe('good')
    expect(user.isLogin.value).toBe(true)
  })
})

describe('start-up while the stored login is read', () => {
  /** The next run's service, made at once with its stored login still being read. */
  async function nextRun(): Promise<UserService> {
    await user.saveLoginInfo({ token: 'tok' })
    const next = UserService.restoring()
    // Registered while the read is still pending, so requests and login checks meet the unfinished
    // service.
    di.put(UserService, next)
    return next
  }

  it('a request started before the login is read leaves with its token', async () => {
    const next = await nextRun()
    expect(next.isLogin.value).toBe(false)
    const sent = serve(() => ({ body: { code: 0, success: true, data: [] } }))
    // Started but not awaited: the request has to wait for `restored` before taking its token,
    // otherwise it would leave without one.
    const request = HttpUtils.to.post('/velnora/session/list', {}, { page: 1 })
    await next.restored
    await request
    expect(next.isLogin.value).toBe(true)
    expect(sent[0].headers.token).toBe('tok')
  })

  it('the profile is fetched for the restored login; the gate opens only when there is none', async () => {
    const next = await nextRun()
    const sent = serve(() => ({ body: { code: 0, success: true, data: { nickName: '小明' } } }))
    // No wait for `restored` is needed here, because `getUseInfo` awaits it before looking at the
    // login flag.
    await next.getUseInfo()
    expect(next.userInfo.nickName).toBe('小明')
    expect(sent).toHaveLength(1)

    await next.clearUserInfo()
    const signedOut = UserService.restoring()
    di.put(UserService, signedOut)
    Login.resetCount()
    // The answer is false at once, but the gate stays shut because it is not yet known whether a
    // stored login exists.
    expect(Login.requireLogin()).toBe(false)
    expect(Login.showCount).toBe(0)
    await signedOut.restored
    // One more microtask lets work chained to `restored` run before the count is read.
    await Promise.resolve()
    expect(Login.showCount).toBe(1)
  })

  it('a check while a stored login is being read opens no gate', async () => {
    await nextRun()
    Login.resetCount()
    expect(Login.requireLogin()).toBe(false)
    await UserService.to.restored
    await Promise.resolve()
    expect(Login.showCount).toBe(0)
    expect(Login.requireLogin()).toBe(true)
  })

  it('a sign-out before the stored login has been read is not undone by it', async () => {
    const next = await nextRun()
    // `restoring` has already taken the ciphertext from the store, so removing the record would
    // not stop it. The `changed` flag set by the sign-out makes the late result be ignored.
    await next.clearUserInfo()
    await next.restored
    expect(next.isLogin.value).toBe(false)
  })
})

describe('sign-in and list refreshes', () => {
  it('tells every list once per sign-in, with the new generation; a list that stopped is not told', async () => {
    const a = listenLikeAList()
    const b = listenLikeAList()
    await user.saveLoginInfo({ token: 't' })
    b.stop()
    await user.saveLoginInfo({ token: 't2' })
    // Generation starts at 0. The first save raises it to 1 inside `init`, as nobody was signed
    // in; the second raises it to 2 in `saveLoginInfo` itself, and `init` then leaves it alone.
    expect(a.seen.map((c) => [c.signedIn, c.generation])).toEqual([
      [true, 1],
      [true, 2],
    ])
    expect(b.reload).toHaveBeenCalledTimes(1)
  })

  it('works while no list listens', async () => {
    await expect(user.saveLoginInfo({ token: 't' })).resolves.toBe(true)
  })

  it('a failing list refresh does not break sign-in or the other lists', async () => {
    // Two kinds of failure are covered: this listener throws during the call, the next one returns
    // a promise that rejects.
    user.loginChanged.on(() => {
      throw new Error('x')
    })
    user.loginChanged.on(async () => Promise.reject(new Error('y')))
    const a = listenLikeAList()
    await expect(user.saveLoginInfo({ token: 't' })).resolves.toBe(true)
    expect(a.reload).toHaveBeenCalledTimes(1)
  })
})

describe('profile', () => {
  it('getUseInfo while signed out sends no request', async () => {
    const sent = serve(() => ({ body: { code: 0, success: true, data: {} } }))
    await user.getUseInfo()
    expect(sent).toHaveLength(0)
  })

  it('sets the profile on the service and its observable', async () => {
    await user.saveLoginInfo({ token: 't' })
    const sent = serve(() => ({ body: { code: 0, success: true, data: { nickName: '小明', gender: 1 } } }))
    await user.getUseInfo()
    expect(sent[0]).toMatchObject({ method: 'GET' })
    expect(sent[0].url).toMatch(/\/velnora\/user\/info$/)
    expect(user.userInfo.nickName).toBe('小明')
    expect(user.userInfoRx.value.gender).toBe(1)
    expect(user.userInfoRx.value.nickName).toBe('小明')
  })

  // `getUseInfo` treats a thrown error and an empty result alike and returns before assigning
  // either profile field.
  it.each([
    ['a failed request', { status: 500 }],
    ['no data', { body: { code: 0, success: true, data: null } }],
    ['data that is not an object', { body: { code: 0, success: true, data: 'x' } }],
  ])('%s leaves the profile as it was', async (_n, reply) => {
    await user.saveLoginInfo({ token: 't' })
    user.userInfo = UserInfo.fromJson({ nickName: 'kept' })
    serve(() => reply as Reply)
    await user.getUseInfo()
    expect(user.userInfo.nickName).toBe('kept')
  })

  it('a late profile answer after sign-out does not bring the old profile back', async () => {
    await user.saveLoginInfo({ token: 't' })
    // The `!` is needed because TypeScript cannot tell that the Promise executor runs at once and
    // assigns `release`.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    HttpUtils.to.setTransport(async (url) => {
      await held
      const { fakeResponse } = await import('@/common/utils/http_test_kit')
      return fakeResponse({ body: { code: 0, success: true, data: { nickName: 'ghost' } } }, url)
    })
    const pending = user.getUseInfo()
    await user.clearUserInfo()
    release()
    await pending
    expect(user.userInfo.nickName).toBeUndefined()
    expect(user.userInfoRx.value.nickName).toBeUndefined()
  })
})

describe('sign-out', () => {
  it('clears flag, record, caches and profile; then tells the lists', async () => {
    await user.saveLoginInfo({ token: 't' })
    user.userInfoRx.value = UserInfo.fromJson({ nickName: 'old' })
    // Subscribed after the sign-in, so the sign-out is the only change it can note.
    const lists = listenLikeAList()
    await sp.set('chat_draw_scale', 'SCALE_1_1')
    // An empty list passes the list-of-texts check and is stored, so a later null proves removal.
    await sp.set('chat_list', [])
    await sp.set('app_device_info', { brand: 'b' })
    await user.clearUserInfo()
    expect(user.isLogin.value).toBe(false)
    for (const k of ['user_info', 'chat_draw_scale', 'chat_list']) expect(sp.get(k)).toBeNull()
    // Sign-out removes three named keys and does not empty the store; device data outlives the
    // login.
    expect(sp.get('app_device_info')).toEqual({ brand: 'b' })
    expect(user.userInfoRx.value.toJson()).toEqual(new UserInfo().toJson())
    // told once, signed out, after the old login's stored first page is gone
    expect(lists.seen).toEqual([{ signedIn: false, generation: 2, storedList: null }])
    // the token is no longer sent
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    await (await import('@/common/utils/http_util')).Request.get('/velnora/a')
    expect(sent[0].headers.token).toBeUndefined()
  })

  it('clears the in-memory profile', async () => {
    await user.saveLoginInfo({ token: 't' })
    user.userInfo = UserInfo.fromJson({ nickName: 'me' })
    user.userInfoRx.value = user.userInfo
    // Both fields hold the same object here; sign-out gives each a new empty profile.
    await user.clearUserInfo()
    expect(user.userInfo.nickName).toBeUndefined()
    expect(user.userInfoRx.value.nickName).toBeUndefined()
  })

  it('userLogout ends signed out even when the service cannot be reached', async () => {
    await user.saveLoginInfo({ token: 't' })
    const sent = serve(() => ({ error: new TypeError('offline') }))
    await user.userLogout()
    // `userLogout` does not wait for `clearUserInfo`, but the login flag falls before that
    // method's first await, so it can be checked without waiting for the store.
    await Promise.resolve()
    expect(sent[0].url).toMatch(/\/velnora\/auth\/logout$/)
    expect(JSON.parse(sent[0].body!)).toEqual({})
    expect(user.isLogin.value).toBe(false)
  })
})

describe('UserInfo', () => {
  it('reads fields of the right type, drops the rest, writes all six keys', () => {
    // Values are not converted: the text 1 is no gender and the number 5 no address, so both are
    // written as null, and the unknown key disappears.
    const u = UserInfo.fromJson({ nickName: 'n', gender: '1', avatarUrl: 5, intro: null, extra: 1 })
    expect(u.toJson()).toEqual({
      avatarUrl: null,
      nickName: 'n',
      birthday: null,
      gender: null,
      intro: null,
      shareCode: null,
    })
    // Gender 0 has to survive a round trip, which a plain truthiness test in the reader would
    // break.
    expect(UserInfo.fromJson(UserInfo.fromJson({ gender: 0, shareCode: 'c' }).toJson())).toMatchObject({
      gender: 0,
      shareCode: 'c',
    })
  })
})
