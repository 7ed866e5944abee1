/*
 * Drives two ways of signing in, by phone code and by WeChat, through the page that the shared
 * stack opens. Each test starts from newcomer, opens the sheet with the showLogin hook, then
 * compares what the screen shows with the requests the stack recorded. A mark taken before the
 * decisive step limits the later waits and counts to requests that came after it. Both tests
 * finish by asserting that the page raised no errors.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { hook, pageErrors, until, waitForHooks, useStack } from './harness.ts'

const stack = useStack()

/** A newcomer's app that has accepted the agreement, not signed in (nothing else is stored). */
async function newcomer(): Promise<Page> {
  const page = await stack.newPage({ localStorage: { 'CapacitorStorage.deviceirst_open': 'b:0' } })
  await waitForHooks(page)
  await page.getByTestId('tabs-page').waitFor()
  return page
}

/**
 * Asks the stack's test endpoint for the codes sent to this number. An empty list fails here with
 * a readable message instead of letting undefined be typed into the field.
 */
async function sentCode(phone: string): Promise<string> {
  const res = await fetch(`${stack.url}__test/captcha?phone=${phone}`)
  const { codes } = (await res.json()) as { codes: { code: string }[] }
  assert.ok(codes[0], `a code was sent to ${phone}`)
  return codes[0].code
}

test('a newcomer signs in with a phone number and the SMS code', async () => {
  const page = await newcomer()
  const phone = '13912345678'
  await hook(page, 'showLogin')
  await page.getByTestId('login-main').waitFor()
  await page.getByText('手机号码登录').tap()
  const sheet = page.getByTestId('login-phone')
  await sheet.waitFor()
  await page.getByTestId('login-main').waitFor({ state: 'detached' })

  const phoneField = page.getByTestId('phone-input')
  // Typed key by key, so the field formats while it is being filled: eleven digits show in groups
  // of 3, 4 and 4, while the request below must carry them without spaces.
  await phoneField.pressSequentially(phone)
  assert.equal(await phoneField.inputValue(), '139 1234 5678')

  // Taken before the tap, so the send request cannot slip in ahead of the point from which the
  // wait looks.
  const mark = await stack.control.mark()
  await page.getByTestId('code-button').tap()
  const sms = await stack.control.waitForRequest('captcha/app/send', { since: mark })
  const body = sms.body as { phone?: string; captchaUse?: number; secret?: string }
  assert.equal(body.phone, phone)
  assert.equal(body.captchaUse, 1)
  assert.ok(body.secret, 'the request carries its "secret"')
  await page.getByText('验证码已发送').waitFor()
  await sheet.getByText('60秒后获取').waitFor()
  // Matches 59 down to 50, which shows the countdown moving without having to catch one exact
  // second.
  await sheet.getByText(/^5\d秒后获取$/).waitFor({ timeout: 3000 })

  // Ticked before the code is typed, because the last digit submits by itself.
  await sheet.getByText('已阅读并同意', { exact: true }).tap()
  await page.getByTestId('code-input').pressSequentially(await sentCode(phone))

  // the sixth digit signs in: the sheet closes and the profile is fetched with the new token
  await sheet.waitFor({ state: 'detached' })
  const info = await stack.control.waitForRequest('user/info', { since: mark })
  assert.ok(info.headers['token'], 'the profile request carries the token')
  assert.equal((await stack.control.journal({ path: 'auth/login/captcha', since: mark })).length, 1)
  // no sign-in sheet is left (the daily pop-up may follow as a dialog)
  assert.equal(await page.locator('.nav-sheet').count(), 0)
  assert.deepEqual(pageErrors(page), [])
})

test('WeChat sign-in through the fake layer: one answer delivered twice signs in once', async () => {
  const page = await newcomer()
  await hook(page, 'wechat.install')
  await hook(page, 'showLogin')
  const sheet = page.getByTestId('login-main')
  await sheet.waitFor()
  await sheet.getByText('微信一键登录').tap()
  await page.getByText('请仔细阅读并同意下方协议与隐私政策').waitFor()
  assert.equal(await hook(page, 'wechat.authRequests'), 0)

  await sheet.getByText('已阅读并同意', { exact: true }).tap()
  await sheet.getByText('微信一键登录').tap()
  await until('the authorization', async () => (await hook<number>(page, 'wechat.authRequests')) === 1)
  // the user refuses first: the sheet stays
  await hook(page, 'wechat.answer', { errCode: -4 })
  await page.getByText('微信授权失败').waitFor()
  assert.equal(await sheet.isVisible(), true)

  const mark = await stack.control.mark()
  // Both answers are sent without waiting for the first to be handled; the journal count below
  // must still be one.
  await Promise.all([
    hook(page, 'wechat.answer', { code: 'wx-test-e2e.1' }),
    hook(page, 'wechat.answer', { code: 'wx-test-e2e.1' }),
  ])
  await sheet.waitFor({ state: 'detached' })
  const info = await stack.control.waitForRequest('user/info', { since: mark })
  assert.ok(info.headers['token'], 'the profile request carries the token')
  assert.equal((await stack.control.journal({ path: 'auth/login/oauth', since: mark })).length, 1)
  assert.deepEqual(pageErrors(page), [])
})
