/*
 * Exercises the HTTP client from `Request` down to a scripted transport, with no network. Before
 * each test `setUpHttp` registers fresh services; a test then installs its replies through
 * `serve`, sends requests, and looks at the returned envelope, the recorded requests, the
 * `Loading` state and the login. Failures are expected to come back as null rather than as
 * exceptions. Since the client, loading state and login gate are shared, tests that overlap
 * requests hold replies back with promises to fix the order in which they finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { Login } from '@/common/service/login_gate'
import { AppServiceState } from '@/common/service/app_service'
import type { UserService } from '@/common/service/user_service'
import type { SPService } from '@/common/service/sp_service'
import type { MemoryDeviceFacts } from '@/platform/device/memory'
import type { MemoryTempFiles } from '@/platform/temp_files/memory'
import { HttpUtils, Request, headerText, isServiceAddress, maskBody, maskHeaders } from './http_util'
import { Loading } from './loading_util'
import { ORIGIN, scriptedTransport, setUpHttp, type Reply, type Sent } from './http_test_kit'

let user: UserService
let sp: SPService
let device: MemoryDeviceFacts
let temp: MemoryTempFiles
let restore: () => void

beforeEach(async () => {
  ;({ user, sp, device, temp, restore } = await setUpHttp())
})
// The timeout test switches to fake timers; left on, they would keep a later `delayMs` reply from
// arriving.
afterEach(() => {
  restore()
  vi.useRealTimers()
})

/**
 * Has to run after `setUpHttp`, which registers the client whose transport is replaced here. The
 * returned array fills up as requests go out.
 */
function serve(script: (s: Sent) => Reply) {
  const t = scriptedTransport(script)
  HttpUtils.to.setTransport(t.transport)
  return t.sent
}

function signIn(token = 'tok-1') {
  return user.saveLoginInfo({ token })
}

describe('reply envelope', () => {
  // A non-zero code is still a valid reply, so the caller gets the envelope. Only a message with
  // text produces a toast; null and empty messages leave the screen clear.
  it.each([
    { name: 'code 0', body: { code: 0, msg: 'ok', data: { a: 1 }, success: true }, toast: null, code: 0 },
    {
      name: 'code 5 with msg',
      body: { code: 5, msg: '余额不足', data: null, success: false },
      toast: '余额不足',
      code: 5,
    },
    { name: 'code 7 with null msg', body: { code: 7, msg: null, success: false }, toast: null, code: 7 },
    { name: 'code 3 with empty msg', body: { code: 3, msg: '', success: false }, toast: null, code: 3 },
  ])('$name: returns the envelope, toast $toast', async ({ body, toast, code }) => {
    serve(() => ({ body }))
    const res = await Request.post('/velnora/x', { params: { a: 1 } })
    expect(res?.code).toBe(code)
    // The last two rows have no `data` at all, so this also requires a missing field to read as
    // null, not undefined.
    expect(res?.data).toEqual(body.data ?? null)
    if (toast) {
      expect(Loading.state.mode).toBe('toast')
      expect(Loading.state.text).toBe(toast)
    } else {
      // The request was ringed by default, so `none` here also shows that its ring was taken down.
      expect(Loading.state.mode).toBe('none')
    }
  })

  // The string goes out as it stands, without a second encoding, so this covers parsing from text
  // along with the `page` record.
  it('decodes a body that is JSON text', async () => {
    serve(() => ({
      body: '{"code":0,"msg":null,"data":"x","success":true,"page":{"pageSize":50,"total":1,"pages":1,"pageNo":1}}',
    }))
    const res = await Request.get('/velnora/x')
    expect(res?.data).toBe('x')
    expect(res?.page?.toJson()).toEqual({ pageSize: 50, total: 1, pages: 1, pageNo: 1 })
  })

  // Field types are strict: a code of `'0'` is not converted to 0, 1.5 is refused as a
  // non-integer, and `success` must be a real boolean. Valid JSON that is not an object, such as a
  // list or null, is refused as well.
  it.each([
    ['not JSON', 'hello'],
    ['a list', '[1,2]'],
    ['a text code', { code: '0', success: true }],
    ['a decimal code', { code: 1.5, success: true }],
    ['no success', { code: 0 }],
    ['a text success', { code: 0, success: 'true' }],
    ['JSON null', 'null'],
    ['empty', ''],
  ])('a malformed body (%s) gives null, ends the ring, shows nothing', async (_n, body) => {
    serve(() => ({ body }))
    const res = await Request.post('/velnora/x')
    expect(res).toBeNull()
    expect(Loading.state.mode).toBe('none')
  })

  // The body is a well-formed envelope with a message, so null can only come from the status. Even
  // 201, 204 and 299 count as failures here, though they are in the success range.
  it.each([201, 204, 299, 301, 404, 500, 503])(
    'status %i gives null without a toast and ends the ring',
    async (status) => {
      serve(() => ({ status, body: { code: 5, msg: 'should not show', success: false } }))
      const res = await Request.post('/velnora/x')
      expect(res).toBeNull()
      expect(Loading.state.mode).toBe('none')
    },
  )

  it('a transport error gives null and ends the ring', async () => {
    serve(() => ({ error: new TypeError('Failed to fetch') }))
    expect(await Request.post('/velnora/x')).toBeNull()
    expect(Loading.state.mode).toBe('none')
  })

  // The transport never settles, so only the client's own limit can end the request. The ring is
  // still up at 59,999 ms, and one more millisecond reaches 60,000 and gives null.
  it('times out after 60 s with null', async () => {
    vi.useFakeTimers()
    HttpUtils.to.setTransport(() => new Promise<Response>(() => {}))
    const p = Request.get('/velnora/slow')
    await vi.advanceTimersByTimeAsync(59_999)
    expect(Loading.state.mode).toBe('ring')
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toBeNull()
    expect(Loading.state.mode).toBe('none')
  })

  it('params that cannot be encoded give null instead of throwing', async () => {
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    // An object that contains itself makes `JSON.stringify` throw. The empty `sent` list below
    // shows that the request fails before it reaches the transport, and the ring must end all the
    // same.
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(await Request.post('/velnora/x', { params: loop })).toBeNull()
    expect(sent).toHaveLength(0)
    expect(Loading.state.mode).toBe('none')
  })
})

describe('code -10', () => {
  it('clears the stored login, opens the gate once, shows no toast, still returns the envelope', async () => {
    await signIn()
    const gate = vi.fn()
    Login.setOpener(gate)
    // The reply has a message on purpose: for code -10 the login gate takes the place of the
    // toast.
    serve(() => ({ body: { code: -10, msg: '请重新登录', success: false } }))
    const res = await Request.post('/velnora/x')
    expect(res?.code).toBe(-10)
    expect(user.isLogin.value).toBe(false)
    expect(sp.get('user_info')).toBeNull()
    expect(gate).toHaveBeenCalledTimes(1)
    expect(Loading.state.mode).toBe('none')
  })

  it('the gate opens only after the login is cleared', async () => {
    await signIn()
    // Starts as null so that a gate that never opened cannot be mistaken for one that opened with
    // the login already cleared.
    let loginWhenOpened: boolean | null = null
    Login.setOpener(() => (loginWhenOpened = user.isLogin.value))
    serve(() => ({ body: { code: -10, success: false } }))
    await Request.post('/velnora/x', { loding: false })
    expect(loginWhenOpened).toBe(false)
  })

  // The 1 ms delay keeps all four requests in flight together, so each was sent under the same
  // login. The first -10 clears it; the other three must not clear or open the gate again, yet
  // their callers still receive the envelope.
  it('several concurrent -10 replies clear once and open the gate once', async () => {
    await signIn()
    const gate = vi.fn()
    Login.setOpener(gate)
    const clear = vi.spyOn(user, 'clearUserInfo')
    serve(() => ({ body: { code: -10, success: false }, delayMs: 1 }))
    const all = await Promise.all([1, 2, 3, 4].map(() => Request.post('/velnora/x', { loding: false })))
    expect(all.every((r) => r?.code === -10)).toBe(true)
    expect(clear).toHaveBeenCalledTimes(1)
    expect(gate).toHaveBeenCalledTimes(1)
  })

  // There is no stored login to remove, so the user is only asked to sign in.
  it('a -10 to a request sent signed out opens the gate without clearing (and so without reloading)', async () => {
    const gate = vi.fn()
    Login.setOpener(gate)
    const clear = vi.spyOn(user, 'clearUserInfo')
    serve(() => ({ body: { code: -10, success: false } }))
    await Request.post('/velnora/x', { loding: false })
    expect(clear).not.toHaveBeenCalled()
    expect(gate).toHaveBeenCalledTimes(1)
  })

  // The request leaves under the login `old`, and its reply is held until `new` is signed in. A
  // -10 speaks only for the login the request was sent with, so the new token must survive and the
  // gate must stay shut.
  it('a late -10 for a request of an earlier login leaves the new login alone', async () => {
    await signIn('old')
    let release!: () => void
    // A promise runs its callback at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    HttpUtils.to.setTransport(async (url) => {
      await held
      return (await import('./http_test_kit')).fakeResponse({ body: { code: -10, success: false } }, url)
    })
    // Not awaited here, since the reply waits for `release()` further down and the test would
    // hang.
    const late = Request.post('/velnora/x', { loding: false })
    await user.clearUserInfo()
    await signIn('new')
    release()
    await late
    expect(user.isLogin.value).toBe(true)
    expect(user.token).toBe('new')
    expect(Login.showCount).toBe(0)
  })
})

describe('common headers', () => {
  function lastHeaders(sent: Sent[]) {
    return sent[sent.length - 1].headers
  }

  it('a signed-out request carries channel and client type, no token, no package or device headers', async () => {
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    await Request.post('/velnora/x')
    const h = lastHeaders(sent)
    expect(h.appChannel).toBe('huawei')
    expect(h.clientType).toBe('android')
    expect(h.token).toBeUndefined()
    for (const k of ['versionCode', 'packageName', 'device', 'osname', 'deviceId']) expect(h[k]).toBeUndefined()
  })

  // Header names ignore case, so leaving both `Token` and `token` would make `Headers` join them
  // into one value, `forged, tok-9`. The caller's spelling must therefore be removed, not just
  // outvoted.
  it('a signed-in request carries the token, overwriting a caller header of any case', async () => {
    await signIn('tok-9')
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    await Request.post('/velnora/x', { headers: { Token: 'forged' } })
    const h = lastHeaders(sent)
    expect(h.token).toBe('tok-9')
    expect(h.Token).toBeUndefined()
  })

  // The records are stored between two requests of the same client, so values kept from the first
  // request would fail here. Version `1.2.3` is sent as `1203`.
  it('stored package and device records are read at each request', async () => {
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    await Request.get('/velnora/a')
    expect(lastHeaders(sent).versionCode).toBeUndefined()
    await sp.set('app_package_info', {
      appName: 'V',
      packageName: 'com.velnora.app',
      version: '1.2.3',
      buildNumber: '7',
    })
    await sp.set('app_device_info', { brand: 'Xiaomi 13', systemVersion: '13', platform: 'Android', uuid: 'id-1' })
    await Request.get('/velnora/b')
    expect(lastHeaders(sent)).toMatchObject({
      versionCode: '1203',
      packageName: 'com.velnora.app',
      device: 'Xiaomi 13',
      osname: 'Android',
      deviceId: 'id-1',
    })
  })

  // The two-part version `1.2` goes out unchanged, unlike `1.2.3` in the test above.
  it('a package record without packageName sends an empty one', async () => {
    await sp.set('app_package_info', { version: '1.2' })
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    await Request.get('/velnora/a')
    expect(lastHeaders(sent)).toMatchObject({ versionCode: '1.2', packageName: '' })
  })

  // Changes the registered device after set-up, so the platform has to be read when the request is
  // made.
  it('off Android the client type is ios', async () => {
    device.platformName = 'ios'
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    await Request.get('/velnora/a')
    expect(lastHeaders(sent).clientType).toBe('ios')
  })

  // Line breaks and the null character are dropped and the ends trimmed, so the channel stays one
  // header value instead of starting a second header. Non-ASCII letters become percent-encoded
  // UTF-8, three bytes for each of the two Chinese characters, while the inner space stays.
  it('bad header text from settings or device facts cannot break the request', async () => {
    AppServiceState.to.persistenceChannel = ' xiaomi\r\nX-Evil: 1 '
    await sp.set('app_device_info', { brand: '华为 Mate\n60', platform: 'Android', uuid: 'a\u0000b' })
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    const res = await Request.get('/velnora/a')
    expect(res?.code).toBe(0)
    const h = lastHeaders(sent)
    expect(h.appChannel).toBe('xiaomiX-Evil: 1')
    expect(h.device).toBe('%E5%8D%8E%E4%B8%BA Mate60')
    expect(h.deviceId).toBe('ab')
    // `Headers` throws on characters a header may not carry, so this checks the whole set as a
    // real request would.
    expect(() => new Headers(h)).not.toThrow()
  })

  // Most refused rows are near misses: a host that merely begins like the service's, a path that
  // only contains `/velnora/` further on, another scheme. `/velnora/../admin` resolves to
  // `/admin`, so the address must be judged after it is resolved, not by its raw text.
  it.each([
    ['https://evil.test/velnora/x', false],
    ['https://api.test.evil.test/velnora/x', false],
    ['https://api.test/xvelnora/x', false],
    ['https://api.test/other/velnora/x', false],
    ['https://api.test/velnora/../admin', false],
    ['http://api.test/velnora/x', false],
    ['/velnora/user/info', true],
    ['https://api.test/velnora/user/info', true],
  ])('%s is a service address: %s', async (url, yes) => {
    expect(isServiceAddress(url)).toBe(yes)
    await signIn()
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    await Request.post(url, { loding: false })
    // The token follows the same decision, so a signed-in user's token is not sent to the refused
    // addresses.
    expect(lastHeaders(sent).token !== undefined).toBe(yes)
  })

  it('a GET sends no body and no query', async () => {
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    await Request.get('/velnora/user/info')
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${ORIGIN}/velnora/user/info`, body: undefined })
  })

  it('a POST sends its params as a JSON object', async () => {
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    await Request.post('/velnora/x', { params: { page: 1, on: true } })
    expect(JSON.parse(sent[0].body!)).toEqual({ page: 1, on: true })
    expect(sent[0].headers['Content-Type']).toBe('application/json')
  })

  // Null means no body at all, not the JSON text `null`, and the content type goes with it.
  it('a POST with null params sends no body and no content type', async () => {
    const sent = serve(() => ({ body: { code: 0, success: true } }))
    await Request.post('/velnora/model/list/M1', { params: null })
    expect(sent[0]).toMatchObject({ method: 'POST', body: undefined })
    expect(sent[0].headers['Content-Type']).toBeUndefined()
  })
})

describe('cloud speech call', () => {
  const ssml = '<speak version="1.0">你好</speak>'

  it('saves the reply bytes and returns a successful envelope with the path; each call its own file', async () => {
    // The reply repeats the request body, so the saved file shows which call it belongs to. The
    // second call adds a space to make its content differ.
    const sent = serve((s) => ({ body: new TextEncoder().encode(`mp3:${s.body}`), url: 'https://speech.test/tts' }))
    const headers = { 'Ocp-Apim-Subscription-Key': 'k', 'Content-Type': 'application/ssml+xml' }
    const a = await Request.post('https://speech.test/tts', { xmlParams: ssml, headers, loding: false })
    const b = await Request.post('https://speech.test/tts', { xmlParams: ssml + ' ', headers, loding: false })
    // `data` is compared with itself here because the path is not known beforehand; the next line
    // checks that it really is a string.
    expect(a?.toJson()).toEqual({ code: 0, msg: '', page: null, data: a?.data, success: true })
    expect(typeof a?.data).toBe('string')
    expect(a?.data).not.toBe(b?.data)
    expect(new TextDecoder().decode((await temp.read(a!.data as string))!)).toBe(`mp3:${ssml}`)
    expect(sent[0].body).toBe(ssml)
    // The speech host is outside the service address, so the common headers stay off the request.
    expect(sent[0].headers.appChannel).toBeUndefined()
    expect(sent[0].headers.token).toBeUndefined()
  })

  it('a failed speech call gives null', async () => {
    serve(() => ({ status: 401, url: 'https://speech.test/tts' }))
    expect(await Request.post('https://speech.test/tts', { xmlParams: ssml, loding: false })).toBeNull()
  })
})

describe('loading ring per request', () => {
  it('a request without loding neither shows nor ends the ring of another', async () => {
    let releaseA!: () => void
    const aHeld = new Promise<void>((r) => (releaseA = r))
    HttpUtils.to.setTransport(async (url) => {
      if (url.endsWith('/a')) await aHeld
      return (await import('./http_test_kit')).fakeResponse({ body: { code: 0, success: true } }, url)
    })
    const a = Request.post('/velnora/a')
    // Checked without awaiting `a`: the ring is up as soon as `Request.post` returns.
    expect(Loading.state.mode).toBe('ring')
    await Request.post('/velnora/b', { loding: false })
    expect(Loading.state.mode).toBe('ring')
    releaseA()
    await a
    expect(Loading.state.mode).toBe('none')
  })

  // The ring was raised by `Loading.show()`, not by this request. `loding: false` silences only
  // the ring, so the reply's message is still shown.
  it('a quiet request whose reply has a message replaces the ring with the toast', async () => {
    serve((s) => (s.url.endsWith('/b') ? { body: { code: 9, msg: '稍后再试', success: false } } : { body: {} }))
    Loading.show()
    await Request.post('/velnora/b', { loding: false })
    expect(Loading.state).toMatchObject({ mode: 'toast', text: '稍后再试', passThrough: true })
  })

  // Request b starts first but is held, so a finishes first and its toast replaces the shared
  // ring. When b ends later it must leave that toast in place, or the user would lose the message.
  it('the first of two ringed requests to finish ends the ring; the later one does not hide its toast', async () => {
    let releaseB!: () => void
    const bHeld = new Promise<void>((r) => (releaseB = r))
    HttpUtils.to.setTransport(async (url) => {
      const kit = await import('./http_test_kit')
      if (url.endsWith('/b')) {
        await bHeld
        return kit.fakeResponse({ body: { code: 0, success: true } }, url)
      }
      return kit.fakeResponse({ body: { code: 4, msg: '失败', success: false } }, url)
    })
    const b = Request.post('/velnora/b')
    await Request.post('/velnora/a')
    expect(Loading.state).toMatchObject({ mode: 'toast', text: '失败' })
    releaseB()
    await b
    expect(Loading.state).toMatchObject({ mode: 'toast', text: '失败' })
  })
})

describe('traffic log masking', () => {
  it('masks credentials, phone numbers and SMS codes in bodies', () => {
    // Covers the ways a value is caught: by key in any letter case and at any depth down the
    // nested list, and by pattern in the free text of `note`.
    const body = {
      phone: '13812345678',
      code: '123456',
      secret: 'abc',
      note: 'call 13812345678 now',
      data: { token: 't', list: [{ AccessKeySecret: 's', SecurityToken: 'x', keep: 1 }] },
    }
    expect(maskBody(body)).toEqual({
      phone: '***',
      code: '***',
      secret: '***',
      note: 'call 138****5678 now',
      data: { token: '***', list: [{ AccessKeySecret: '***', SecurityToken: '***', keep: 1 }] },
    })
    // A numeric `code` is the envelope's result and stays readable; only a string under that key
    // is treated as an SMS code.
    expect(maskBody({ code: 0, msg: 'ok' })).toEqual({ code: 0, msg: 'ok' })
  })

  it('masks the token and subscription-key headers', () => {
    expect(maskHeaders({ token: 't', 'Ocp-Apim-Subscription-Key': 'k', appChannel: 'huawei' })).toEqual({
      token: '***',
      'Ocp-Apim-Subscription-Key': '***',
      appChannel: 'huawei',
    })
  })

  it('never logs a token in development', async () => {
    await signIn('secret-token-value')
    const logs: string[] = []
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation(
        (...a) => void logs.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')),
      )
    serve(() => ({ body: { code: 0, success: true, data: { token: 'secret-token-value', phone: '13900001111' } } }))
    await Request.post('/velnora/auth/login/captcha', { params: { phone: '13900001111', code: '4321' } })
    spy.mockRestore()
    const all = logs.join('\n')
    // Proves that something was logged; without it the negative checks would pass on an empty log.
    expect(all).toContain('/velnora/auth/login/captcha')
    expect(all).not.toContain('secret-token-value')
    expect(all).not.toContain('13900001111')
    expect(all).not.toContain('4321')
  })
})

describe('headerText', () => {
  // The accented letter becomes its two UTF-8 bytes, `%C3%A9`. Null gives empty text rather than
  // the word `null`, and a number is written as text.
  it.each([
    ['  huawei ', 'huawei'],
    ['a\r\nb', 'ab'],
    ['é', '%C3%A9'],
    [null, ''],
    [42, '42'],
  ])('%j -> %j', (input, out) => {
    expect(headerText(input)).toBe(out)
  })
})

describe('HttpUtils', () => {
  it('is the client registered in di; a client put in its place takes every request', async () => {
    const other = scriptedTransport(() => ({ body: { code: 0, success: true } }))
    // The new client reuses the current request context and differs only in its transport.
    // `Request` must look the client up at each call, or this request would miss the replacement.
    di.put(HttpUtils, new HttpUtils(HttpUtils.to.requestContext, other.transport))
    await Request.get('/velnora/x')
    expect(other.sent.map((s) => s.url)).toEqual([`${ORIGIN}/velnora/x`])
  })
})
