/*
 * Runs the account security controller against a fake API and an in-memory WeChat, with real page
 * helpers loaded on demand. Opening it requests the rows and joins the shared WeChat answer
 * stream; the tests then push logins, answers and time through it and count requests by path.
 * Tests that use fake timers switch to them only after openSecurity, whose waits depend on those
 * helpers having loaded. The hook after each test restores the real clock and clears the navigator
 * and the registered services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { WeChatSdk, wechatResponses } from '@/platform/wechat'
import { MemoryWeChat } from '@/platform/wechat/memory'
import { installFakeApi, ok, type ApiCall } from '@/common/apis/api_test_kit'
import { BindInfoModel } from '@/common/entities/mine/mine_bind_model'
import { Loading } from '@/common/utils/loading_util'
import { UserService } from '@/common/service/user_service'
import { AccountSecurityPort } from '@/common/routes/page_ports'
import { AccountSecurityController, rowOf } from './account_security_controller'

const Page = defineComponent({ render: () => h('div') })
let calls: ApiCall[]
let bindings: { bindType: string; hasBind: number }[]
let wx: MemoryWeChat
const count = (path: string) => calls.filter((c) => c.url.endsWith(path)).length
const texts = (ctl: AccountSecurityController) => ctl.bindList.value.map((r) => `${r.title}:${r.hasBind}`)

async function openSecurity(): Promise<AccountSecurityController> {
  const ctl = di.put(AccountSecurityController, new AccountSecurityController())
  await vi.waitFor(() => expect(count('bind/get')).toBe(1), { timeout: 10_000 })
  // the answer stream is joined once the page's helpers have loaded
  await vi.waitFor(() => expect(wechatResponses().listenerCount).toBe(1), { timeout: 10_000 })
  return ctl
}

beforeEach(() => {
  calls = []
  bindings = [
    { bindType: 'PHONE', hasBind: 1 },
    { bindType: 'WEIXIN', hasBind: 0 },
    { bindType: 'QQ', hasBind: 0 },
  ]
  // The answer reads the bindings variable at each request, so a test can replace the array midway
  // and the next reload sees the new rows.
  installFakeApi(
    (url) => (url.endsWith('bind/get') ? ok(bindings) : ok()),
    (c) => calls.push(c),
  )
  wx = new MemoryWeChat({ installed: true })
  di.put(WeChatSdk, wx)
  nav.setup({
    routes: [
      { name: '/tabs', page: Page },
      { name: '/accountSecurity', page: Page },
      { name: '/bindPhone', page: Page },
    ],
    history: false,
  })
})

afterEach(() => {
  vi.useRealTimers()
  nav.teardown()
  di.reset()
  di.delete(WeChatSdk)
  Loading.reset()
  vi.restoreAllMocks()
})

// Only a hasBind of 1 counts as bound, and a type without a known title, such as EMAIL, gets an
// empty one instead of failing.
it.each([
  ['PHONE', 1, '绑定手机号', 1],
  ['WEIXIN', 0, '绑定微信', 0],
  ['QQ', 0, '绑定QQ', 0],
  ['EMAIL', 1, '', 1],
])('a %s record (hasBind %i) is the row "%s"', (bindType, hasBind, title, bound) => {
  expect(rowOf(BindInfoModel.fromJson({ bindType, hasBind }))).toEqual({ title, hasBind: bound })
})

// the page's helpers load on first use, which can take seconds on a busy machine: the waits below
// allow 10 s, so the tests do too
describe('account security', { timeout: 20_000 }, () => {
  it("shows the deletion row at once, then the service's rows before it", async () => {
    const ctl = di.put(AccountSecurityController, new AccountSecurityController())
    // The deletion row is set before the service is asked, so it can be checked without waiting.
    expect(texts(ctl)).toEqual(['注销账号:0'])
    await vi.waitFor(() => expect(texts(ctl)).toEqual(['绑定手机号:1', '绑定微信:0', '绑定QQ:0', '注销账号:0']), {
      timeout: 10_000,
    })
  })

  it("follows the login: a signed-out account's rows go, a new sign-in shows its own", async () => {
    const user = di.put(UserService, new UserService())
    user.token = 't'
    user.isLogin.value = true
    const ctl = await openSecurity()
    await vi.waitFor(() => expect(texts(ctl)).toHaveLength(4))
    await user.clearUserInfo()
    // Signing out empties the list entirely, the deletion row included, since that row also
    // belongs to the signed-in account.
    expect(texts(ctl)).toEqual([])
    bindings = [{ bindType: 'WEIXIN', hasBind: 1 }]
    user.isLogin.value = true
    user.loginGeneration++
    user.refreshPageData()
    await vi.waitFor(() => expect(texts(ctl)).toEqual(['绑定微信:1', '注销账号:0']))
  })

  it('binds only with an answer to its own request, and reloads 2 s later while open', async () => {
    const ctl = await openSecurity()
    // No authorization has been asked for yet, so the controller drops this answer although it
    // carries a valid-looking code.
    wx.emitAuth({ errCode: 0, code: 'stray' })
    await vi.waitFor(() => expect(count('bind/oauth')).toBe(0))

    await ctl.wxAuth()
    expect(wx.authRequests).toHaveLength(1)
    wx.emitAuth({ errCode: -2 })
    expect(Loading.state.text).toBe('微信授权失败')

    vi.useFakeTimers()
    // The refusal used up the first request: the waiting flag is cleared by any answer, so a code
    // counts only after asking again.
    await ctl.wxAuth()
    wx.emitAuth({ errCode: 0, code: 'c1' })
    // Advancing by zero lets the pending promises settle, so the bind request and its toast happen
    // while the 2 s reload is still to come.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.find((c) => c.url.endsWith('bind/oauth'))?.opts).toMatchObject({
      params: { oauthSource: 'WX_NA', code: 'c1' },
    })
    expect(Loading.state.text).toBe('绑定成功')
    // 1900 ms and then 200 ms more put the checks on either side of the 2000 ms delay; the single
    // request before it is the one from opening.
    await vi.advanceTimersByTimeAsync(1900)
    expect(count('bind/get')).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(count('bind/get')).toBe(2)
  })

  it('a page closed within the 2 s reloads nothing', async () => {
    const ctl = await openSecurity()
    vi.useFakeTimers()
    // Called directly, this skips the WeChat answer and returns with the reload already scheduled,
    // so the deletion below falls within the delay.
    await ctl.bindWx('c2')
    di.delete(AccountSecurityController)
    await vi.advanceTimersByTimeAsync(3000)
    expect(count('bind/get')).toBe(1)
    expect(wechatResponses().listenerCount).toBe(0)
  })
})

describe('after a binding above it', () => {
  it('is the account-security port while open and reloads its rows 2 s after being asked', async () => {
    await openSecurity()
    vi.useFakeTimers()
    // Asks through the port instead of the controller class, the way another page can request a
    // reload without importing this one.
    AccountSecurityPort.tryTo?.reloadLater(2000)
    await vi.advanceTimersByTimeAsync(1999)
    expect(count('bind/get')).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(count('bind/get')).toBe(2)
    di.delete(AccountSecurityController)
    // Closing the controller also withdraws the port, so a later caller finds nothing and its
    // optional call does nothing.
    expect(AccountSecurityPort.tryTo).toBeUndefined()
  })
})
