/*
 * Drives WxTool against an in-memory WeChat object that is put into `di` before each test and
 * records registrations, authorization requests and shares. Its flags make it uninstalled,
 * refusing or failing, while the spied `Loading.toast` and the ring flag show what the user would
 * see. The last group skips the requests and feeds answers into the shared stream that
 * `listenAuth` filters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { WeChatSdk, wechatResponses } from '@/platform/wechat'
import { MemoryWeChat } from '@/platform/wechat/memory'
import { overrideSettings, settings } from '@/common/config/settings'
import { AppServiceState } from '@/common/service/app_service'
import { Login } from '@/common/service/login_gate'
import { setUpHttp } from './http_test_kit'
import { Loading } from './loading_util'
import { WxTool, type WxAuthResp } from './wx_util'

let wx: MemoryWeChat
let restore: () => void
let toast: ReturnType<typeof vi.spyOn>
/**
 * `wxAuth` returns without waiting for the answer to its request, so a failure toast comes in a
 * later microtask. A zero timer fires after those pending microtasks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  const env = await setUpHttp()
  restore = env.restore
  env.user.isLogin.value = true
  wx = new MemoryWeChat()
  di.put(WeChatSdk, wx)
  // The spy still calls the real toast; it only records the calls.
  toast = vi.spyOn(Loading, 'toast')
})

// The edition flag lives on a shared object, so without the reset the `true` row of the init test
// would leak into later tests.
afterEach(() => {
  di.delete(WeChatSdk)
  restore()
  vi.restoreAllMocks()
  AppServiceState.to.proEdition = false
})

describe('WxTool.init', () => {
  // The expected pair is a function because the table is built before `overrideSettings` runs;
  // reading the settings here would give the values from before the override. It must also be
  // called before `undo`.
  it.each([
    [false, () => [settings.wxAppId, settings.wxUniversalLink]],
    [true, () => [settings.wxProAppId, settings.wxProUniversalLink]],
  ])('second edition %s registers its own id and link', async (pro, expected) => {
    const undo = overrideSettings({
      wxAppId: 'wxA',
      wxUniversalLink: 'https://a/',
      wxProAppId: 'wxP',
      wxProUniversalLink: 'https://p/',
    })
    AppServiceState.to.proEdition = pro
    await WxTool.init()
    expect(wx.registrations).toEqual([{ appId: expected()[0], universalLink: expected()[1] }])
    undo()
  })
})

describe('WxTool.wxAuth', () => {
  it('without the WeChat app shows "请安装微信" and sends nothing', async () => {
    wx.installed = false
    await WxTool.wxAuth()
    expect(toast).toHaveBeenCalledWith('请安装微信')
    expect(wx.authRequests).toEqual([])
  })

  it('asks for "snsapi_userinfo" with the state "state", automatic authorization on', async () => {
    await WxTool.wxAuth()
    expect(wx.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'state', nonAutomatic: false }])
    // Without this wait the negative check would pass even if a refusal toast were still on its
    // way.
    await flush()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([false, 'throw'] as const)('a request the SDK refuses (%s) shows "微信授权失败"', async (answer) => {
    wx.authRequest = answer
    await WxTool.wxAuth()
    await flush()
    expect(toast).toHaveBeenCalledWith('微信授权失败')
  })
})

describe('WxTool.shareImage', () => {
  // Only 2 and 3 have scenes of their own; 0, 1 and the unlisted 7 all fall through to the chat.
  it.each([
    [2, 'timeline'],
    [3, 'favorite'],
    [0, 'session'],
    [1, 'session'],
    [7, 'session'],
  ])('type %i shares to %s as jpeg with the image as its own thumbnail, under the ring', async (type, scene) => {
    const bytes = new Uint8Array([1, 2, 3])
    const p = WxTool.shareImage(bytes, type)
    // `shareImage` runs synchronously up to its first await, so the ring is already up before the
    // promise is awaited.
    expect(Loading.isRingShowing).toBe(true)
    await p
    expect(Loading.isRingShowing).toBe(false)
    expect(wx.shares).toEqual([{ scene, image: bytes, suffix: '.jpeg', thumbnail: bytes, compressThumbnail: true }])
  })

  it('a failing share still ends the ring', async () => {
    wx.shareFails = true
    // This await would reject if `shareImage` let the SDK's error through; the ring goes down in
    // its `finally`.
    await WxTool.shareImage(new Uint8Array([1]), 0)
    expect(Loading.isRingShowing).toBe(false)
  })

  it('signed out, opens the gate and shares nothing', async () => {
    const open = vi.fn()
    Login.setOpener(open)
    const { UserService } = await import('@/common/service/user_service')
    UserService.to.isLogin.value = false
    await WxTool.shareImage(new Uint8Array([1]), 2)
    expect(open).toHaveBeenCalledTimes(1)
    expect(wx.shares).toEqual([])
  })
})

describe('authorization answers on the shared stream', () => {
  const ok = (code: string, extra: Partial<WxAuthResp> = {}): WxAuthResp => ({
    kind: 'auth',
    errCode: 0,
    code,
    state: 'state',
    country: 'CN',
    lang: 'zh_CN',
    ...extra,
  })

  it('drops a success equal to the one before it, never a failure, and ignores other kinds', () => {
    const seen: string[] = []
    const stop = WxTool.listenAuth((a) => seen.push(`${a.errCode}:${a.code ?? ''}`))
    const s = wechatResponses()
    s.emit(ok('A'))
    s.emit(ok('A'))
    s.emit({ kind: 'share', errCode: 0 })
    s.emit(ok('A', { lang: 'en' })) // another language is another answer
    s.emit({ kind: 'auth', errCode: -2 })
    s.emit({ kind: 'auth', errCode: -2 })
    s.emit({ kind: 'auth' }) // no error code counts as failure
    s.emit(ok('B'))
    stop()
    s.emit(ok('C'))
    // Eight answers come before `stop` and six arrive: the repeated A and the share answer are
    // dropped. Both -2 answers pass because a failure is never compared and clears the remembered
    // success. C comes after `stop` and is not heard.
    expect(seen).toEqual(['0:A', '0:A', '-2:', '-2:', 'undefined:', '0:B'])
  })

  it('every listener gets every answer', () => {
    const a = vi.fn()
    const b = vi.fn()
    const stopA = WxTool.listenAuth(a)
    const stopB = WxTool.listenAuth(b)
    wx.emitAuth({ errCode: 0, code: 'X' })
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1])
    stopA()
    stopB()
    // The stream is shared, so a listener that was not stopped would go on hearing later answers.
    expect(wechatResponses().listenerCount).toBe(0)
  })
})
