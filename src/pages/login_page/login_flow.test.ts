/*
 * Runs the sign-in flow from the gate to the sheets on a real navigation stack, with memory fakes
 * for WeChat and scripted HTTP replies. Most tests look only at routes and controller state; the
 * last group also mounts the sheet components and works their inputs and buttons. The flow creates
 * the controller itself, so tests fetch it from di once a sheet has opened. The gate's busy state
 * belongs to the login_flow module and outlives a test, so each clean-up has to bring the flow to
 * its end before the next test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { di } from '@/kit/di'
import { nav, ROUTE_KEY } from '@/kit/navigation'
import { wechatResponses } from '@/platform/wechat'
import { Login } from '@/common/service/login_gate'
import { WxTool } from '@/common/utils/wx_util'
import { Loading } from '@/common/utils/loading_util'
import { LoginController } from './login_controller'
import { LoginFlow } from './login_flow'
import { installLoginGate } from './login_install'
import LoginMain from './login_main.vue'
import LoginPhone from './login_phone.vue'
import { setUpLogin } from './login_test_kit'

let t: Awaited<ReturnType<typeof setUpLogin>>

const sheets = () => nav.stack.filter((r) => r.kind === 'sheet')
/**
 * The cast reaches the route's component, which tells the two sheets apart, and close, which
 * stands for the user leaving the sheet with or without a result.
 */
const top = () =>
  nav.stack[nav.stack.length - 1] as unknown as {
    component: { value: unknown }
    close(r?: unknown): void
    isOpen: boolean
  }
/**
 * Looked up afresh on each call, and only useful after the flow has opened a sheet and registered
 * a controller.
 */
const ctl = () => di.find(LoginController)
const flush = async () => {
  // Real zero-delay timeouts let the dynamic import and the promise chains move on. Under fake
  // timers this would hang, as nothing would advance them.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

beforeEach(async () => {
  t = await setUpLogin()
})

afterEach(async () => {
  try {
    // Retried because an empty stack isn't yet the end: a handover still in its 200 ms wait can
    // open the phone sheet after the first sheet is gone, and the next round closes that one too.
    await vi.waitFor(() => {
      while (sheets().length) nav.back()
      expect(LoginFlow.isOpen).toBe(false)
    })
  } finally {
    // Runs even when the wait above times out, so spies and fakes don't leak into the next test.
    t.teardown()
  }
})

describe('the gate', () => {
  it('opens one first sheet however often it is called while open, and registers one controller', async () => {
    installLoginGate()
    Login.showLogin()
    Login.showLogin()
    // The installed gate loads the flow by dynamic import, so the sheet appears only after a
    // flush. Direct LoginFlow calls open it before they return.
    await flush()
    void LoginFlow.showLogin()
    expect(sheets()).toHaveLength(1)
    expect(top().component.value).toBe(LoginMain)
    const first = ctl()
    // Closing without a result ends the gate run, so the next call may open a sheet again.
    top().close()
    await flush()
    void LoginFlow.showLogin()
    expect(sheets()).toHaveLength(1)
    expect(ctl()).toBe(first) // the registered one stays in force
  })

  it('Login.showPhoneLogin opens the phone sheet alone, and not while a sign-in sheet is open', async () => {
    installLoginGate()
    Login.showPhoneLogin()
    await flush()
    expect(sheets()).toHaveLength(1)
    expect(top().component.value).toBe(LoginPhone)
    Login.showPhoneLogin()
    // Both entry points share one in-flight guard, so the first sheet is held back by an open
    // phone sheet as well.
    Login.showLogin()
    await flush()
    expect(sheets()).toHaveLength(1)
  })

  it('in store-review mode opens only the phone sheet', async () => {
    // The gate reads the flag when it starts, so it must be set before the call.
    t.facts.auditMode = true
    void LoginFlow.showLogin()
    expect(sheets()).toHaveLength(1)
    expect(top().component.value).toBe(LoginPhone)
  })

  it('the phone button hands over to the phone sheet 200 ms later, with both agreements unticked', async () => {
    vi.useFakeTimers()
    try {
      void LoginFlow.showLogin()
      ctl().agreeMain.value = true
      ctl().agreePhone.value = true
      // 'phone' is the one result that makes the gate go on to the phone sheet; any other ends the
      // run here.
      top().close('phone')
      // One millisecond short of the 200 ms pause nothing is open; the single step further on
      // completes it.
      await vi.advanceTimersByTimeAsync(199)
      expect(sheets()).toHaveLength(0)
      expect(LoginFlow.isOpen).toBe(true) // the gate stays closed to new calls meanwhile
      await vi.advanceTimersByTimeAsync(1)
      expect(top().component.value).toBe(LoginPhone)
      expect(ctl().agreeMain.value).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('closing the phone sheet empties the fields and unticks, but a countdown runs on', async () => {
    t.facts.auditMode = true
    void LoginFlow.showLogin()
    const c = ctl()
    c.agreePhone.value = true
    c.onPhoneInput('13800138000')
    await c.getSmsCode()
    // Two digits leave something to be emptied without starting a sign-in.
    c.onCodeInput('12')
    top().close()
    await flush()
    expect([c.phoneTextCtl.value, c.codeTextCtl.value, c.phoneMask.unmaskedText, c.codeMask.unmaskedText]).toEqual([
      '',
      '',
      '',
      '',
    ])
    expect([c.agreeMain.value, c.agreePhone.value, c.canSubmit.value]).toEqual([false, false, false])
    // resetPhone doesn't touch the countdown, so closing and reopening the sheet is no way round
    // the wait for a new code.
    expect(c.codeSent.value).toBe(true)
  })
})

describe('WeChat answers', () => {
  it('listens only while a sign-in sheet is open: a binding code never signs anyone in', async () => {
    const binding = vi.fn()
    // Stands for WeChat binding, which shares the answer stream: one listener here plus the
    // sheet's makes two, and one is left after the sheet closes.
    const stopBinding = WxTool.listenAuth(binding)
    void LoginFlow.showLogin()
    expect(wechatResponses().listenerCount).toBe(2)
    top().close()
    await flush()
    expect(wechatResponses().listenerCount).toBe(1)
    t.wx.emitAuth({ errCode: 0, code: 'bind-code' })
    await flush()
    expect(binding).toHaveBeenCalledTimes(1)
    expect(t.paths()).not.toContain('auth/login/oauth')
    expect(t.toast).not.toHaveBeenCalled()
    stopBinding()
  })

  it('the same success twice signs in once and closes the sheet', async () => {
    void LoginFlow.showLogin()
    const sheet = top()
    t.wx.emitAuth({ errCode: 0, code: 'wx-1' })
    // Arrives while the first sign-in is still running, so the busy flag drops it.
    t.wx.emitAuth({ errCode: 0, code: 'wx-1' })
    await vi.waitFor(() => expect(sheet.isOpen).toBe(false))
    expect(t.paths().filter((p) => p === 'auth/login/oauth')).toHaveLength(1)
    expect(t.bodyOf('auth/login/oauth')).toEqual({ oauthSource: 'WX_NA', code: 'wx-1' })
    expect(t.user.isLogin.value).toBe(true)
  })

  // Anything but 0 is a failure, a missing error code included.
  it.each([
    ['a refusal', { errCode: -4 }],
    ['a cancel', { errCode: -2 }],
    ['no error code', { errCode: undefined }],
  ])('%s ends the ring with "微信授权失败" every time; the sheet stays', async (_, answer) => {
    void LoginFlow.showLogin()
    // Puts the ring up first, to show that the failure toast takes it down.
    Loading.show()
    t.wx.emitAuth(answer)
    expect(Loading.isRingShowing).toBe(false)
    t.wx.emitAuth(answer)
    // Two answers give two toasts: a failure leaves the sheet open and its subscription in place,
    // so the user can try again.
    expect(t.toast.mock.calls.filter((c) => c[0] === '微信授权失败')).toHaveLength(2)
    expect(sheets()).toHaveLength(1)
    expect(t.sent).toHaveLength(0)
  })

  it('a success without a code counts as a failure', async () => {
    void LoginFlow.showLogin()
    t.wx.emitAuth({ errCode: 0, code: '' })
    expect(t.toast).toHaveBeenCalledWith('微信授权失败')
    expect(t.sent).toHaveLength(0)
  })

  it("WeChat from a sheet needs that sheet's agreement", async () => {
    void LoginFlow.showLogin()
    await ctl().wxAuth(0)
    expect(t.toast).toHaveBeenCalledWith('请仔细阅读并同意下方协议与隐私政策')
    ctl().agreeMain.value = true
    await ctl().wxAuth(1) // ticking the first sheet does not tick the phone sheet
    expect(t.wx.authRequests).toHaveLength(0)
    await ctl().wxAuth(0)
    expect(t.wx.authRequests).toHaveLength(1)
  })
})

describe('the sheets', () => {
  function mountSheet(view: typeof LoginMain | typeof LoginPhone) {
    // Either call opens its route before returning, so nav.current is already the sheet. The view
    // is then mounted by hand with that route provided, so closing from inside the component acts
    // on the real stack entry.
    void (view === LoginMain ? LoginFlow.showLogin() : LoginFlow.showPhoneLogin())
    const route = nav.current!
    return { route, w: mount(view, { global: { provide: { [ROUTE_KEY as symbol]: route } }, attachTo: document.body }) }
  }

  it('the first sheet: title, labels of the edition, phone button closes it with "phone"', async () => {
    // Selects the shorter agreement texts; the next test leaves the flag unset and gets the longer
    // ones.
    t.facts.proEdition = true
    const { route, w } = mountSheet(LoginMain)
    expect(w.text()).toContain('登录Velnora')
    expect(w.text()).toContain('《服务协议》《隐私政策》')
    const phone = w.findAll('button').find((b) => b.text() === '手机号码登录')!
    const result = (route as unknown as { result: Promise<unknown> }).result
    await phone.trigger('click')
    expect(await result).toBe('phone')
    w.unmount()
  })

  it('the agreement row toggles once per tap; a link opens its page and leaves the tick', async () => {
    const { w } = mountSheet(LoginPhone)
    expect(w.text()).toContain('《Velnora服务协议》《Velnora隐私政策》')
    await w.get('[data-testid="agree-row"]').trigger('click')
    expect(ctl().agreePhone.value).toBe(true)
    // The second link is the privacy policy. It sits by the row that toggles the tick, so its tap
    // must not undo the tick just set.
    await w.findAll('.link')[1].trigger('click')
    expect(ctl().agreePhone.value).toBe(true)
    expect(nav.current?.name).toBe('/webview')
    expect(nav.current?.parameters.url).toMatch(/\/html\/privacy_policy\.html$/)
    nav.back()
    w.unmount()
  })

  it('typing shows the masks, the button lights up at 11 + 6 digits, the sixth digit signs in', async () => {
    const { route, w } = mountSheet(LoginPhone)
    ctl().agreePhone.value = true
    const phone = w.get('[data-testid="phone-input"]')
    // The letter is dropped and 14 digits remain, of which the mask keeps the first 11.
    await phone.setValue('138a00138000999')
    expect((phone.element as HTMLInputElement).value).toBe('138 0013 8000')
    const code = w.get('[data-testid="code-input"]')
    await code.setValue('12345')
    expect(w.get('.login-btn.submit').classes()).toContain('dim')
    // The seventh digit is cut off, leaving 123456. Coming from five digits this is a new complete
    // code, so it signs in without a tap.
    await code.setValue('1234567')
    expect((code.element as HTMLInputElement).value).toBe('123456')
    await vi.waitFor(() => expect(route.isOpen).toBe(false))
    expect(t.bodyOf('auth/login/captcha')).toEqual({ phone: '13800138000', code: '123456' })
    w.unmount()
  })

  it.each([
    [false, true],
    [true, false],
  ])('store review %s: WeChat button shown %s', async (review, shown) => {
    // showPhoneLogin opens the phone sheet in either mode, so here the flag changes only what the
    // sheet shows.
    t.facts.auditMode = review
    const { w } = mountSheet(LoginPhone)
    expect(w.findAll('button').some((b) => b.text() === '微信一键登录')).toBe(shown)
    expect(w.get('[data-testid="login-phone"]').classes().includes('review')).toBe(review)
    w.unmount()
  })
})
