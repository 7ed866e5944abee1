/*
 * Drives the sign-in controller without mounting a sheet: text and taps go in through its
 * handlers, and results are read from its refs, the recorded requests, toasts, analytics events
 * and the navigation stack. Every test starts with a fresh kit and a newly registered controller.
 * The kit is awaited before the clock is faked, so its set-up runs on real timers, while
 * countdowns and delayed replies run on the fake clock. Clean-up goes the other way round: it
 * waits for a running sign-in, restores the clock, then tears the kit down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { nav, type RouteHandle } from '@/kit/navigation'
import { defineComponent, h } from 'vue'
import { LoginController } from './login_controller'
import { okReply, setUpLogin } from './login_test_kit'

let t: Awaited<ReturnType<typeof setUpLogin>>
let ctl: LoginController
/**
 * Ten zero-length advances let chained awaits and undelayed replies finish without moving the
 * clock, so a running countdown doesn't tick.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
}
const Sheet = defineComponent({ render: () => h('div') })

/** An open sheet the controller knows as its own. */
function openOwnSheet(): RouteHandle {
  // The promise is left unawaited because it settles only when the sheet closes; the new route is
  // already current when the call returns.
  void nav.openSheet(Sheet)
  const route = nav.current!
  // Plays the part of LoginFlow's openSheet. Without it the controller holds no sheet, and the
  // sign-in tail has nothing to close.
  ctl.sheetOpened(route)
  return route
}

beforeEach(async () => {
  t = await setUpLogin()
  vi.useFakeTimers()
  // The text refs are created in onInit, not in the constructor, so the controller must go through
  // di before any input reaches it.
  ctl = di.put(LoginController, new LoginController())
})

afterEach(async () => {
  // nothing a test started may run on into the next one
  await vi.waitFor(() => expect(ctl.signingIn).toBe(false))
  // This must come after the wait: vi.waitFor advances faked timers between its checks, which lets
  // a delayed reply arrive and signingIn drop.
  vi.useRealTimers()
  t.teardown()
})

describe('SMS code and its countdown', () => {
  it('ten digits: "请输入完整手机号" and no request', async () => {
    ctl.onPhoneInput('1380013800')
    await ctl.getSmsCode()
    expect(t.toast).toHaveBeenCalledWith('请输入完整手机号')
    expect(t.sent).toHaveLength(0)
  })

  it('asks for a sign-in code with the digits, timestamp and "secret", then counts 60 steps', async () => {
    // A fixed clock makes the timestamp in the request body comparable to an exact number.
    vi.setSystemTime(1_700_000_000_000)
    ctl.onPhoneInput('138 0013 8000')
    await ctl.getSmsCode()
    expect(t.bodyOf('captcha/app/send')).toEqual({
      phone: '13800138000',
      captchaUse: 1,
      timestamp: 1_700_000_000_000,
      secret: 'secret',
    })
    expect(t.toast).toHaveBeenLastCalledWith('验证码已发送')
    // The first label is taken before any tick, so the index equals the seconds elapsed: index 59
    // shows one second left, index 60 the idle text.
    const labels: string[] = [ctl.codeButtonText.value]
    for (let s = 1; s <= 60; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(ctl.codeButtonText.value)
      // The 60th tick already ends the countdown, so codeSent is checked only up to second 59.
      if (s < 60) expect(ctl.codeSent.value).toBe(true)
    }
    expect(labels[0]).toBe('60秒后获取')
    expect(labels[1]).toBe('59秒后获取')
    expect(labels[59]).toBe('1秒后获取')
    expect(labels[60]).toBe('获取验证码')
    expect(ctl.codeSent.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap on the code area while the countdown runs sends nothing', async () => {
    ctl.onPhoneInput('13800138000')
    ctl.tapCodeButton()
    await settle()
    // tapCodeButton stops this tap because codeSent is set. The direct getSmsCode call below skips
    // that check, so the countdown object itself has to refuse it.
    ctl.tapCodeButton()
    await ctl.getSmsCode()
    expect(t.paths()).toEqual(['captcha/app/send'])
  })

  it('a refused request: "验证码获取失败", no countdown', async () => {
    t.replies['captcha/app/send'] = { body: { code: 1, success: false, msg: null, data: null } }
    ctl.onPhoneInput('13800138000')
    await ctl.getSmsCode()
    expect(t.toast).toHaveBeenLastCalledWith('验证码获取失败')
    expect([ctl.codeSent.value, ctl.codeButtonText.value]).toEqual([false, '获取验证码'])
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1) // at most the toast's own timer
  })

  it('closing the controller stops a running countdown', async () => {
    ctl.onPhoneInput('13800138000')
    await ctl.getSmsCode()
    di.delete(LoginController)
    // Three seconds would bring the label down to 57 if the timer had survived; it stays at its
    // first value.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctl.codeButtonText.value).toBe('60秒后获取')
  })
})

describe('phone sign-in', () => {
  it('the sixth code digit signs in at once; repeated events and taps meanwhile sign in once', async () => {
    // The 500 ms delay keeps the first sign-in busy while the repeated event and the tap arrive.
    t.replies['auth/login/captcha'] = { ...okReply({ token: 'tok' }), delayMs: 500 }
    ctl.agreePhone.value = true
    ctl.onPhoneInput('13800138000')
    ctl.onCodeInput('12345')
    expect(t.sent).toHaveLength(0)
    ctl.onCodeInput('123456')
    ctl.onCodeInput('123456') // the same change event again
    // Unlike the repeated event, which the unchanged code filters out, this tap does reach signIn
    // and is dropped there by the busy flag.
    ctl.tapSubmit()
    await vi.advanceTimersByTimeAsync(600)
    await vi.waitFor(() => expect(t.paths()).toContain('user/info'))
    expect(t.paths().filter((p) => p === 'auth/login/captcha')).toHaveLength(1)
    expect(t.bodyOf('auth/login/captcha')).toEqual({ phone: '13800138000', code: '123456' })
    expect(t.user.isLogin.value).toBe(true)
  })

  it('code first and phone last enables the button but signs in only on a tap', async () => {
    ctl.agreePhone.value = true
    // With no phone digits yet the sixth code digit can't submit. onPhoneInput later finds 11 + 6
    // digits and enables the button, but starts no request.
    ctl.onCodeInput('123456')
    ctl.onPhoneInput('13800138000')
    expect(ctl.canSubmit.value).toBe(true)
    await settle()
    expect(t.sent).toHaveLength(0)
    ctl.tapSubmit()
    await settle()
    expect(t.paths()[0]).toBe('auth/login/captcha')
  })

  it('without the agreement the sixth digit only shows the agreement toast', async () => {
    ctl.onPhoneInput('13800138000')
    ctl.onCodeInput('123456')
    await settle()
    expect(t.toast).toHaveBeenCalledWith('请仔细阅读并同意下方协议与隐私政策')
    expect(t.sent).toHaveLength(0)
  })

  it('a dimmed button does nothing', async () => {
    ctl.agreePhone.value = true
    // Ten digits keep canSubmit false, so neither the sixth code digit nor the tap gets as far as
    // a request.
    ctl.onPhoneInput('1380013800')
    ctl.onCodeInput('123456')
    ctl.tapSubmit()
    await settle()
    expect(ctl.canSubmit.value).toBe(false)
    expect(t.sent).toHaveLength(0)
  })

  // Only the boolean true counts as a registration; the string 'true' does not. Register events
  // come first, then the event of the sign-in method, then the tail's Login_Success.
  it.each([
    ['phone', true, ['Register_Success', 'Register_Success_Phone', 'Login_Success_Phone', 'Login_Success']],
    ['phone', false, ['Login_Success_Phone', 'Login_Success']],
    ['phone', 'true', ['Login_Success_Phone', 'Login_Success']],
    ['wechat', true, ['Register_Success', 'Register_Success_Wechat', 'Login_Success_Wechat', 'Login_Success']],
    ['wechat', undefined, ['Login_Success_Wechat', 'Login_Success']],
  ])('%s sign-in with register %j sends %j, then fetches the profile', async (how, register, events) => {
    const data = { token: 'tok', register }
    t.replies['auth/login/captcha'] = okReply(data)
    t.replies['auth/login/oauth'] = okReply(data)
    ctl.agreePhone.value = true
    ctl.onPhoneInput('13800138000')
    // Fills the mask directly, because onCodeInput would start a phone sign-in of its own and
    // disturb the expected events.
    ctl.codeMask.format('123456')
    if (how === 'phone') await ctl.phoneLoginRequest()
    else await ctl.authLogin('wx-code')
    expect(t.events()).toEqual(events)
    expect(t.paths().at(-1)).toBe('user/info')
    expect(t.user.userInfo.nickName).toBe('新用户')
  })

  // In these cases loginRecord yields null, and signIn returns before it saves anything, sends an
  // event or closes the sheet.
  it.each([
    ['no data', okReply(null)],
    ['no token', okReply({ register: true })],
    ['an empty token', okReply({ token: '' })],
    ['a refusal', { body: { code: 1, success: false, msg: '验证码错误', data: null } }],
  ])('a reply with %s changes nothing and keeps the sheet open', async (_, reply) => {
    t.replies['auth/login/captcha'] = reply
    const sheet = openOwnSheet()
    ctl.agreePhone.value = true
    ctl.onPhoneInput('13800138000')
    ctl.onCodeInput('123456')
    await settle()
    expect(t.user.isLogin.value).toBe(false)
    expect(t.events()).toEqual([])
    expect(sheet.isOpen).toBe(true)
    expect(ctl.phoneTextCtl.value).toBe('138 0013 8000')
  })
})

describe('the sign-in tail', () => {
  it('closes the sheet it started from, never the route on top', async () => {
    t.replies['auth/login/captcha'] = { ...okReply({ token: 'tok' }), delayMs: 300 }
    const sheet = openOwnSheet()
    ctl.agreePhone.value = true
    ctl.onPhoneInput('13800138000')
    ctl.onCodeInput('123456')
    // the user leaves the sheet and opens a page while the request runs
    sheet.close()
    // signIn remembered its sheet at the start. That sheet is closed by the time the reply comes,
    // so the tail must leave this page alone.
    void nav.toNamed('/other')
    await vi.advanceTimersByTimeAsync(400)
    await vi.waitFor(() => expect(t.paths()).toContain('user/info'))
    expect(t.user.isLogin.value).toBe(true)
    expect(nav.stack.map((r) => r.name)).toEqual(['/tabs', '/other'])
  })

  it('closes its open sheet and then asks for the daily pop-up', async () => {
    const sheet = openOwnSheet()
    await ctl.authLogin('c')
    expect(sheet.isOpen).toBe(false)
    expect(t.popView).toHaveBeenCalledWith('login')
  })
})
