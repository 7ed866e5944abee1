/*
 * Mounts the conversation list page over in-memory platform services and a recording transport,
 * and checks what it draws, which requests go out and where navigation ends up. The set-up before
 * each test builds the login, the transport and the routes; `show` then registers the platform and
 * the controller, mounts the page and waits for its first load. The tests share `posts`, which
 * collects requests, and `listRows`, which feeds the list reply. Android and iOS are covered
 * apart, because rows offer their actions through a long-press menu on one and a swipe pane on the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { di } from '@/kit/di'
import { nav, type NavRoute } from '@/kit/navigation/navigator'
import { DeviceFacts } from '@/platform/device'
import { MemoryDeviceFacts } from '@/platform/device/memory'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { BaseResponse } from '@/common/entities/base_response'
import { ApiTransport } from '@/common/apis/api_transport'
import { AppRouteObserver } from '@/common/routes/app_route_observer'
import { setUpHttp } from '@/common/utils/http_test_kit'
import { Login } from '@/common/service/login_gate'
import { afterFirstScreen } from '@/common/utils/after_paint'
import type { UserService } from '@/common/service/user_service'
import { ChatListController } from './chat_list_controller'
import ChatListPage from './chat_list_page.vue'

let posts: { url: string; body: Record<string, unknown> }[]
/**
 * Read when a list request is answered, so assigning a new array and reloading is enough to
 * simulate a change on the service.
 */
let listRows: Record<string, unknown>[]
let user: UserService
let w: VueWrapper | null = null

const Blank = defineComponent({ render: () => null })
const ok = (data: unknown = null) => new BaseResponse(0, true, null, data)
/**
 * `extra` is spread last and so overrides the defaults: `row('A', { title: '新标题' })` keeps number
 * and time but changes the title. The time lies ten seconds back, which the page words as 刚刚.
 */
const row = (no: string, extra: Record<string, unknown> = {}) => ({
  sessionNo: no,
  title: `会话${no}`,
  lastDatetime: Date.now() - 10_000,
  ...extra,
})
const listCalls = () => posts.filter((p) => p.url.endsWith('session/list')).length

// the rows are built in the frame after the title bar's
async function settle() {
  // The controller holds its first request back until this resolves, so flushing promises alone
  // would find no rows. The repeated flushes then let the chain of awaits run through: restored
  // login, transport, pager, rendering.
  await afterFirstScreen()
  for (let i = 0; i < 5; i++) await flushPromises()
}

async function show(platform: 'android' | 'ios', rows: Record<string, unknown>[]) {
  di.put(DeviceFacts, new MemoryDeviceFacts(platform))
  listRows = rows
  di.lazyPut(ChatListController, () => new ChatListController())
  w = mount(ChatListPage, { attachTo: document.body })
  await settle()
  return w
}

beforeEach(async () => {
  ;({ user } = await setUpHttp())
  di.put(Analytics, new MemoryAnalytics())
  posts = []
  listRows = []
  // Only the end of the URL decides the reply: `session/list` gets the current `listRows`, any
  // other post an ok response without data. Row actions therefore succeed here, and their failure
  // branches are not reached.
  di.put(ApiTransport, {
    post: async (url, opts) => {
      // Missing parameters are recorded as an empty object, so body comparisons never meet
      // undefined.
      posts.push({ url, body: (opts?.params ?? {}) as Record<string, unknown> })
      return url.endsWith('session/list') ? ok(listRows) : ok()
    },
    get: async () => null,
  })
  nav.setup({
    routes: [
      { name: '/tabs', page: Blank },
      { name: '/chatPage', page: Blank },
      { name: '/chatCollect', page: Blank },
    ],
    history: false,
    observers: [AppRouteObserver.routeObserver],
  })
})

// The page is unmounted first, while the navigator and the registered services it uses still
// exist. `w` may be null when a test failed before mounting.
afterEach(() => {
  w?.unmount()
  w = null
  nav.teardown()
  di.reset()
  di.delete(ApiTransport)
})

describe('ChatListPage', () => {
  it('an empty list shows the empty view', async () => {
    const page = await show('android', [])
    expect(page.find('[data-testid="chat-list-empty"]').text()).toContain('还没有对话消息呢')
    expect(page.findAll('[data-testid="chat-row"]')).toHaveLength(0)
  })

  it('the title bar is painted before the rows are built', async () => {
    // Mounted by hand instead of through `show`, which would settle and so skip past the first
    // frame this test looks at.
    di.put(DeviceFacts, new MemoryDeviceFacts('android'))
    listRows = [row('A')]
    di.lazyPut(ChatListController, () => new ChatListController())
    w = mount(ChatListPage, { attachTo: document.body })
    await flushPromises()
    // neither rows nor the empty view (which would say there are none) in the first frame
    expect(w.find('.bar__title').text()).toBe('对话')
    expect(w.find('[data-testid="chat-list-empty"]').exists()).toBe(false)
    await settle()
    expect(w.findAll('[data-testid="chat-row-title"]').map((t) => t.text())).toEqual(['会话A'])
  })

  it('a reload updates the rows in place: a conversation keeps its element', async () => {
    const page = await show('android', [row('A'), row('B')])
    // Kept as a DOM node, so the later `toBe` compares identity: a row torn down and rebuilt with
    // the same content would fail.
    const before = page.find('[data-session-no="A"]').element
    listRows = [row('A', { title: '新标题' }), row('B')]
    await di.find(ChatListController).refreshRequest()
    await settle()
    expect(page.find('[data-session-no="A"]').element).toBe(before)
    expect(page.find('[data-session-no="A"] [data-testid="chat-row-title"]').text()).toBe('新标题')
  })

  it('rows show title, snapshot and time; pinned rows form one card', async () => {
    const page = await show('android', [
      row('P1', { top: true, lastMsgSnapshot: '<b>不是标记</b>' }),
      row('P2', { top: true }),
      row('U1', { top: false }),
    ])
    const rows = page.findAll('[data-testid="chat-row"]')
    expect(rows.map((r) => r.find('[data-testid="chat-row-title"]').text())).toEqual(['会话P1', '会话P2', '会话U1'])
    // `text()` returns the tags only if the snapshot was rendered as plain text; inserted as
    // markup, they would be missing from it.
    expect(rows[0].text()).toContain('<b>不是标记</b>')
    expect(rows[0].find('[data-testid="chat-row-time"]').text()).toBe('刚刚')
    // The inner filter walks the fixed name list, so the result does not depend on the order of
    // classes in the attribute.
    expect(rows.map((r) => ['pinned', 'top-first', 'top-last'].filter((c) => r.classes().includes(c)))).toEqual([
      ['pinned', 'top-first'],
      ['pinned', 'top-last'],
      [],
    ])
  })

  it('tapping a row opens its conversation', async () => {
    const page = await show('android', [row('A')])
    await page.find('[data-testid="chat-row"]').trigger('click')
    expect(nav.current).toMatchObject({ name: '/chatPage', parameters: { sessionNo: 'A' } })
  })

  it('a page closing above the shell reloads the list', async () => {
    await show('android', [row('A')])
    // Taken after the first load has settled, so the exact `+ 1` proves one reload: none or two
    // would both fail.
    const before = listCalls()
    void nav.toNamed('/chatPage', { parameters: { sessionNo: 'A' } })
    nav.back()
    await settle()
    expect(listCalls()).toBe(before + 1)
  })

  it('title-bar buttons open the sign-in gate while signed out', async () => {
    const page = await show('android', [])
    // The counter belongs to `Login` and not to this page, so it is zeroed before the two taps are
    // counted.
    Login.resetCount()
    await page.find('[data-testid="chat-list-collect"]').trigger('click')
    await page.find('[data-testid="chat-list-new"]').trigger('click')
    expect(Login.showCount).toBe(2)
    user.isLogin.value = true
    await page.find('[data-testid="chat-list-collect"]').trigger('click')
    expect(nav.current?.name).toBe('/chatCollect')
  })

  describe('android: long press opens the menu', () => {
    async function longPress(page: VueWrapper, i: number) {
      const el = page.findAll('[data-testid="chat-row"]')[i]
      await el.trigger('pointerdown', { clientX: 100, clientY: 300 })
      // A real wait, long enough for the page to take the press as long. The lift and click that
      // follow imitate what a browser sends afterwards; the row has to ignore that click.
      await new Promise((r) => setTimeout(r, 560))
      await el.trigger('pointerup')
      await el.trigger('click')
      await settle()
    }
    const menu = () =>
      (nav.current as NavRoute).props as { x: number; y: number; items: { value: number; label: string }[] }

    // A favourite loses its favourite entry altogether, while a pinned row keeps the entry but
    // with the cancelling label.
    it.each([
      ['a plain row', {}, ['修改对话标题', '收藏对话', '置顶', '删除对话']],
      ['a favourite, pinned row', { favorite: true, top: true }, ['修改对话标题', '取消置顶', '删除对话']],
    ])('%s', async (_n, extra, labels) => {
      const page = await show('android', [row('A', extra)])
      await longPress(page, 0)
      expect(nav.current?.kind).toBe('dialog')
      expect(menu().items.map((m) => m.label)).toEqual(labels)
      // The menu takes the press's x unchanged and sits 20 above its y: 300 becomes 280.
      expect(menu()).toMatchObject({ x: 100, y: 280 })
      // the long press does not also open the row
      expect(nav.stack.some((r) => r.name === '/chatPage')).toBe(false)
    })

    // Value 2 stands for both pin actions; the row's own `top` decides which path is called.
    it.each([
      [2, false, 'session/top'],
      [2, true, 'session/cancel-top'],
      [1, false, 'session/favorite'],
    ])('choice %i (pinned %s) sends %s for the row', async (value, top, path) => {
      // The row acted on is the second one, so an action that wrongly used the first row would
      // send A and fail.
      const page = await show('android', [row('A'), row('B', { top })])
      await longPress(page, 1)
      nav.current!.close(value)
      await settle()
      expect(posts.find((p) => p.url.endsWith(path))?.body).toEqual({ sessionNo: 'B' })
    })

    it('closing the menu without a choice does nothing; a short press opens the row', async () => {
      const page = await show('android', [row('A')])
      await longPress(page, 0)
      nav.current!.close(undefined)
      await settle()
      // List requests are left out because the page's own loading makes them; anything remaining
      // would come from the menu.
      expect(posts.filter((p) => !p.url.endsWith('session/list'))).toEqual([])
      const el = page.find('[data-testid="chat-row"]')
      await el.trigger('pointerdown', { clientX: 100, clientY: 300 })
      // Lifted without a wait, so the click counts as a tap, also right after an earlier long
      // press on the same row.
      await el.trigger('pointerup')
      await el.trigger('click')
      expect(nav.current?.name).toBe('/chatPage')
    })

    it('has no swipe pane', async () => {
      const page = await show('android', [row('A')])
      expect(page.find('[data-testid="chat-row-pane"]').exists()).toBe(false)
    })
  })

  describe('iOS: swipe pane', () => {
    it('offers four buttons at 55 % or three at 40 % for a favourite; a long press does nothing', async () => {
      const page = await show('ios', [row('A'), row('B', { favorite: true, top: true })])
      const panes = page.findAll('[data-testid="chat-row-pane"]')
      expect(panes.map((p) => p.findAll('button').map((b) => b.attributes('data-kind')))).toEqual([
        ['edit', 'favorite', 'top', 'delete'],
        ['edit', 'top', 'delete'],
      ])
      const widths = panes.map((p) => parseInt((p.element as HTMLElement).style.width))
      // Comparing the ratio, 55 / 40 = 1.375, makes the test independent of the screen width; one
      // digit of precision leaves room for the pixels `parseInt` cuts off.
      expect(widths[0] / widths[1]).toBeCloseTo(55 / 40, 1)
      expect(panes[1].find('[data-kind="top"] img').attributes('src')).toContain('chat_list_top_cancel')

      const el = page.findAll('[data-testid="chat-row"]')[0]
      await el.trigger('pointerdown', { clientX: 100, clientY: 300 })
      await new Promise((r) => setTimeout(r, 560))
      // The same hold that opens the menu on Android leaves the shell as the current route, so no
      // dialog was pushed.
      expect(nav.current?.name).toBe('/tabs')
    })

    it('a pane button acts on its row', async () => {
      const page = await show('ios', [row('A'), row('B')])
      await page.findAll('[data-testid="chat-row-pane"]')[1].find('[data-kind="favorite"]').trigger('click')
      await settle()
      expect(posts.find((p) => p.url.endsWith('session/favorite'))?.body).toEqual({ sessionNo: 'B' })
    })
  })
})
