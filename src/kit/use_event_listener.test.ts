/*
 * Mounts a small component with one listener on the default window and one on a ref target, then
 * checks through call counts where each is attached before, during and after the target changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { useEventListener } from './use_event_listener'

describe('useEventListener', () => {
  it('listens while mounted, follows a target that comes later, and stops at unmount', async () => {
    const onResize = vi.fn()
    const onTap = vi.fn()
    const target = shallowRef<EventTarget | null>(null)
    const w = mount(
      defineComponent({
        setup() {
          useEventListener('resize', onResize)
          useEventListener('pointerdown', onTap, { target, capture: true })
          return () => h('div')
        },
      }),
    )
    const first = new EventTarget()
    first.dispatchEvent(new Event('pointerdown'))
    target.value = first
    // The target watcher flushes after rendering, so the listener is attached only once this tick
    // has passed.
    await nextTick()
    first.dispatchEvent(new Event('pointerdown'))
    const second = new EventTarget()
    target.value = second
    await nextTick()
    first.dispatchEvent(new Event('pointerdown'))
    second.dispatchEvent(new Event('pointerdown'))
    window.dispatchEvent(new Event('resize'))
    // Two of the four taps so far count: the one before the target was set and the one on the
    // replaced target are missed.
    expect([onTap.mock.calls.length, onResize.mock.calls.length]).toEqual([2, 1])
    w.unmount()
    second.dispatchEvent(new Event('pointerdown'))
    window.dispatchEvent(new Event('resize'))
    expect([onTap.mock.calls.length, onResize.mock.calls.length]).toEqual([2, 1])
  })
})
