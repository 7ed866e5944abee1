/*
 * Mounts the host component over the shared `nav` and `di` singletons and checks what is on screen
 * together with how long each route's registrations live. Small pages and a sheet act as route
 * content; some look up or register controllers during setup, so the order of binding, building
 * and release shows in the results. Each test starts with `/tabs` as the sole route and has to
 * undo its state afterwards, because both singletons are module-wide. Navigation changes the stack
 * synchronously, while views and lazy pages follow later, hence the flushes before looking at the
 * DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { di } from '../di'
import { Controller } from '../controller'
import NavigatorHost from './navigator_host.vue'
import { nav } from './navigator'
import { useRoute } from './use_route'

class PageCtl extends Controller {}
/** registered by its page's first build, as the chat page does */
class BuiltCtl extends Controller {
  constructor(readonly id: string) {
    super()
  }
}
const Built = defineComponent({
  setup() {
    const route = useRoute()
    const ctl = di.put(BuiltCtl, new BuiltCtl(route.parameters.id))
    return () => h('div', { class: 'built' }, ctl.id)
  },
})
/**
 * Filled by Detail as it unmounts; module-level, so it is emptied before each test.
 */
const seenAtUnmount: boolean[] = []

const Tabs = defineComponent({
  setup() {
    // Local state that a remount would reset to 0, so a later `tabs 1` shows the page was never
    // rebuilt.
    const n = ref(0)
    return () => h('button', { id: 'tabs', onClick: () => n.value++ }, `tabs ${n.value}`)
  },
})
const Detail = defineComponent({
  setup() {
    const route = useRoute()
    // Looked up during setup, so the route's binding must have run before the component is built.
    di.find(PageCtl)
    onUnmounted(() => seenAtUnmount.push(di.isRegistered(PageCtl)))
    return () => h('div', { id: 'detail' }, route.parameters.id)
  },
})
const Sheet = defineComponent({
  props: { title: String },
  emits: ['close'],
  setup(props, { emit }) {
    return () => h('button', { id: 'sheet', onClick: () => emit('close', props.title) }, props.title)
  },
})

/**
 * Assigned when the `/detail` loader runs, so a test has to open that route before calling it.
 */
let loadDetail: (m: { default: unknown }) => void
let wrapper: VueWrapper

beforeEach(() => {
  seenAtUnmount.length = 0
  nav.setup({
    routes: [
      { name: '/404_page', page: Tabs },
      { name: '/tabs', page: Tabs, transition: 'fade' },
      {
        name: '/detail',
        // Taking no arguments marks this as a loader. The navigator caches loaded pages by
        // function identity, even across teardown, so a new arrow per setup makes each test load
        // afresh.
        page: () => new Promise((r) => (loadDetail = r as typeof loadDetail)),
        binding: () => di.lazyPut(PageCtl, () => new PageCtl()),
      },
      { name: '/built', page: Built },
      { name: '/web', page: Tabs, binding: () => di.lazyPut(PageCtl, () => new PageCtl()) },
    ],
    history: false,
  })
  wrapper = mount(NavigatorHost, { attachTo: document.body })
})
afterEach(() => {
  // The views go first: teardown releases a route at once only if its view is no longer mounted.
  wrapper.unmount()
  nav.teardown()
  di.reset()
})

const layers = () => wrapper.findAll('.nav-layer')

describe('navigator host', () => {
  it('keeps lower pages mounted and hidden, shows a lazy page once loaded, releases after unmount', async () => {
    await wrapper.find('#tabs').trigger('click')
    nav.toNamed('/detail', { parameters: { id: '42' } })
    await flushPromises()
    expect(layers()).toHaveLength(1) // nothing until the chunk is there
    loadDetail({ default: Detail })
    await flushPromises()
    expect(layers()).toHaveLength(2)
    expect(wrapper.find('#detail').text()).toBe('42')
    expect(layers()[0].classes()).toContain('covered')
    // `/tabs` itself is declared `fade`; the class matches the `slide` default of the page
    // covering it.
    expect(layers()[0].classes()).toContain('covered-slide')
    expect(layers()[1].classes()).toContain('t-slide')
    nav.back()
    await flushPromises()
    expect(layers()).toHaveLength(1)
    // Still registered while the view was going: a mounted route is released only after its view
    // has gone.
    expect(seenAtUnmount).toEqual([true])
    expect(di.isRegistered(PageCtl)).toBe(false)
    // the tab page kept its state all along
    expect(wrapper.find('#tabs').text()).toBe('tabs 1')
    expect(layers()[0].classes()).not.toContain('covered')
  })

  it('shows sheets over the page; mask taps close only dismissible ones; the view closes its own route', async () => {
    const kept = nav.openSheet(Sheet, { title: 'kept' }, { dismissible: false })
    // the opening answers its own route with the result
    expect(kept.route).toBe(nav.current)
    expect(kept.route.kind).toBe('sheet')
    await flushPromises()
    expect(layers()[0].classes()).not.toContain('covered') // the page stays visible under a sheet
    await wrapper.find('.nav-mask').trigger('click')
    expect(nav.current?.kind).toBe('sheet')
    await wrapper.find('#sheet').trigger('click')
    expect(await kept).toBe('kept')

    const tapped = nav.openDialog(Sheet, { title: 'd' })
    const under = nav.openDialog(Sheet, { title: 'e' })
    // The stack is tabs, d, e here, so this closes the top route and leaves `tapped` open.
    under.route.close('closed by its handle')
    expect(await under).toBe('closed by its handle')
    expect(tapped.route.isOpen).toBe(true)
    await flushPromises()
    await wrapper.find('.nav-dialog').trigger('click')
    expect(await tapped).toBeUndefined()
    expect(tapped.route.isOpen).toBe(false)
    await flushPromises()
    expect(layers()).toHaveLength(1)
  })

  it('a route closed before its page loaded is released at once', async () => {
    const spy = vi.fn()
    nav.toNamed('/detail').then(spy)
    // The loader is still pending, so no view was ever mounted and closing releases the binding's
    // registration directly.
    nav.back()
    await flushPromises()
    expect(spy).toHaveBeenCalledWith(undefined)
    expect(di.isRegistered(PageCtl)).toBe(false)
  })

  it('two pages of one kind each keep their own controller; closing the top leaves the lower one alive', async () => {
    nav.toNamed('/built', { parameters: { id: 'lower' } })
    await flushPromises()
    const lower = di.find(BuiltCtl)
    // Duplicates are judged by route name alone, so despite the different id this push would
    // otherwise be dropped and resolve with undefined.
    nav.toNamed('/built', { parameters: { id: 'upper' }, preventDuplicates: false })
    await flushPromises()
    const upper = di.find(BuiltCtl)
    expect(upper.id).toBe('upper')
    expect(lower.isClosed).toBe(false)
    nav.back()
    await flushPromises()
    expect(upper.isClosed).toBe(true)
    expect(lower.isClosed).toBe(false)
    expect(di.find(BuiltCtl)).toBe(lower)
    expect(wrapper.find('.built').text()).toBe('lower')
    nav.back()
    await flushPromises()
    expect(lower.isClosed).toBe(true)
    expect(di.isRegistered(BuiltCtl)).toBe(false)
  })

  it('two open web views bound by their route each get a controller; the topmost one is found', async () => {
    nav.toNamed('/web')
    // No flush is needed, as a function binding runs inside `toNamed` before the route is pushed.
    const first = di.find(PageCtl)
    nav.toNamed('/web', { preventDuplicates: false })
    const second = di.find(PageCtl)
    expect(second).not.toBe(first)
    // the lower one is closed from below the top: only its own controller goes
    nav.closeRoute(nav.stack[1])
    await flushPromises()
    // With `/tabs` at index 0, the route closed at index 1 was the first `/web`.
    expect(first.isClosed).toBe(true)
    expect(second.isClosed).toBe(false)
    expect(di.find(PageCtl)).toBe(second)
  })
})
