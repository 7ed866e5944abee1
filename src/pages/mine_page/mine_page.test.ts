/*
 * Runs the mine tab's menu, its controller and the sign-out dialog against a fake API, a signed-in
 * UserService and a small route table. Each test gets a user built from a token, then changes the
 * configuration or the sign-in state and reads the navigation stack, the controller's user or the
 * recorded calls. The teardown undoes the settings, the navigation and the counters, so the tests
 * don't depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { installFakeApi, ok, type ApiCall } from '@/common/apis/api_test_kit'
import { ConfigModel } from '@/common/entities/config_model'
import { UserInfo } from '@/common/entities/mine/mine_user_model'
import { overrideSettings } from '@/common/config/settings'
import { AppServiceState } from '@/common/service/app_service'
import { Login } from '@/common/service/login_gate'
import { UserService } from '@/common/service/user_service'
import { AppSimpleDialog } from '@/common/widgets/simple_dialog'
import { MineController } from './mine_controller'
import { MineDialog } from '@/common/widgets/mine_dialog'
import { customerServiceAddress, MINE_MENU, openMineTarget } from './logic/mine_menu'

const Page = defineComponent({ render: () => h('div') })
let calls: ApiCall[]
let users: UserService
let restore: () => void

beforeEach(() => {
  calls = []
  // The profile request alone gets a body; other paths succeed without data. Each call is
  // recorded, which is how the sign-out cases count logout requests.
  installFakeApi(
    (url) => (url.endsWith('user/info') ? ok({ nickName: '小明', avatarUrl: 'https://oss/a.png' }) : ok()),
    (c) => calls.push(c),
  )
  users = new UserService({ token: 'tok' }).init()
  di.put(UserService, users)
  nav.setup({
    routes: [
      { name: '/tabs', page: Page },
      { name: '/set', page: Page },
      { name: '/webview', page: Page },
      { name: '/delAccount', page: Page },
    ],
    history: false,
  })
  restore = overrideSettings({ customerServiceUrl: 'https://kf.test/chat.html', serviceInstanceId: 'inst1' })
})

afterEach(() => {
  restore()
  nav.teardown()
  di.reset()
  // Put after the reset, so a configModel assigned by one test is not the one the next test starts
  // with.
  di.put(AppServiceState, new AppServiceState())
  Login.resetCount()
  vi.restoreAllMocks()
})

describe('customer-service address', () => {
  it.each([
    ['the configured one', 'https://kf.velnora.test/x?from=a', 'https://kf.velnora.test/x?from=a'],
    ['the built-in one without a configured one', undefined, 'https://kf.test/chat.html?locale=zh-CN&from=inst1'],
    ['the built-in one for an empty text', '', 'https://kf.test/chat.html?locale=zh-CN&from=inst1'],
  ])('%s', (_, webKfUrl, expected) => {
    // For the empty text the trimmed value is '', which is falsy, so the lookup goes on to the
    // built-in address just as it does for undefined.
    AppServiceState.to.configModel = Object.assign(new ConfigModel(), { webKfUrl })
    expect(customerServiceAddress()).toBe(expected)
  })
})

describe('menu', () => {
  it('opens its target while signed in and only the sign-in gate while signed out', async () => {
    const row = MINE_MENU.find((r) => r.route === '/webview')!
    openMineTarget(row.route, row.parameters)
    expect(nav.current?.name).toBe('/webview')
    expect(nav.current?.parameters.url).toBe('https://kf.test/chat.html?locale=zh-CN&from=inst1')
    nav.back()
    // Signing out here makes the next tap fail the login check. The stack then still holds "/tabs"
    // alone, and the gate has been shown once.
    await users.clearUserInfo()
    openMineTarget('/set')
    expect(nav.stack).toHaveLength(1)
    expect(Login.showCount).toBe(1)
  })
})

describe('MineController', () => {
  it('follows the profile that UserService loads and empties; a picked avatar turns it to the default', async () => {
    const mine = di.put(MineController, new MineController())
    // The controller was registered before this load, so the name can reach it only through its
    // watcher on the service's record.
    await users.getUseInfo()
    expect(mine.user.value.nickName).toBe('小明')
    AppServiceState.to.configModel = Object.assign(new ConfigModel(), { avatar: 'https://files/images/avatar.jpg' })
    mine.updateHeader()
    expect(mine.user.value).toMatchObject({ nickName: '小明', avatarUrl: 'https://files/images/avatar.jpg' })
    // The default avatar is set on a copy, so the record in UserService keeps the loaded picture.
    expect(users.userInfoRx.value.avatarUrl).toBe('https://oss/a.png')
    await users.clearUserInfo()
    expect(mine.user.value).toEqual(new UserInfo())
  })
})

describe('sign-out', () => {
  it.each([
    [false, true, 0],
    [true, false, 1],
  ])('sign-out confirmed %s: still signed in %s, logout requests %i', async (confirmed, signedIn, logouts) => {
    vi.spyOn(AppSimpleDialog, 'show').mockResolvedValue(confirmed)
    void nav.toNamed('/set')
    await MineDialog.logoutDialog(nav.current)
    // the page goes at once; the local login when the service has answered
    expect(nav.stack.map((r) => r.name)).toEqual(confirmed ? ['/tabs'] : ['/tabs', '/set'])
    // Waits because the local login ends only after the logout request is answered, while the page
    // has already gone.
    await vi.waitFor(() => expect(users.isLogin.value).toBe(signedIn))
    expect(calls.filter((c) => c.url.endsWith('auth/logout'))).toHaveLength(logouts)
  })

  it('a failed logout request still signs out', async () => {
    // Replaces the fake API of the setup with one that answers null to everything, the logout
    // request included.
    installFakeApi(
      () => null,
      (c) => calls.push(c),
    )
    vi.spyOn(AppSimpleDialog, 'show').mockResolvedValue(true)
    await MineDialog.logoutDialog(null)
    await vi.waitFor(() => expect(users.isLogin.value).toBe(false))
  })
})
