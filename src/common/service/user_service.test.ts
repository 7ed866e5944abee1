import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref, shallowRef } from 'vue'
import { di } from '@/kit/di'
import { setKeyStore } from '@/platform/key_store'
import { MemoryKeyStore } from '@/platform/key_store/memory'
import type { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { HttpUtils } from '@/common/utils/http_util'
import { scriptedTransport, setUpHttp, type Reply, type Sent } from '@/common/utils/http_test_kit'
import { UserInfo } from '@/common/entities/mine/user_info'
import { ENCRYPTED_PREFIX, UserService } from './user_service'
import { SPService } from './sp_service'
import { DiscoverListFlags } from './list_flags'

let user: UserService
let sp: SPService
let store: MemoryPreferenceStore
let restore: () => void

// Stand-ins for the page controllers the service reaches by name.
class ChatListController {
  static readonly diName = 'ChatListController'
  chatList = shallowRef<unknown[]>([{ sessionNo: '1' }])
  refreshRequest = vi.fn(async () => {})
}
class MineController {
  static readonly diName = 'MineController'
  user = ref(UserInfo.fromJson({ nickName: 'old' }))
}
class DiscoverRecommendController {
  static readonly diName = 'DiscoverRecommendController'
  refreshRequest = vi.fn(async () => {})
}
class DiscoverNewestController {
  static readonly diName = 'DiscoverNewestController'
  refreshRequest = vi.fn(async () => {})
}

function serve(script: (s: Sent) => Reply) {
  const t = scriptedTransport(script)
  HttpUtils.setTransport(t.transport)
  return t.sent
}

beforeEach(async () => {
  ;({ user, sp, store, restore } = await setUpHttp())
  DiscoverListFlags.recommendStarted = false
  DiscoverListFlags.newestStarted = false
})
afterEach(() => restore())

describe('stored login record', () => {
  it('a saved login is stored encrypted, never as JSON, and restores at the next start', async () => {
    await user.saveLoginInfo({ token: 'tok', register: true, userId: 7 })
    const raw = store.get('user_info') as string
    expect(raw.startsWith(ENCRYPTED_PREFIX)).toBe(true)
    expect(raw).not.toContain('tok')
    expect(sp.get('user_info')).toBe(raw)
    const next = await UserService.restore()
    expect(next.isLogin.value).toBe(true)
    expect(next.token).toBe('tok')
  })

  it('a plain JSON record already stored is accepted, and encrypted at the next save', async () => {
    await sp.set('user_info', { token: 'plain' })
    const next = await UserService.restore()
    expect(next.token).toBe('plain')
    di.put(UserService, next)
    await next.saveLoginInfo({ token: 'plain2' })
    expect(String(store.get('user_info')).startsWith(ENCRYPTED_PREFIX)).toBe(true)
  })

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
      const other = new MemoryKeyStore()
      value = ENCRYPTED_PREFIX + (await other.encrypt('{"token":"t"}'))
    } else if (value === 'list') {
      const ks = new MemoryKeyStore()
      setKeyStore(ks)
      value = ENCRYPTED_PREFIX + (await ks.encrypt('["token"]'))
    }
    if (value !== null) await sp.set('user_info', value)
    const next = await UserService.restore()
    expect(next.isLogin.value).toBe(false)
  })

  it('a record without token does not overwrite a stored valid login', async () => {
    await user.saveLoginInfo({ token: 'good' })
    const before = store.get('user_info')
    expect(await user.saveLoginInfo({ register: false })).toBe(true)
    expect(await user.saveLoginInfo(null)).toBe(true)
    expect(store.get('user_info')).toBe(before)
    expect(user.token).toBe('good')
    expect(user.isLogin.value).toBe(true)
  })
})

describe('sign-in and list refreshes', () => {
  it('empties and reloads the conversation list; discover lists only once they started', async () => {
    const chat = di.put(ChatListController, new ChatListController())
    const rec = di.put(DiscoverRecommendController, new DiscoverRecommendController())
    const newest = di.put(DiscoverNewestController, new DiscoverNewestController())
    DiscoverListFlags.newestStarted = true
    await user.saveLoginInfo({ token: 't' })
    expect(chat.chatList.value).toEqual([])
    expect(chat.refreshRequest).toHaveBeenCalledTimes(1)
    expect(rec.refreshRequest).not.toHaveBeenCalled()
    expect(newest.refreshRequest).toHaveBeenCalledTimes(1)
  })

  it('works while none of the list controllers exist', async () => {
    DiscoverListFlags.recommendStarted = true
    await expect(user.saveLoginInfo({ token: 't' })).resolves.toBe(true)
  })

  it('a failing list refresh does not break sign-in', async () => {
    const chat = di.put(ChatListController, new ChatListController())
    chat.refreshRequest.mockRejectedValueOnce(new Error('x'))
    await expect(user.saveLoginInfo({ token: 't' })).resolves.toBe(true)
  })
})

describe('profile', () => {
  it('getUseInfo while signed out sends no request', async () => {
    const sent = serve(() => ({ body: { code: 0, success: true, data: {} } }))
    await user.getUseInfo()
    expect(sent).toHaveLength(0)
  })

  it('sets the profile on the service, its observable and the mine controller', async () => {
    const mine = di.put(MineController, new MineController())
    await user.saveLoginInfo({ token: 't' })
    const sent = serve(() => ({ body: { code: 0, success: true, data: { nickName: '小明', gender: 1 } } }))
    await user.getUseInfo()
    expect(sent[0]).toMatchObject({ method: 'GET' })
    expect(sent[0].url).toMatch(/\/velnora\/user\/info$/)
    expect(user.userInfo.nickName).toBe('小明')
    expect(user.userInfoRx.value.gender).toBe(1)
    expect(mine.user.value.nickName).toBe('小明')
  })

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
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    HttpUtils.setTransport(async (url) => {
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
  it('clears flag, record, caches and profile; reloads the lists', async () => {
    const chat = di.put(ChatListController, new ChatListController())
    const mine = di.put(MineController, new MineController())
    await user.saveLoginInfo({ token: 't' })
    chat.refreshRequest.mockClear()
    await sp.set('chat_draw_scale', 'SCALE_1_1')
    await sp.set('chat_list', [])
    await sp.set('app_device_info', { brand: 'b' })
    await user.clearUserInfo()
    expect(user.isLogin.value).toBe(false)
    for (const k of ['user_info', 'chat_draw_scale', 'chat_list']) expect(sp.get(k)).toBeNull()
    expect(sp.get('app_device_info')).toEqual({ brand: 'b' })
    expect(mine.user.value.toJson()).toEqual(new UserInfo().toJson())
    expect(chat.chatList.value).toEqual([])
    expect(chat.refreshRequest).toHaveBeenCalledTimes(1)
    // the token is no longer sent
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    await (await import('@/common/utils/http_util')).Request.get('/velnora/a')
    expect(sent[0].headers.token).toBeUndefined()
  })

  it('clears the in-memory profile even without a mine controller', async () => {
    await user.saveLoginInfo({ token: 't' })
    user.userInfo = UserInfo.fromJson({ nickName: 'me' })
    user.userInfoRx.value = user.userInfo
    await user.clearUserInfo()
    expect(user.userInfo.nickName).toBeUndefined()
    expect(user.userInfoRx.value.nickName).toBeUndefined()
  })

  it('userLogout ends signed out even when the service cannot be reached', async () => {
    await user.saveLoginInfo({ token: 't' })
    const sent = serve(() => ({ error: new TypeError('offline') }))
    await user.userLogout()
    await Promise.resolve()
    expect(sent[0].url).toMatch(/\/velnora\/auth\/logout$/)
    expect(JSON.parse(sent[0].body!)).toEqual({})
    expect(user.isLogin.value).toBe(false)
  })
})

describe('UserInfo', () => {
  it('reads fields of the right type, drops the rest, writes all six keys', () => {
    const u = UserInfo.fromJson({ nickName: 'n', gender: '1', avatarUrl: 5, intro: null, extra: 1 })
    expect(u.toJson()).toEqual({ avatarUrl: null, nickName: 'n', birthday: null, gender: null, intro: null, shareCode: null })
    expect(UserInfo.fromJson(UserInfo.fromJson({ gender: 0, shareCode: 'c' }).toJson())).toMatchObject({ gender: 0, shareCode: 'c' })
  })
})
