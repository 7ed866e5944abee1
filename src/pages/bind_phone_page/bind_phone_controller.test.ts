/*
 * Types a number and a code into the phone-binding controller and checks what reaches the API, the
 * reload port and the page stack. The fake API answers ok to each request and records it in
 * `calls`, which the tests search by the end of the URL. Routes, registered objects and loading
 * state are shared, so they are set up or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { installFakeApi, ok, type ApiCall } from '@/common/apis/api_test_kit'
import { Loading } from '@/common/utils/loading_util'
import { Helper } from '@/common/utils/common_util'
import { AccountSecurityPort } from '@/common/routes/page_ports'
import { BindPhoneController } from './bind_phone_controller'

const Page = defineComponent({ render: () => h('div') })
let calls: ApiCall[]

class FakeSecurityPage extends AccountSecurityPort {
  readonly reloads: number[] = []
  reloadLater(ms: number) {
    this.reloads.push(ms)
  }
}

beforeEach(() => {
  calls = []
  installFakeApi(
    () => ok(),
    (c) => calls.push(c),
  )
  const routes = ['/tabs', '/accountSecurity', '/bindPhone'].map((name) => ({ name, page: Page }))
  nav.setup({ routes, history: false })
})

afterEach(() => {
  vi.useRealTimers()
  nav.teardown()
  di.reset()
  Loading.reset()
  vi.restoreAllMocks()
})

describe('phone binding', () => {
  it('asks for a binding code (use 2); after binding closes only its own page 2 s later and reloads the rows', async () => {
    vi.spyOn(Helper, 'aesTimestamp').mockResolvedValue('secret')
    const security = di.put(AccountSecurityPort, new FakeSecurityPage())
    void nav.toNamed('/accountSecurity')
    void nav.toNamed('/bindPhone')
    // Taken while the binding page is on top: this handle decides which page bindPhone closes.
    const route = nav.current!
    const ctl = di.put(BindPhoneController, new BindPhoneController())
    ctl.onPhoneInput('13712345678')
    ctl.onCodeInput('123456')
    expect(ctl.canSubmit.value).toBe(true)
    expect(calls.filter((c) => c.url.endsWith('bind/phone'))).toHaveLength(0)
    await ctl.getSmsCode()
    expect(calls.find((c) => c.url.endsWith('captcha/app/send'))?.opts).toMatchObject({
      params: { captchaUse: 2, phone: '13712345678' },
    })
    expect(ctl.codeButtonText.value).toBe('60秒后获取')

    // Faked before the binding, because the delayed close is scheduled inside bindPhone and a
    // timer set on the real clock would not follow the advance below.
    vi.useFakeTimers()
    await ctl.bindPhone(route)
    expect(calls.find((c) => c.url.endsWith('bind/phone'))?.opts).toMatchObject({
      params: { phone: '13712345678', code: '123456' },
    })
    expect(security.reloads).toEqual([2000])
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.stack.map((r) => r.name)).toEqual(['/tabs', '/accountSecurity'])
  })

  it('binds with no account-security page open', async () => {
    void nav.toNamed('/bindPhone')
    const ctl = di.put(BindPhoneController, new BindPhoneController())
    ctl.onPhoneInput('13712345678')
    ctl.onCodeInput('123456')
    // Nothing is registered under AccountSecurityPort here, so the optional call skips the reload;
    // the request has gone out before that point.
    await ctl.bindPhone(nav.current)
    expect(calls.some((c) => c.url.endsWith('bind/phone'))).toBe(true)
  })
})
