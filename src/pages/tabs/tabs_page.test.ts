/*
 * Mounts the tab page on in-memory platform services and checks which panes are in the DOM and
 * which icons the bar shows. The setup registers those services, the controller and four small tab
 * views, and the teardown empties the container, so no tab index carries over to the next test.
 * Clicks go through the real controller, whose page index decides which pane and icon are current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { di } from '@/kit/di'
import { Connectivity } from '@/platform/connectivity'
import { MemoryConnectivity } from '@/platform/connectivity/memory'
import { Lifecycle } from '@/platform/lifecycle'
import { MemoryLifecycle } from '@/platform/lifecycle/memory'
import { HapticFeedback } from '@/platform/haptics'
import { MemoryHaptics } from '@/platform/haptics/memory'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import TabsPage from './tabs_page.vue'
import { TabsController } from './tabs_controller'
import { TabViews } from '@/common/routes/page_ports'
import { AppService } from '@/common/service/app_service'

/** A tab view with a scrolling area, as the real ones have. */
function tab(i: number) {
  return defineComponent({
    name: `Tab${i}`,
    render: () =>
      h('div', { 'data-testid': 'tab-scroll', style: 'height:100px;overflow:auto' }, [h('div', `tab ${i}`)]),
  })
}

// Starting on 'wifi' keeps the network toast out: a first result of 'wifi' is merely recorded by
// the controller, while 'none' would raise it.
beforeEach(() => {
  di.put(Connectivity, new MemoryConnectivity('wifi'))
  di.put(Lifecycle, new MemoryLifecycle())
  di.put(HapticFeedback, new MemoryHaptics())
  di.put(Analytics, new MemoryAnalytics())
  di.lazyPut(TabsController, () => new TabsController())
  di.put(TabViews, { views: [0, 1, 2, 3].map((i) => tab(i)) })
  // the agreement gate loads its chain lazily; these tests are about the panes, and its late load would
  // land after the test environment is gone
  vi.spyOn(AppService, 'checkOauth').mockResolvedValue(undefined)
})

afterEach(() => {
  di.reset()
  vi.restoreAllMocks()
})

/**
 * One flush can resolve a promise that starts another, so several rounds are run.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('TabsPage', () => {
  it('builds a tab when first shown and keeps it (same element, scroll kept) afterwards', async () => {
    const w = mount(TabsPage, { attachTo: document.body })
    await settle()
    // Looks the pane up again on each call, since panes appear as tabs are visited.
    const pane = (i: number) => w.find(`[data-testid="tab-pane-${i}"]`)
    await expect
      .poll(async () => (await settle(), pane(0).find('[data-testid="tab-scroll"]').exists()), { timeout: 15000 })
      .toBe(true)
    expect(pane(1).exists()).toBe(false)
    expect(w.findAll('[data-testid="tabs-bar"] img')).toHaveLength(4)

    // Keeps the DOM element itself, so the later toBe compares identity: a rebuilt pane would
    // bring another element and lose the 120 px scroll.
    const scroll = pane(0).find('[data-testid="tab-scroll"]').element as HTMLElement
    scroll.scrollTop = 120
    await w.find('[data-testid="tab-discover"]').trigger('click')
    await settle()
    expect(di.find(TabsController).state.page.value).toBe(2)
    expect(pane(2).exists()).toBe(true)
    // Going from tab 0 straight to tab 2 must not build the skipped tab 1.
    expect(pane(1).exists()).toBe(false)
    expect(pane(0).classes()).toContain('hidden')

    await w.find('[data-testid="tab-chat"]').trigger('click')
    await settle()
    expect(pane(0).classes()).not.toContain('hidden')
    expect(pane(0).find('[data-testid="tab-scroll"]').element).toBe(scroll)
    expect(scroll.scrollTop).toBe(120)
    expect(pane(2).classes()).toContain('hidden')
    w.unmount()
  })

  it('shows the active icon only on the current tab', async () => {
    const w = mount(TabsPage)
    await settle()
    const srcs = () => w.findAll('.bottom-bar img').map((i) => i.attributes('src') ?? '')
    expect(srcs()[0]).toMatch(/tabs_chat_1/)
    expect(srcs()[1]).toMatch(/tabs_role_0/)
    // No settle() is needed here: the tap handler sets the index without awaiting anything first,
    // and trigger waits for the re-render.
    await w.find('[data-testid="tab-role"]').trigger('click')
    expect(srcs()[0]).toMatch(/tabs_chat_0/)
    expect(srcs()[1]).toMatch(/tabs_role_1/)
    w.unmount()
  })
})
