/*
 * Checks that the refresh list asks for more only after its first frame, and not when it is
 * finished.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RefreshList from './refresh_list.vue'

/**
 * Waits for a frame and then two nested timers, which leaves room for work that a frame callback
 * puts off.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve))))

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

describe('refresh list', () => {
  it.each([
    ['more may follow', false, 1],
    ['nothing more follows', true, 0],
  ])('looks at its end once the first frame is painted, not while it is built (%s)', async (_, finished, loads) => {
    w = mount(RefreshList, { props: { finished }, attachTo: document.body })
    await flushPromises()
    expect(w.emitted('load')).toBeUndefined()
    await painted()
    expect(w.emitted('load')?.length ?? 0).toBe(loads)
  })
})
