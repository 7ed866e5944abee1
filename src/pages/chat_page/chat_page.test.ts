/*
 * Mounts the chat page's view on in-memory platform services and a scripted transport, and checks
 * what reaches the DOM and how long the page's controller lives. The services go into the
 * container before a page is opened; `mountPage` then registers the controller under the route's
 * key and builds the view, and `closePage` undoes both in the opposite order. The transport reads
 * `pages` when it is called, so a test can replace the history before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { di, DI_OWNER_KEY } from '@/kit/di'
import { ROUTE_KEY, type RouteHandle } from '@/kit/navigation'
import { overrideSettings } from '@/common/config/settings'
import { BaseResponse } from '@/common/entities/base_response'
import { ApiTransport } from '@/common/apis/api_transport'
import { SPService } from '@/common/service/sp_service'
import { UserService } from '@/common/service/user_service'
import { AppService } from '@/common/service/app_service'
import { Loading } from '@/common/utils/loading_util'
import { installFakeSockets } from '@/common/utils/socket_util_memory'
import { ChatFrameSink } from '@/common/utils/socket_util'
import { AppRouteObserver } from '@/common/routes/app_route_observer'
import { PreferenceStore } from '@/platform/preferences'
import { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { DeviceFacts } from '@/platform/device'
import { MemoryDeviceFacts } from '@/platform/device/memory'
import { Lifecycle } from '@/platform/lifecycle'
import { MemoryLifecycle } from '@/platform/lifecycle/memory'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import ChatPage from './chat_page.vue'
import { ChatPageController, TYPING_TITLE } from './chat_page_controller'

let fake: ReturnType<typeof installFakeSockets>
let restoreSettings: () => void
/**
 * History answers by page number; a page without an entry is answered with an empty list.
 */
let pages: Record<number, unknown[]>
let configCalls: number

/**
 * The key is also the owner under which the page's controller is registered, so two pages open at
 * once need different keys.
 */
function route(key = 'r1'): RouteHandle {
  return {
    key,
    name: '/chatPage',
    kind: 'page',
    parameters: { sessionNo: 'S1' },
    arguments: undefined,
    isOpen: true,
    close() {},
  }
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  di.reset()
  AppService.appForeground = true
  di.put(DeviceFacts, new MemoryDeviceFacts('android'))
  di.put(Lifecycle, new MemoryLifecycle())
  di.put(Analytics, new MemoryAnalytics())
  restoreSettings = overrideSettings({ socketOrigin: 'ws://127.0.0.1:8787' })
  fake = installFakeSockets()
  const sp = new SPService()
  di.put(PreferenceStore, new MemoryPreferenceStore({}))
  await sp.init()
  di.put(SPService, sp)
  const user = new UserService()
  user.token = 'tok'
  user.isLogin.value = true
  di.put(UserService, user)
  configCalls = 0
  // A thousand messages, so that a view building all of its rows would be caught by the row count.
  // `contentAnalysis` is filled in, which keeps the replies from being handed to speech synthesis.
  pages = {
    1: Array.from({ length: 1000 }, (_, i) => ({
      msgId: `m${i}`,
      msgType: i % 2 ? 1 : 2,
      contentType: 'text',
      content: `第${i}条`,
      contentAnalysis: 'a.mp3',
    })),
  }
  di.put(ApiTransport, {
    async post(url, opts) {
      const p = (opts?.params ?? {}) as Record<string, unknown>
      if (url.endsWith('session-config')) {
        configCalls++
        return BaseResponse.fromJson({ code: 0, success: true, data: { title: '小助手', modelSource: 'system' } })
      }
      if (url.endsWith('chat/refresh'))
        return BaseResponse.fromJson({ code: 0, success: true, data: pages[p.page as number] ?? [] })
      return null
    },
    async get() {
      return null
    },
  })
})

afterEach(() => {
  fake.uninstall()
  di.delete(ApiTransport)
  restoreSettings()
  di.reset()
  Loading.reset()
  vi.restoreAllMocks()
})

/** Opens the page as its route does: the binding registers the controller, then the view is built. */
function mountPage(r = route()) {
  // Ties the registration to the route's key; that is what lets `releaseOwner` in `closePage`
  // remove the controller again.
  di.runBinding(r.key, () => di.lazyPut(ChatPageController, () => new ChatPageController(r)))
  // The view gets the same route and owner key as the binding, so both mean the same controller.
  return mount(ChatPage, {
    global: { provide: { [ROUTE_KEY as symbol]: r, [DI_OWNER_KEY as symbol]: r.key } },
    attachTo: document.body,
  })
}

/** Closes the page as its route does: the view goes, then what the route registered. */
function closePage(w: { unmount(): void }, r: RouteHandle) {
  w.unmount()
  di.releaseOwner(r.key)
}

describe('ChatPage', () => {
  it('registers its controller, shows the title and builds only the rows near the screen', async () => {
    const w = mountPage()
    await flushPromises()
    expect(di.isRegistered(ChatPageController)).toBe(true)
    expect(w.get('[data-testid="title"]').text()).toBe('小助手')
    const rows = w.findAll('[data-testid="message-row"]')
    expect(rows.length).toBeGreaterThan(5)
    // Page 1 holds 1000 messages, so fewer than 40 rows shows that those out of view are left out,
    // while more than 5 rules out a nearly empty list.
    expect(rows.length).toBeLessThan(40)
    expect(rows[0].attributes('data-index')).toBe('0')
    w.unmount()
  })

  it('shows the typing title while a reply is pending', async () => {
    const w = mountPage()
    await flushPromises()
    // Set by hand, without a frame from the service: the view has to follow the ref alone. The
    // flush after it lets the DOM redraw.
    ChatPageController.to.isReplying.value = true
    await flushPromises()
    expect(w.get('[data-testid="typing-indicator"]').text()).toBe(TYPING_TITLE)
    ChatPageController.to.isReplying.value = false
    await flushPromises()
    expect(w.find('[data-testid="typing-indicator"]').exists()).toBe(false)
    w.unmount()
  })

  it('reruns the configuration when a page above it closes, and removes its controller with the page', async () => {
    const r = route()
    const w = mountPage(r)
    await flushPromises()
    expect(configCalls).toBe(1)
    const above: RouteHandle = { ...route('r2') }
    // The closed route comes first and the uncovered one second. The page above is never mounted;
    // being told that its own route is uncovered is enough to make the lower page ask again, so
    // the count goes from 1 to 2.
    AppRouteObserver.routeObserver.didPop(above, r)
    await flushPromises()
    expect(configCalls).toBe(2)
    // Taken before closing, because the controller is no longer registered afterwards.
    const ctl = ChatPageController.to
    closePage(w, r)
    expect(di.isRegistered(ChatPageController)).toBe(false)
    expect(di.isRegistered(ChatFrameSink)).toBe(false)
    expect(ctl.isClosed).toBe(true)
  })

  it('a second chat page above the first has its own controller; closing it leaves the lower one alive', async () => {
    const stack = ['lower', 'upper']
    // Ranks owners by their place in `stack`, the topmost page highest, and gives undefined for an
    // owner outside it. The array is read at call time, so `stack.pop()` below changes the ranking
    // without setting it again.
    di.setOwnerRank((o) => (stack.includes(o) ? stack.indexOf(o) : undefined))
    const lowerRoute = route('lower')
    const upperRoute = route('upper')
    const lowerView = mountPage(lowerRoute)
    await flushPromises()
    const lower = ChatPageController.to
    const upperView = mountPage(upperRoute)
    await flushPromises()
    const upper = ChatPageController.to
    expect(upper).not.toBe(lower)
    expect(di.find(ChatFrameSink)).toBe(upper)
    // The upper route leaves the stack before its view goes, so lookups made from here on rank the
    // lower page alone.
    stack.pop()
    closePage(upperView, upperRoute)
    expect(upper.isClosed).toBe(true)
    expect(lower.isClosed).toBe(false)
    expect(ChatPageController.to).toBe(lower)
    expect(di.find(ChatFrameSink)).toBe(lower)
    expect(lowerView.get('[data-testid="title"]').text()).toBe('小助手')
    closePage(lowerView, lowerRoute)
    di.setOwnerRank(null)
  })

  it('shows the resend line under a bubble that could not be sent', async () => {
    pages = { 1: [] }
    // With the app in the background no channel is opened, so the send fails after a flush and no
    // waiting time has to pass. The flag is static; the setup puts it back to true for the next
    // test.
    AppService.appForeground = false
    const w = mountPage()
    await flushPromises()
    ChatPageController.to.sendMessage('1000', 1, { content: '在吗' })
    await flushPromises()
    expect(w.find('[data-testid="send-failed"]').exists()).toBe(true)
    w.unmount()
  })
})
