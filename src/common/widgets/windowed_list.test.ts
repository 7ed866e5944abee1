/*
 * Mounts the list with an estimate of 50 per entry and checks which entries it builds, where it
 * scrolls and what it emits. The expected positions are that estimate times an index. Each test
 * flushes promises after mounting before it looks at the list; where a scroll is to be noticed, a
 * scroll event and then a frame must follow.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import WindowedList from './windowed_list.vue'
import type { WindowedListApi } from './windowed_list'

const items = Array.from({ length: 1000 }, (_, i) => ({ id: `m${i}` }))
/**
 * Frame callbacks run in the order they were requested, so a frame requested during the scroll
 * event has run before this resolves.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))

function list(props: Record<string, unknown> = {}) {
  return mount(WindowedList, {
    props: { items, itemKey: (m: unknown) => (m as { id: string }).id, estimate: 50, ...props },
    slots: {
      default: ({ item, index }: { item: unknown; index: number }) =>
        h('p', { 'data-index': index }, (item as { id: string }).id),
    },
    attachTo: document.body,
  })
}

let w: ReturnType<typeof list> | null = null
// Also unmounts after a failed expectation, so no mounted list is left in the document for the
// next test.
afterEach(() => {
  w?.unmount()
  w = null
})

describe('WindowedList', () => {
  it('builds only the entries of the first screen, each once, in order', async () => {
    w = list()
    await flushPromises()
    const shown = w.findAll('p').map((p) => p.text())
    expect(shown.length).toBeGreaterThan(10)
    expect(shown.length).toBeLessThan(30)
    expect(shown.slice(0, 3)).toEqual(['m0', 'm1', 'm2'])
  })

  it.each([
    [false, 5000],
    [true, -5000],
  ])('reversed %s: scrolls to an index and tells where an entry lies', async (reversed, top) => {
    w = list({ reversed })
    await flushPromises()
    const api = w.vm as unknown as WindowedListApi
    // Three entries of 50 lie before entry 3, and the offset stays positive in a reversed list
    // too.
    expect(api.positionOf(3)).toEqual({ offset: 150, height: 50 })
    api.scrollToIndex(100)
    expect((w.element as HTMLElement).scrollTop).toBe(top)
    api.scrollToIndex(0)
    expect((w.element as HTMLElement).scrollTop).toBe(0)
  })

  it('asked for entry 0 while already there, leaves the list alone; otherwise scrolls back', async () => {
    w = list({ reversed: true })
    await flushPromises()
    const el = w.element as HTMLElement
    const calls: unknown[] = []
    // Records the target and moves the list at once, so that later calls see the position a
    // finished scroll would leave.
    el.scrollTo = ((o: ScrollToOptions) => {
      calls.push(o.top)
      el.scrollTop = o.top ?? 0
    }) as typeof el.scrollTo
    const api = w.vm as unknown as WindowedListApi
    api.scrollToIndex(0, true)
    expect(calls).toEqual([])
    // a smooth scroll elsewhere may not have moved the list yet: entry 0 is still scrolled to
    api.scrollToIndex(100, true)
    api.scrollToIndex(0, true)
    expect(calls).toEqual([-5000, 0])
    // the user scrolled away (read in the next frame)
    el.scrollTop = -700
    await w.trigger('scroll')
    await frame()
    api.scrollToIndex(0)
    expect(calls).toEqual([-5000, 0, 0])
  })

  it('reports its position and the far end coming near as the user scrolls', async () => {
    w = list({ items: items.slice(0, 5) })
    await flushPromises()
    await w.trigger('scroll')
    await frame()
    expect(w.emitted('scroll')?.[0]?.[0]).toMatchObject({ offset: 0 })
    expect(w.emitted('nearEnd')).toHaveLength(1)
  })

  it('repeated keys still give one entry each', async () => {
    w = list({ items: [{ id: 'a' }, { id: 'a' }, { id: 'b' }] })
    await flushPromises()
    // Two entries share the key "a", so a row cannot be told apart by its key alone.
    expect(w.findAll('p').map((p) => p.text())).toEqual(['a', 'a', 'b'])
  })
})
