/*
 * Drives the tabs controller through in-memory platform services: bar taps, network changes,
 * lifecycle states and the one-time start work. The fakes have to be in di before makeTabs,
 * because the controller is created there and subscribes to connectivity and lifecycle. Tests then
 * emit states on the fakes and read the result from the shared Loading state, the AppService flag,
 * the haptic calls and the recorded events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { Connectivity } from '@/platform/connectivity'
import { MemoryConnectivity } from '@/platform/connectivity/memory'
import { HapticFeedback } from '@/platform/haptics'
import { MemoryHaptics } from '@/platform/haptics/memory'
import { Lifecycle } from '@/platform/lifecycle'
import { MemoryLifecycle } from '@/platform/lifecycle/memory'
import { AppService } from '@/common/service/app_service'
import { UserService } from '@/common/service/user_service'
import { Loading } from '@/common/utils/loading_util'
import { ConversationListPort } from '@/common/routes/page_ports'
import { TabsController } from './tabs_controller'

/**
 * Holds just the rows and the reload call that these tests need: whether chatList is empty decides
 * if a return to the network reloads.
 */
class FakeChatListController extends Controller {
  readonly chatList = ref<unknown[]>([])
  refreshRequest = vi.fn(async () => {})
}

let net: MemoryConnectivity
let life: MemoryLifecycle
let taps: MemoryHaptics
let analytics: MemoryAnalytics

/**
 * lazyPut only stores the factory; the controller is made by find.
 */
function makeTabs(): TabsController {
  di.lazyPut(TabsController, () => new TabsController())
  return di.find(TabsController)
}

/**
 * Registered under the port, not under its own class, as the tabs look the list up without naming
 * its controller. Tests that leave this out cover a list that does not exist yet.
 */
function chatList(rows: unknown[] = []): FakeChatListController {
  const c = new FakeChatListController()
  c.chatList.value = rows
  di.put(ConversationListPort, c)
  return c
}

/**
 * Lets one queued microtask pass, enough for the first connectivity result to be taken in before a
 * test emits changes.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r))

beforeEach(() => {
  net = new MemoryConnectivity('wifi')
  life = new MemoryLifecycle()
  taps = new MemoryHaptics()
  analytics = new MemoryAnalytics()
  di.put(Connectivity, net)
  di.put(Lifecycle, life)
  di.put(HapticFeedback, taps)
  di.put(Analytics, analytics)
  Loading.reset()
  // A static flag outlives di.reset, so a test that ended in the background would otherwise affect
  // the next one.
  AppService.appForeground = true
})

afterEach(() => {
  di.reset()
  Loading.reset()
  vi.restoreAllMocks()
})

describe('bottom bar taps', () => {
  it('does nothing for the tab already shown', async () => {
    const list = chatList()
    const tabs = makeTabs()
    // Tab 0 is the starting page, so this tap changes nothing and must give no click, event or
    // reload.
    await tabs.handleNavBarTap(0)
    expect(taps.calls).toEqual([])
    expect(analytics.events()).toEqual([])
    expect(list.refreshRequest).not.toHaveBeenCalled()
  })

  it.each([
    [1, 'Model_Page'],
    [2, 'Creative_Plaza'],
    [3, null],
  ])('tab %i clicks, sends %s and shows the tab', async (index, event) => {
    const tabs = makeTabs()
    await tabs.handleNavBarTap(index)
    expect(taps.calls).toEqual(['selectionClick'])
    // Tab 3 has no event of its own, yet it still clicks and becomes the shown page.
    expect(analytics.events().map((e) => e.name)).toEqual(event ? [event] : [])
    expect(tabs.state.page.value).toBe(index)
  })

  it('coming back to the conversation tab reloads the list and sends "Chat_List"', async () => {
    const list = chatList([{ sessionNo: 'a' }])
    const tabs = makeTabs()
    // Leaves tab 0 first, since a tap on the shown tab is ignored; tab 3 sends no event, so
    // 'Chat_List' stands alone below.
    await tabs.handleNavBarTap(3)
    await tabs.handleNavBarTap(0)
    expect(list.refreshRequest).toHaveBeenCalledOnce()
    expect(analytics.events().map((e) => e.name)).toEqual(['Chat_List'])
    expect(tabs.state.page.value).toBe(0)
  })

  it('switches tabs when the conversation list does not exist yet', async () => {
    const tabs = makeTabs()
    await tabs.handleNavBarTap(2)
    await tabs.handleNavBarTap(0)
    expect(tabs.state.page.value).toBe(0)
  })

  it('ignores an index outside the bar', async () => {
    const tabs = makeTabs()
    // The bar has indexes 0 to 3, so 4 and -1 are the nearest values outside it on either side.
    await tabs.handleNavBarTap(4)
    await tabs.handleNavBarTap(-1)
    expect(tabs.state.page.value).toBe(0)
    expect(taps.calls).toEqual([])
  })
})

describe('connectivity', () => {
  it('the first result, when not "none", does nothing', async () => {
    // The ring is raised before the controller exists, so it would vanish if the first 'wifi' were
    // treated as a return to the network.
    Loading.show()
    const tabs = makeTabs()
    await flush()
    expect(tabs.lastConnectivity).toBe('wifi')
    expect(Loading.state.mode).toBe('ring')
  })

  it('losing the network removes the ring and says so once for two "none" in a row', async () => {
    makeTabs()
    await flush()
    Loading.show()
    net.emit('none')
    expect(Loading.state.mode).toBe('toast')
    expect(Loading.state.text).toBe('网络不佳')
    // The ring is raised again so that a second toast would show: the repeated 'none' must leave
    // the mode at 'ring'.
    Loading.show()
    net.emit('none')
    expect(Loading.state.mode).toBe('ring')
  })

  it('back online with an empty list reloads it and dismisses the ring', async () => {
    const list = chatList([])
    makeTabs()
    await flush()
    net.emit('none')
    Loading.show()
    // Only the step from 'none' to a network counts as coming back; the fake starts at 'wifi', so
    // the test has to go offline first.
    net.emit('mobile')
    expect(list.refreshRequest).toHaveBeenCalledOnce()
    expect(Loading.state.mode).toBe('none')
  })

  it('back online with rows does not reload, but still dismisses the ring', async () => {
    const list = chatList([{ sessionNo: 'a' }])
    makeTabs()
    await flush()
    net.emit('none')
    Loading.show()
    net.emit('wifi')
    // Gives a wrongly queued reload the chance to run before its absence is checked.
    await flush()
    expect(list.refreshRequest).not.toHaveBeenCalled()
    expect(Loading.state.mode).toBe('none')
  })

  it('a change between two kinds of network does nothing', async () => {
    const list = chatList([])
    makeTabs()
    await flush()
    Loading.show()
    // From 'wifi' to 'mobile' the device was never offline, so even an empty list is not reloaded
    // and the ring stays.
    net.emit('mobile')
    expect(list.refreshRequest).not.toHaveBeenCalled()
    expect(Loading.state.mode).toBe('ring')
  })
})

describe('lifecycle', () => {
  it('keeps the app-foreground flag', () => {
    makeTabs()
    expect(AppService.appForeground).toBe(true)
    // 'resumed' stands between the two other states so that 'inactive' has to lower the flag
    // itself rather than find it already false.
    for (const [state, fg] of [
      ['paused', false],
      ['resumed', true],
      ['inactive', false],
      ['resumed', true],
    ] as const) {
      life.emit(state)
      expect(AppService.appForeground, state).toBe(fg)
    }
  })

  it('ends its subscriptions when removed', () => {
    makeTabs()
    expect(net.listenerCount).toBe(1)
    expect(life.listenerCount).toBe(1)
    // Deleting the registration closes the controller, which must cancel both listeners; left
    // behind, they would keep acting for a removed controller.
    di.delete(TabsController)
    expect(net.listenerCount).toBe(0)
    expect(life.listenerCount).toBe(0)
  })
})

describe('ready', () => {
  it('starts the agreement gate and the profile fetch, once, without waiting', async () => {
    // Object.create gives an object that passes as a UserService without running its constructor.
    const service = Object.create(UserService.prototype) as UserService
    const getUseInfo = vi.spyOn(service, 'getUseInfo').mockReturnValue(new Promise(() => {}))
    di.put(UserService, service)
    const app = AppService as unknown as { checkOauth?: () => Promise<void> }
    const had = typeof app.checkOauth === 'function'
    // Neither this promise nor the profile fetch ever settles, so both being called shows that
    // neither waits for the other. The second markReady must add no call.
    const gate = vi.fn(() => new Promise<void>(() => {}))
    const original = app.checkOauth
    app.checkOauth = gate
    try {
      const tabs = makeTabs()
      tabs.markReady()
      tabs.markReady()
      expect(gate).toHaveBeenCalledOnce()
      expect(getUseInfo).toHaveBeenCalledOnce()
    } finally {
      // The gate was assigned directly, not spied on, so restoreAllMocks would not undo it; a
      // property that was absent before is deleted rather than set to undefined.
      if (had) app.checkOauth = original
      else delete app.checkOauth
    }
  })

  it('runs without the agreement gate or a user service', async () => {
    const tabs = makeTabs()
    // No user service is registered here, and initData must still resolve instead of failing on
    // the lookup.
    await expect(tabs.initData()).resolves.toBeUndefined()
  })
})
