// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Helper } from '../../src/common/utils/common_util.ts'
import { apiCall, useStandIn } from '../test_kit.ts'
import { TEST_PHONE } from '../store.ts'
import { CLOUD_TTS_KEY } from './cloud_tts.ts'
import { smsSecret } from './login.ts'

/**
 * The tests below change the signed-in user's name, bindings and even delete the account, yet each
 * expects the seeded values at its start, so they rely on `useStandIn` handing every test a fresh
 * state.
 */
const env = useStandIn()

/** a voice as the voice settings endpoint answers it */
interface WireVoice {
  voiceValue: string
  voiceUrl: string
  selected: boolean
  playVoice: boolean
}

/**
 * `t` has three meanings: left out, it takes `env.token` as it stands at the moment of the call;
 * null calls without a sign-in; a string acts as another user.
 */
const call = (path: string, body: unknown = {}, t: string | null = env.token, method = 'POST') =>
  apiCall(env.s, path, body, t, method)
const get = (path: string, t: string | null = env.token) => call(path, undefined, t, 'GET')
/**
 * Goes straight to the `__test/` routes with no token, and returns the parsed answer without
 * checking its status.
 */
const control = async (path: string, body: unknown) =>
  (await fetch(new URL(`__test/${path}`, env.s.url), { method: 'POST', body: JSON.stringify(body) })).json()

/**
 * Sends an SMS code for `phone` and returns it. The code is pinned first, because a random one
 * would be unknown to the test. `use` 1 is for signing in and 2 for binding a phone.
 */
async function codeFor(phone: string, use: 1 | 2): Promise<string> {
  await control('captcha/fixed', { code: '246810' })
  // Read once, because the secret is computed from the same timestamp that goes out in the body;
  // two clock reads could differ.
  const ts = Date.now()
  const r = await call('captcha/app/send', { phone, captchaUse: use, timestamp: ts, secret: smsSecret(phone, ts) })
  expect(r.success).toBe(true)
  return '246810'
}

describe('common endpoints', () => {
  it('init-config points at the object store and carries speech credentials the app can open', async () => {
    const { data } = await call('common/init-config', {}, null)
    const origin = env.s.url.replace(/\/$/, '')
    expect(data).toMatchObject({
      ossUrl: `${origin}/oss-bucket`,
      avatar: `${origin}/files/images/avatar.jpg`,
      appName: 'Velnora',
    })
    // Opened with the app's own helper, so the test fails if the server's encryption and the
    // client's decryption drift apart.
    const plain = await Helper.aesOperation(data.AZURE_SPEECH)
    const { url, key } = JSON.parse(plain!)
    expect(key).toBe(CLOUD_TTS_KEY)
    const ssml =
      '<speak version="1.0" xml:lang="zh-CN"><voice xml:lang="zh-CN" name="zh-CN-XiaoxiaoNeural">你好</voice></speak>'
    // Only the key varies between calls, so the 401 further down can come from nothing but the
    // wrong key.
    const tts = (k: string) =>
      fetch(url, {
        method: 'POST',
        headers: {
          'Ocp-Apim-Subscription-Key': k,
          'Content-Type': 'application/ssml+xml',
          'X-Microsoft-OutputFormat': 'audio-16khz-32kbitrate-mono-mp3',
        },
        body: ssml,
      })
    const good = await tts(key)
    expect(good.status).toBe(200)
    expect(good.headers.get('content-type')).toBe('audio/mpeg')
    // Checks the body itself as well as the header, so an error text labelled as audio would not
    // pass.
    expect(new Uint8Array(await good.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0xff, 0xfb]))
    expect((await tts('wrong')).status).toBe(401)
  })

  it('isAudit and app-update answer "no" until test control says otherwise', async () => {
    expect((await get('common/isAudit', null)).data).toBe(false)
    // These zeros come from `NO_UPDATE`, the answer a new `AccountState` starts with.
    expect((await call('common/app-update', {}, null)).data).toMatchObject({ status: 0, forceUpdate: 0 })
    await control('common/audit', { audit: true })
    await control('common/app-update', {
      status: 1,
      forceUpdate: 1,
      version: '9.0.0',
      link: 'https://example.test/app.apk',
    })
    expect((await get('common/isAudit', null)).data).toBe(true)
    expect((await call('common/app-update', {}, null)).data).toMatchObject({
      status: 1,
      forceUpdate: 1,
      version: '9.0.0',
    })
    // After a reset the account state is built anew with `audit` false, so the switch set above
    // must be gone.
    env.s.state.reset()
    expect((await get('common/isAudit', null)).data).toBe(false)
  })

  it('user/pop shows once per user and day, with a picture on the file host', async () => {
    const first = await get('user/pop')
    expect(first.data.popUrl).toMatch(/\/files\/images\/pop\/daily_pop\.png$/)
    // The first call recorded this user's pop-up for the day, so the second gets null. A caller
    // without a token also gets null, not an error.
    expect((await get('user/pop')).data).toBeNull()
    expect((await get('user/pop', null)).data).toBeNull()
    // Signed in directly through the store, with no SMS round. A second user must still get the
    // pop-up, which shows that the record is kept per user.
    const other = env.s.state.store.signIn(env.s.state.store.userForPhone('13900001111').user).token
    expect((await get('user/pop', other)).data).not.toBeNull()
    const pic = await fetch(first.data.popUrl)
    expect(pic.headers.get('content-type')).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3;
    // the end index 4 is exclusive.
    expect(
      Buffer.from(await pic.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })

  it('device/save-device-info keeps the record and checks its fields', async () => {
    const body = {
      appChannel: 'huawei',
      appVersion: '1.0.0',
      deviceBrand: 'HUAWEI',
      deviceNo: 'oaid-1',
      osVersion: '12',
    }
    expect((await call('device/save-device-info', body, null)).success).toBe(true)
    const devices = (await (await fetch(new URL('__test/devices', env.s.url))).json()).devices
    // `toMatchObject` compares array lengths, so exactly one record may exist. `userId` is null
    // because the device was saved without a token.
    expect(devices).toMatchObject([{ ...body, userId: null }])
    expect((await call('device/save-device-info', { ...body, deviceNo: 5 })).msg).toBe('参数错误：deviceNo')
  })
})

describe('profile and bindings', () => {
  it('updates only what is given and keeps an uploaded avatar on the file host', async () => {
    const put = await call('setting/profile/update', {
      avatarUrl: '/avatar/VT10001.png',
      gender: null,
      nickname: ' 新名字 ',
    })
    expect(put.success).toBe(true)
    const info = (await get('user/info')).data
    // The nickname was stored trimmed, and the null gender left the seeded 1 in place.
    expect(info).toMatchObject({ nickName: '新名字', gender: 1 })
    expect(info.avatarUrl).toMatch(/\/files\/avatar\/VT10001\.png$/)
  })

  // One bad field per row: an empty name, 21 characters against a limit of 20, a gender other than
  // 0 or 1, an address outside the object store, and a path with a ".." segment.
  it.each([
    [{ nickname: '' }, '昵称长度为1-20个字符'],
    [{ nickname: '一'.repeat(21) }, '昵称长度为1-20个字符'],
    [{ gender: 2 }, '参数错误：gender'],
    [{ avatarUrl: 'https://elsewhere.test/a.png' }, '参数错误：avatarUrl'],
    [{ avatarUrl: '/../user/info' }, '参数错误：avatarUrl'],
  ])('refuses %j', async (body, msg) => {
    expect(await call('setting/profile/update', body)).toMatchObject({ code: 1, msg })
    // The endpoint checks all fields before it writes the first one, so a refused update leaves
    // the profile untouched.
    expect((await get('user/info')).data.nickName).toBe('测试用户')
  })

  it('lists phone, WeChat and QQ and binds WeChat once', async () => {
    const before = (await get('setting/account/bind/get')).data
    expect(before).toMatchObject([
      { bindType: 'PHONE', hasBind: 1, bindAccount: '138****8000' },
      { bindType: 'WEIXIN', hasBind: 0 },
      { bindType: 'QQ', hasBind: 0 },
    ])
    expect((await call('setting/account/bind/oauth', { oauthSource: 'WX_NA', code: 'wx-test-bind1' })).success).toBe(
      true,
    )
    // The list has a fixed order, phone, WeChat, QQ, so index 1 is WeChat.
    expect((await get('setting/account/bind/get')).data[1].hasBind).toBe(1)
    // Refused because the user already has a WeChat account; that check comes before the code is
    // taken.
    expect((await call('setting/account/bind/oauth', { oauthSource: 'WX_NA', code: 'wx-test-bind2' })).msg).toBe(
      '已绑定微信',
    )
    // the bound WeChat account now signs in as this user
    const login = await call('auth/login/oauth', { oauthSource: 'WX_NA', code: 'wx-test-3' }, null)
    expect(login.data).toMatchObject({ register: false, userId: 10001 })
  })

  it('binds a phone to a WeChat account with a binding code', async () => {
    const wx = (await call('auth/login/oauth', { oauthSource: 'WX_NA', code: 'wx-test-x' }, null)).data.token
    expect((await get('setting/account/bind/get', wx)).data[0].hasBind).toBe(0)
    const code = await codeFor('13900003333', 2)
    expect(await call('setting/account/bind/phone', { phone: '13900003333', code: '000000' }, wx)).toMatchObject({
      msg: '验证码错误',
    })
    // A new send replaces the stored code for this phone. The code is pinned, so the value
    // returned by the first send still matches.
    await codeFor('13900003333', 2)
    expect((await call('setting/account/bind/phone', { phone: '13900003333', code }, wx)).success).toBe(true)
    expect((await get('setting/account/bind/get', wx)).data[0]).toMatchObject({
      hasBind: 1,
      bindAccount: '139****3333',
    })
    // a sign-in code is no binding code
    const c1 = await codeFor('13900004444', 1)
    // Needs another account without a phone: the first one is bound by now and would be refused
    // with "已绑定手机号" before its code is looked at.
    const other = (await call('auth/login/oauth', { oauthSource: 'WX_NA', code: 'wx-test-y.1' }, null)).data.token
    // The digits are the same pinned ones, so the refusal comes from the use alone: sent with 1,
    // while binding asks for 2.
    expect((await call('setting/account/bind/phone', { phone: '13900004444', code: c1 }, other)).msg).toBe('验证码错误')
  })

  it('account deletion ends the token and frees the phone number', async () => {
    expect((await call('setting/account/unsubscribe')).success).toBe(true)
    expect((await get('user/info')).code).toBe(-10)
    // `codeFor` still sends the revoked `env.token` here, and the send is expected to succeed all
    // the same.
    const code = await codeFor(TEST_PHONE, 1)
    // Deletion overwrote the number with "deleted:" and the user id, so no account matches it and
    // the sign-in registers a new one.
    expect((await call('auth/login/captcha', { phone: TEST_PHONE, code }, null)).data.register).toBe(true)
  })
})

describe('voices', () => {
  it('offers Chinese and English voices with samples, one selected each, and stores a choice', async () => {
    const { data } = await get('voice/config')
    expect(Object.keys(data)).toEqual(['cn', 'en'])
    for (const lang of ['cn', 'en']) {
      expect(data[lang].length).toBeGreaterThanOrEqual(3)
      expect(data[lang].filter((v: WireVoice) => v.selected)).toHaveLength(1)
      expect(data[lang].every((v: WireVoice) => v.playVoice === false && /\/oss-bucket\/mp3\//.test(v.voiceUrl))).toBe(
        true,
      )
    }
    // The second entry, because the first is the default and choosing it would change nothing.
    const en = data.en[1].voiceValue
    expect((await call('voice/set', { cnVoice: '', enVoice: en })).success).toBe(true)
    const after = (await get('voice/config')).data
    expect(after.en.find((v: WireVoice) => v.selected).voiceValue).toBe(en)
    // An empty `cnVoice` keeps the current Chinese voice.
    expect(after.cn.find((v: WireVoice) => v.selected).voiceValue).toBe(
      data.cn.find((v: WireVoice) => v.selected).voiceValue,
    )
    // An unknown voice throws before anything is stored.
    expect((await call('voice/set', { cnVoice: 'nope', enVoice: '' })).msg).toBe('参数错误：cnVoice')
    const sample = await fetch(after.cn[0].voiceUrl)
    expect(sample.headers.get('content-type')).toBe('audio/mpeg')
  })
})
