/*
 * Runs the deletion flow through its three outcomes, with a fake API and a mocked confirmation
 * dialog. Each case starts signed in with the deletion page open above the tabs, then checks the
 * requests sent, the page stack and the login state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { installFakeApi, ok, type ApiCall } from '@/common/apis/api_test_kit'
import { UserService } from '@/common/service/user_service'
import { AppSimpleDialog } from '@/common/widgets/simple_dialog'
import { UnsubscribeController } from './unsubscribe_controller'

const Page = defineComponent({ render: () => h('div') })
let calls: ApiCall[]
let users: UserService

beforeEach(() => {
  calls = []
  users = new UserService({ token: 'tok' }).init()
  di.put(UserService, users)
  nav.setup({
    routes: [
      { name: '/tabs', page: Page },
      { name: '/delAccount', page: Page },
    ],
    history: false,
  })
})

afterEach(() => {
  nav.teardown()
  di.reset()
  vi.restoreAllMocks()
})

describe('account deletion', () => {
  // Columns: case name, dialog answer, the service's reply, expected deletion requests, and
  // whether the user is still signed in.
  it.each([
    ['cancelled', false, ok(), 0, true],
    ['refused', true, ok(null, false), 1, true],
    ['accepted', true, ok(), 1, false],
  ])('deletion %s', async (_, confirmed, reply, requests, signedIn) => {
    installFakeApi(
      (url) => (url.endsWith('unsubscribe') ? reply : ok()),
      (c) => calls.push(c),
    )
    vi.spyOn(AppSimpleDialog, 'show').mockResolvedValue(confirmed)
    void nav.toNamed('/delAccount')
    const ctl = di.put(UnsubscribeController, new UnsubscribeController())
    await ctl.delAccount(nav.current)
    expect(calls.filter((c) => c.url.endsWith('unsubscribe'))).toHaveLength(requests)
    // Two entries are the tabs and the deletion page; acceptance closes the latter, leaving one.
    expect(nav.stack.length).toBe(signedIn ? 2 : 1)
    // The controller starts clearUserInfo without awaiting it, so the login flag may change after
    // delAccount returns.
    await vi.waitFor(() => expect(users.isLogin.value).toBe(signedIn))
    expect(calls.some((c) => c.url.endsWith('auth/logout'))).toBe(false)
  })
})
