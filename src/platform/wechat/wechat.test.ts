/*
 * Runs the WeChat facility against an in-memory Capacitor, from platform choice to the answers
 * listeners receive. Each test sets the platform and plugin first, because the first `weChat()`
 * call picks the implementation and later calls find the same one in `di`. Requests go down
 * through that implementation to the recorded plugin calls, while answers come back through the
 * single module-wide stream. That stream outlives each test, so listeners have to be taken off
 * again afterwards.
 */
import { di } from '@/kit/di'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { native } from '../capacitor_memory'
import { wechatDevHook } from './dev_hook'
import { WeChatSdk, wechatResponses, type WxResp, type WxShareImage, defaultWeChat } from './index'
import { FAKE_WX_CODE_PREFIX, MemoryWeChat } from './memory'

vi.mock('@capacitor/core', () => import('../capacitor_memory'))

/** The native "WeChat" plugin: records calls, answers `value`, and lets the test send SDK answers. */
function plugin(value = true) {
  const calls: { op: string; arg: unknown }[] = []
  const listeners: ((r: WxResp) => void)[] = []
  // Takes the operation name first and returns the plugin method, so the four methods share one
  // recorder and resolve to the same `{ value }`.
  const answer = (op: string) => async (arg: unknown) => {
    calls.push({ op, arg })
    return { value }
  }
  const p = {
    register: answer('register'),
    isInstalled: answer('isInstalled'),
    sendAuth: answer('sendAuth'),
    shareImage: answer('shareImage'),
    // Subscriptions go into the same `calls` list as requests, which lets a test check their order
    // relative to each other.
    addListener: async (event: string, fn: (r: WxResp) => void) => {
      calls.push({ op: `listen:${event}`, arg: null })
      listeners.push(fn)
      return { remove: async () => {} }
    },
  }
  native.plugins.set('WeChat', p)
  return { p, calls, answerFromSdk: (r: WxResp) => listeners.forEach((l) => l(r)) }
}

const share: WxShareImage = {
  scene: 'session',
  image: new Uint8Array([137, 80, 78, 71]),
  suffix: '.png',
  thumbnail: new Uint8Array([1, 2, 3]),
  compressThumbnail: true,
}

/**
 * Unsubscribe functions of the current test, in the order `listen` was called.
 */
const offs: (() => void)[] = []
function listen() {
  const seen: WxResp[] = []
  offs.push(wechatResponses().listen((r) => seen.push(r)))
  return seen
}

// a fresh implementation per test, chosen for the platform the test has set by its first use
const weChat = () => di.findOrPut(WeChatSdk, defaultWeChat)

beforeEach(() => {
  native.reset()
  di.delete(WeChatSdk)
})

afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so no unsubscribe function
  // carries over into the next test.
  offs.splice(0).forEach((off) => off())
  di.delete(WeChatSdk)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('WeChat', () => {
  it('off-handset reports not installed and hands nothing over', async () => {
    expect(await weChat().isInstalled()).toBe(false)
    expect(await weChat().register('wx1', 'https://app.test/')).toBe(false)
    expect(await weChat().sendAuth({ scope: 'snsapi_userinfo', state: 's', nonAutomatic: true })).toBe(false)
    expect(await weChat().shareImage(share)).toBe(false)
  })

  it('on a handset, the plugin gets the calls and its answers reach every listener', async () => {
    native.platform = 'android'
    const sdk = plugin()
    const a = listen()
    const b = listen()
    expect(await weChat().register('wx1', 'https://app.test/')).toBe(true)
    expect(await weChat().sendAuth({ scope: 'snsapi_userinfo', state: 's1', nonAutomatic: true })).toBe(true)
    sdk.answerFromSdk({ kind: 'auth', errCode: 0, code: 'c1', state: 's1' })
    expect(a).toEqual([{ kind: 'auth', errCode: 0, code: 'c1', state: 's1' }])
    expect(b).toEqual(a)
    // Two facility calls yield just one `listen:response`, and it comes before `register`, so the
    // subscription is in place before a request can be answered.
    expect(sdk.calls.map((c) => c.op)).toEqual(['listen:response', 'register', 'sendAuth'])
    expect(sdk.calls[1].arg).toEqual({ appId: 'wx1', universalLink: 'https://app.test/' })
  })

  it('shares the image and its thumbnail as Base64', async () => {
    native.platform = 'ios'
    const sdk = plugin()
    expect(await weChat().shareImage(share)).toBe(true)
    // The four image bytes become eight Base64 characters with `==` padding; the three thumbnail
    // bytes fill one group, `AQID`, with none. Index 0 also shows that sharing alone adds no
    // subscription call before it.
    expect(sdk.calls[0].arg).toEqual({
      scene: 'session',
      image: 'iVBORw==',
      suffix: '.png',
      thumbnail: 'AQID',
      compressThumbnail: true,
    })
  })

  it('on iOS, a universal link that is not https is refused before the SDK sees it', async () => {
    native.platform = 'ios'
    const sdk = plugin()
    expect(await weChat().register('wx1', 'http://app.test/')).toBe(false)
    // The empty list also rules out a subscription: the refusal comes before any plugin contact.
    expect(sdk.calls).toEqual([])
  })

  it('a plugin that fails reads as not installed and not registered', async () => {
    native.platform = 'android'
    plugin()
    // Replaces methods on the object already registered, so this must follow `plugin()`.
    native.plugins.get('WeChat')!.isInstalled = async () => Promise.reject(new Error('no app'))
    native.plugins.get('WeChat')!.register = async () => Promise.reject(new Error('bad id'))
    expect(await weChat().isInstalled()).toBe(false)
    expect(await weChat().register('wx1', 'https://app.test/')).toBe(false)
  })

  it('a listener that throws keeps no other from the answer; one that left hears nothing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A Set iterates in insertion order, so the throwing listener runs first and `kept` is reached
    // only if the stream catches the error.
    const off = wechatResponses().listen(() => {
      throw new Error('listener failed')
    })
    const kept = listen()
    const gone = listen()
    // The last entry belongs to `gone`; popping it also keeps `afterEach` from calling it a second
    // time.
    offs.pop()!()
    // This instance is never put in `di`, yet `kept` hears it, since implementations emit on the
    // shared stream.
    new MemoryWeChat().emit({ kind: 'share', errCode: 0 })
    off()
    expect(kept).toEqual([{ kind: 'share', errCode: 0 }])
    expect(gone).toEqual([])
    // Three listeners were added and two removed, leaving `kept`. The count holds only if earlier
    // tests removed theirs.
    expect(wechatResponses().listenerCount).toBe(1)
  })
})

describe('WeChat development hook', () => {
  it('installs a fake that answers authorizations and reports shares', async () => {
    const hook = wechatDevHook()
    hook.install()
    const seen = listen()
    expect(await weChat().isInstalled()).toBe(true)
    await weChat().sendAuth({ scope: 'snsapi_userinfo', state: 's', nonAutomatic: true })
    hook.answer({ code: 'wx-test-1' })
    hook.answer({ errCode: -2 })
    await weChat().shareImage(share)
    // Counts requests, not answers: one `sendAuth` was followed by two answers.
    expect(hook.authRequests()).toBe(1)
    expect(seen).toMatchObject([
      { kind: 'auth', errCode: 0, code: 'wx-test-1' },
      { kind: 'auth', errCode: -2 },
    ])
    // `bytes` is the length of the image, 4, without the 3 thumbnail bytes.
    expect(hook.shares()).toEqual([{ scene: 'session', bytes: 4, png: true }])
  })

  it('with autoAnswer, every request gets a fresh test code with its state', async () => {
    // The fake clock has to be in place before the requests, or timers they start would run on
    // real time and the advance below would not fire them.
    vi.useFakeTimers()
    wechatDevHook().install({ autoAnswer: true })
    const seen = listen()
    await weChat().sendAuth({ scope: 'snsapi_userinfo', state: 's1', nonAutomatic: true })
    await weChat().sendAuth({ scope: 'snsapi_userinfo', state: 's2', nonAutomatic: true })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(seen.map((r) => (r.kind === 'auth' ? r.state : null))).toEqual(['s1', 's2'])
    const codes = seen.map((r) => (r as { code: string }).code)
    expect(codes.every((c) => c.startsWith(FAKE_WX_CODE_PREFIX))).toBe(true)
    expect(new Set(codes).size).toBe(2)
  })
})
