// Sign-in of the stand-in: SMS codes (checked "secret"), sign-in by code, sign-in by WeChat code.
import { createCipheriv, randomInt, timingSafeEqual } from 'node:crypto'
import { TEST_AES_IV, TEST_AES_SECRET_KEY } from '../../src/common/config/test_keys.ts'
import { ApiError } from '../envelope.ts'
import type { ApiRouter, Fields } from '../router.ts'
import type { Store, User } from '../store.ts'
import { accountStateOf, type CaptchaUse, type SentCode } from './account_state.ts'

export const CODE_LIFETIME_MS = 5 * 60_000
/** how far the request's timestamp may be from the stand-in's clock */
export const SECRET_SKEW_MS = 10 * 60_000
export const MAX_CODE_TRIES = 5
/** WeChat codes of the fake WeChat layer; "wx-test-<name>.<anything>" names the WeChat account */
export const WX_TEST_PREFIX = 'wx-test-'
export const WX_DEFAULT_ACCOUNT = 'wx-test-user'

const PHONE = /^1\d{10}$/
const CODE = /^\d{6}$/

const fail = (msg: string) => new ApiError(1, msg)

/** The "secret" the app sends with an SMS-code request: AES-128-CBC of "phone:timestamp", upper-case hex. */
export function smsSecret(phone: string, timestamp: number): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(TEST_AES_SECRET_KEY, 'utf8'), Buffer.from(TEST_AES_IV, 'utf8'))
  return Buffer.concat([c.update(`${phone}:${timestamp}`, 'utf8'), c.final()])
    .toString('hex')
    .toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function maskPhone(phone: string): string {
  return PHONE.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

function phoneOf(body: Fields): string {
  const phone = body?.phone
  if (typeof phone !== 'string' || !PHONE.test(phone)) throw fail('请输入正确的手机号')
  return phone
}

/** Checks and consumes the code sent to `phone` for `use`. */
export function takeCode(store: Store, phone: string, code: unknown, use: CaptchaUse, now = Date.now()): void {
  const state = accountStateOf(store)
  if (typeof code !== 'string' || !CODE.test(code)) throw fail('请输入6位验证码')
  const sent = state.codes.get(phone)
  if (!sent || sent.use !== use) throw fail('验证码错误')
  if (now > sent.expiresAt) {
    state.codes.delete(phone)
    throw fail('验证码已过期，请重新获取')
  }
  if (!sameText(sent.code, code)) {
    sent.tries += 1
    if (sent.tries >= MAX_CODE_TRIES) state.codes.delete(phone)
    throw fail('验证码错误')
  }
  state.codes.delete(phone)
}

function logCode(sent: SentCode): void {
  if (process.env.VITEST) return
  console.log(`[stand-in] SMS code for ${sent.phone} (${sent.use === 1 ? 'sign-in' : 'bind phone'}): ${sent.code}`)
}

/** The WeChat account an authorization code of the fake layer stands for; null for a code it did not issue. */
export function wxAccountOf(code: unknown): string | null {
  if (typeof code !== 'string' || !code.startsWith(WX_TEST_PREFIX) || code.length > 128 || /\s/.test(code)) return null
  const rest = code.slice(WX_TEST_PREFIX.length)
  const dot = rest.indexOf('.')
  return dot > 0 ? `${WX_TEST_PREFIX}${rest.slice(0, dot)}` : WX_DEFAULT_ACCOUNT
}

/** Checks the WeChat fields of a request and spends the code; answers its WeChat account. */
export function takeWxCode(store: Store, body: Fields): string {
  if (body.oauthSource !== 'WX_NA') throw fail('不支持的授权方式')
  const code = body.code
  const openId = wxAccountOf(code)
  if (!openId || typeof code !== 'string') throw fail('微信授权失败')
  const state = accountStateOf(store)
  if (state.usedWxCodes.has(code)) throw fail('授权码已使用，请重新授权')
  state.usedWxCodes.add(code)
  return openId
}

export function wxUser(store: Store, openId: string): { user: User; created: boolean } {
  const state = accountStateOf(store)
  const id = state.wxAccounts.get(openId)
  const found = id === undefined ? undefined : store.userById(id)
  if (found) return { user: found, created: false }
  // A WeChat account without a phone: made through the store, then its placeholder number cleared.
  const { user } = store.userForPhone(`wx:${openId}`)
  user.phone = ''
  user.nickName = `微信用户${String(user.id).slice(-4)}`
  state.wxAccounts.set(openId, user.id)
  return { user, created: true }
}

export function registerLoginApi(api: ApiRouter): void {
  api.post('captcha/app/send', ({ body, store }) => {
    const phone = phoneOf(body)
    const use = body?.captchaUse
    if (use !== 1 && use !== 2) throw fail('参数错误：captchaUse')
    const timestamp = body?.timestamp
    if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) throw fail('参数错误：timestamp')
    const now = Date.now()
    if (Math.abs(now - timestamp) > SECRET_SKEW_MS) throw fail('请求已过期，请校准手机时间')
    const secret = body?.secret
    if (typeof secret !== 'string' || !sameText(secret.toUpperCase(), smsSecret(phone, timestamp)))
      throw fail('非法请求')
    if (use === 2 && store.userByPhone(phone)) throw fail('该手机号已被其他账号绑定')
    const state = accountStateOf(store)
    const code = state.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    const sent: SentCode = { phone, code, use, sentAt: now, expiresAt: now + CODE_LIFETIME_MS, tries: 0 }
    state.codes.set(phone, sent)
    state.sent.push(sent)
    logCode(sent)
    return null
  })

  api.post('auth/login/captcha', ({ body, store }) => {
    const phone = phoneOf(body)
    takeCode(store, phone, body?.code, 1)
    const { user, created } = store.userForPhone(phone)
    return store.signIn(user, created)
  })

  api.post('auth/login/oauth', ({ body, store }) => {
    const openId = takeWxCode(store, body)
    const { user, created } = wxUser(store, openId)
    return store.signIn(user, created)
  })
}
