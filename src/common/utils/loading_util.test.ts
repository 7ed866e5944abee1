/*
 * Checks the overlay at two levels that share one state. The first group drives the static calls
 * and reads the state straight after them, with a fake clock standing in for the toast's display
 * time. The second group mounts the overlay view and checks what that same state becomes in the
 * DOM, so it has to wait for Vue to render after each change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LoadingOverlay from '@/common/widgets/loading_overlay.vue'
import { AppService } from '@/common/service/app_service'
import { Loading } from './loading_util'

// The order matters: the clock is faked first so that toast timers land on it, and the reset
// removes the registered overlay before start-up runs, so the defaults go to a new instance.
beforeEach(() => {
  vi.useFakeTimers()
  Loading.reset()
  AppService.setSystemUi()
})
// Resets while the clock is still fake, so a pending toast timer is cleared by the same fake clock
// that made it.
afterEach(() => {
  Loading.reset()
  vi.useRealTimers()
})

describe('Loading', () => {
  it('start-up applies the defaults once', () => {
    expect(Loading.isConfigured).toBe(true)
    expect(Loading.state.style).toMatchObject({
      displayDuration: 2000,
      animationDuration: 0,
      indicatorColor: 'var(--vl-brand)',
      indicatorSize: 35,
      lineWidth: 4,
      radius: 10,
      maskColor: 'transparent',
      dismissOnTap: false,
    })
  })

  it('show then toast: the toast replaces the ring, touches pass at once, gone after 2 s', () => {
    Loading.show()
    expect(Loading.state).toMatchObject({ mode: 'ring', passThrough: false, boxColor: 'var(--vl-white)' })
    Loading.toast('已保存')
    expect(Loading.state).toMatchObject({
      mode: 'toast',
      text: '已保存',
      passThrough: true,
      boxColor: 'var(--vl-toast-bg)',
    })
    // The two steps bracket the 2000 ms limit: still shown at 1999, gone at 2000.
    vi.advanceTimersByTime(1999)
    expect(Loading.state.mode).toBe('toast')
    vi.advanceTimersByTime(1)
    expect(Loading.state.mode).toBe('none')
  })

  it('show after a toast is a ring on a white box again, and the old toast timer does not end it', () => {
    Loading.toast('a')
    Loading.show()
    expect(Loading.state).toMatchObject({ mode: 'ring', boxColor: 'var(--vl-white)', passThrough: false })
    // Runs well past the toast's 2000 ms. Showing the ring cancels that timer, and its callback
    // would in any case clear only a toast.
    vi.advanceTimersByTime(5000)
    expect(Loading.state.mode).toBe('ring')
  })

  it('a second toast gets its own full 2 s', () => {
    Loading.toast('a')
    vi.advanceTimersByTime(1500)
    Loading.toast('b')
    // The clock is now at 3000 ms, past the first toast's end at 2000. The second one began at
    // 1500 and so lasts until 3500; a leftover first timer would have blanked it.
    vi.advanceTimersByTime(1500)
    expect(Loading.state.text).toBe('b')
    vi.advanceTimersByTime(500)
    expect(Loading.state.mode).toBe('none')
  })

  it('dismiss with nothing shown does nothing', () => {
    Loading.dismiss()
    expect(Loading.state).toMatchObject({ mode: 'none', passThrough: true })
  })
})

describe('loading overlay', () => {
  it('the ring shows on a blocking transparent mask; a tap neither passes nor closes it', async () => {
    const under = vi.fn()
    const host = mount(
      {
        components: { LoadingOverlay },
        template: '<div><button id="b" @click="under">x</button><LoadingOverlay /></div>',
        methods: { under },
      },
      { attachTo: document.body },
    )
    Loading.show()
    // Vue renders in a microtask, which advancing the fake clock is not needed for; before this
    // wait the mask is not in the DOM.
    await nextTick()
    const mask = host.get('[data-testid="loading-mask"]')
    expect(mask.attributes('style')).toContain('pointer-events: auto')
    expect(mask.attributes('style')).toContain('background: transparent')
    const ring = host.get('[data-testid="loading-ring"]')
    expect(ring.attributes('style')).toContain('width: 35px')
    expect(ring.find('circle').attributes()).toMatchObject({ 'stroke-width': '4' })
    expect(ring.find('circle').attributes('style')).toContain('stroke: var(--vl-brand)')
    await mask.trigger('click')
    expect(Loading.state.mode).toBe('ring')
    host.unmount()
  })

  it('a toast shows its text as text, in a box that lets touches through', async () => {
    const host = mount(LoadingOverlay)
    // Markup is used on purpose: rendered as HTML it would create a b element and lose its tags
    // from the text.
    Loading.toast('<b>hi</b>')
    await nextTick()
    const toast = host.get('[data-testid="loading-toast"]')
    expect(toast.text()).toBe('<b>hi</b>')
    expect(toast.find('b').exists()).toBe(false)
    expect(host.get('[data-testid="loading-mask"]').attributes('style')).toContain('pointer-events: none')
    expect(host.find('[data-testid="loading-ring"]').exists()).toBe(false)
    Loading.dismiss()
    await nextTick()
    expect(host.find('[data-testid="loading-mask"]').exists()).toBe(false)
  })
})
