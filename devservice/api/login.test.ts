// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Helper } from '../../src/common/utils/common_util.ts'
import { apiCall, useStandIn } from '../test_kit.ts'
import { TEST_PHONE } from '../store.ts'
import { accountStateOf } from './account_state.ts'
import { CODE_LIFETIME_MS, MAX_CODE_TRIES, smsSecret, wxAccountOf } from './login.ts'

/**
 * No token is ready here: a test that needs one signs in first and hands the token to `call`.
 */
const env = useStandIn({ signIn: false })

const call = (path: string, body: unknown = {}, token?: string, method = 'POST') =>
  apiCall(env.s, path, body, token, method)

/**
 * The presence of `body` picks the method: leaving it out makes a GET, so a control endpoint that
 * wants a POST needs a body. The answer is only cast to T, not checked.
 */
async function control<T = unknown>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(`__test/${path}`, env.s.url), {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}

/**
 * The defaults make a valid request: the app's own helper computes the secret over the same phone
 * and timestamp that are sent. A test can then spoil one part and leave the rest right.
 */
async function send(phone: string, use: 1 | 2 = 1, ts = Date.now(), secret?: string) {
  return call('captcha/app/send', {
    phone,
    captchaUse: use,
    timestamp: ts,
    secret: secret ?? (await Helper.aesTimestamp(ts, phone)),
  })
}

/**
 * The control endpoint lists codes newest first, so element 0 is the latest one; undefined when
 * nothing was sent to this number.
 */
const lastCode = async (phone: string) =>
  (await control<{ codes: { code: string }[] }>(`captcha?phone=${phone}`)).codes[0]?.code

describe('captcha/app/send', () => {
  it('computes the same secret as the app', async () => {
    const ts = 1709800000123
    expect(await Helper.aesTimestamp(ts, '13900001111')).toBe(smsSecret('13900001111', ts))
    // "phone:timestamp" is 11 + 1 + 13 = 25 bytes, padded to two 16-byte blocks: 32 bytes, or 64
    // hex digits.
    expect(smsSecret('13900001111', ts)).toMatch(/^[0-9A-F]{64}$/)
  })

  it('accepts the secret the app computes and records the code', async () => {
    expect(await send('13900001111')).toMatchObject({ code: 0, success: true })
    expect(await lastCode('13900001111')).toMatch(/^\d{6}$/)
  })

  // The endpoint checks phone, use, timestamp, clock distance, secret and existing account in that
  // order, and the first failure decides the message. So the "use of 3" case may carry a timestamp
  // of 1 and a nonsense secret. The old timestamp is 11 minutes back against an allowance of 10.
  it.each([
    [
      'a secret of another phone',
      async () => send('13900001111', 1, Date.now(), smsSecret('13900002222', Date.now())),
      '非法请求',
    ],
    [
      'a secret of another timestamp',
      async () => send('13900001111', 1, Date.now(), smsSecret('13900001111', Date.now() - 1)),
      '非法请求',
    ],
    [
      'no secret',
      async () => call('captcha/app/send', { phone: '13900001111', captchaUse: 1, timestamp: Date.now() }),
      '非法请求',
    ],
    ['an old timestamp', async () => send('13900001111', 1, Date.now() - 11 * 60_000), '请求已过期，请校准手机时间'],
    ['ten digits', async () => send('1390000111'), '请输入正确的手机号'],
    [
      'a use of 3',
      async () => call('captcha/app/send', { phone: '13900001111', captchaUse: 3, timestamp: 1, secret: 'x' }),
      '参数错误：captchaUse',
    ],
    ['a bind code for a number with an account', async () => send(TEST_PHONE, 2), '该手机号已被其他账号绑定'],
  ])('refuses %s', async (_, run, msg) => {
    expect(await run()).toMatchObject({ code: 1, success: false, msg })
    // A code is recorded only after the last check has passed. Zero entries also requires that
    // codes sent by earlier tests are gone.
    expect(accountStateOf(env.s.state.store).sent).toHaveLength(0)
  })

  it('accepts a lower-case secret', async () => {
    // One clock reading serves both the request and the secret; two readings could differ by a
    // millisecond and give different secrets.
    const ts = Date.now()
    expect((await send('13900001111', 1, ts, smsSecret('13900001111', ts).toLowerCase())).success).toBe(true)
  })
})

describe('auth/login/captcha', () => {
  it('signs a new number up with "register" true, then in with "register" false', async () => {
    await send('13900001111')
    const first = await call('auth/login/captcha', { phone: '13900001111', code: await lastCode('13900001111') })
    expect(first).toMatchObject({ code: 0, success: true, data: { register: true, phone: '13900001111' } })
    expect(first.data.token).toMatch(/^[0-9a-f]{48}$/)
    // The token must be usable at once, and the new user's default name ends in the last four
    // digits of the phone.
    expect((await call('user/info', {}, first.data.token, 'GET')).data.nickName).toBe('用户1111')

    // The first sign-in consumed its code, so the second one needs a new code.
    await send('13900001111')
    const again = await call('auth/login/captcha', { phone: '13900001111', code: await lastCode('13900001111') })
    expect(again.data).toMatchObject({ register: false, userId: first.data.userId })
  })

  it('signs the seeded test user in without "register"', async () => {
    await send(TEST_PHONE)
    const r = await call('auth/login/captcha', { phone: TEST_PHONE, code: await lastCode(TEST_PHONE) })
    expect(r.data).toMatchObject({ register: false, userId: 10001 })
  })

  it('a code works once', async () => {
    await send('13900001111')
    const code = await lastCode('13900001111')
    expect((await call('auth/login/captcha', { phone: '13900001111', code })).success).toBe(true)
    // `takeCode` deletes the entry on success, so a repeat finds nothing and gets the same message
    // as a wrong code.
    expect(await call('auth/login/captcha', { phone: '13900001111', code })).toMatchObject({
      code: 1,
      msg: '验证码错误',
    })
  })

  // Only the first case reaches the comparison with the stored code. The other two fail the format
  // check before it and use up no try; the number has the right digits but is not a string.
  it.each([
    ['a wrong code', '000000', '验证码错误'],
    ['five digits', '12345', '请输入6位验证码'],
    ['a number', 123456, '请输入6位验证码'],
  ])('refuses %s', async (_, code, msg) => {
    // With a drawn code, "000000" could by chance be the right one; fixing it rules that out. It
    // has to be set before the send, because the code is chosen then.
    await control('captcha/fixed', { code: '123456' })
    await send('13900001111')
    expect(await call('auth/login/captcha', { phone: '13900001111', code })).toMatchObject({
      code: 1,
      success: false,
      data: null,
      msg,
    })
  })

  it('refuses a code sent to another number, a bind code, and a code after too many wrong tries', async () => {
    await control('captcha/fixed', { code: '123456' })
    await send('13900002222')
    // Codes are stored by phone, so the one for 13900002222 does not exist for 13900001111.
    expect((await call('auth/login/captcha', { phone: '13900001111', code: '123456' })).msg).toBe('验证码错误')
    // The wrong try that reaches MAX_CODE_TRIES (5) deletes the code, which is why the right code
    // is refused afterwards.
    for (let i = 0; i < MAX_CODE_TRIES; i++) await call('auth/login/captcha', { phone: '13900002222', code: '000000' })
    expect((await call('auth/login/captcha', { phone: '13900002222', code: '123456' })).msg).toBe('验证码错误')
  })

  it('refuses an expired code', async () => {
    await send('13900001111')
    const sent = accountStateOf(env.s.state.store).codes.get('13900001111')!
    // This is the same object `takeCode` reads, so the change takes effect at once. Expiry is
    // tested with a strict "greater than", so one millisecond in the past is enough.
    sent.expiresAt = Date.now() - 1
    expect((await call('auth/login/captcha', { phone: '13900001111', code: sent.code })).msg).toBe(
      '验证码已过期，请重新获取',
    )
    expect(CODE_LIFETIME_MS).toBeGreaterThanOrEqual(60_000)
  })
})

describe('auth/login/oauth', () => {
  // Without a dot after the prefix, the code stands for the default account; with one, the text up
  // to the first dot names it, so "alice.77" gives "alice". A foreign prefix, whitespace or a
  // non-string gives null.
  it.each([
    ['wx-test-123', 'wx-test-user'],
    ['wx-test-alice.77', 'wx-test-alice'],
    ['wx-real-1', null],
    ['wx-test-a b', null],
    [42, null],
  ])('code %j is WeChat account %j', (code, account) => expect(wxAccountOf(code)).toBe(account))

  it('signs a WeChat user up once, then in; every code works once', async () => {
    const first = await call('auth/login/oauth', { oauthSource: 'WX_NA', code: 'wx-test-1' })
    expect(first.data).toMatchObject({ register: true, phone: '' })
    // Another code but the same default account, so this finds the user made by the first call.
    const again = await call('auth/login/oauth', { oauthSource: 'WX_NA', code: 'wx-test-2' })
    expect(again.data).toMatchObject({ register: false, userId: first.data.userId })
    expect(await call('auth/login/oauth', { oauthSource: 'WX_NA', code: 'wx-test-2' })).toMatchObject({
      code: 1,
      data: null,
    })
  })

  // The source is checked before the code, so "QQ" is refused even with a well-formed code, and
  // that code is not spent.
  it.each([
    ['a code the fake layer did not issue', { oauthSource: 'WX_NA', code: 'abc' }, '微信授权失败'],
    ['another source', { oauthSource: 'QQ', code: 'wx-test-1' }, '不支持的授权方式'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await call('auth/login/oauth', body)).toMatchObject({ code: 1, success: false, msg })
  })
})
