import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CoachMarkOverlay from './coach_mark_overlay.vue'
import { COACH_MARK_SETTINGS } from './coach_mark'

function marked(key: string) {
  const el = document.createElement('div')
  el.dataset.guideKey = key
  el.getBoundingClientRect = () => ({ left: 300, top: 10, width: 24, height: 24, right: 324, bottom: 34, x: 300, y: 10, toJSON: () => ({}) })
  document.body.appendChild(el)
  return el
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('coach-mark overlay', () => {
  it('lights each present mark in turn, skips absent ones, and closes after the last', async () => {
    vi.useFakeTimers()
    marked('a')
    marked('b')
    const w = mount(CoachMarkOverlay, {
      props: {
        paddingFocus: 1,
        targets: [
          { key: 'a', text: '第一步' },
          { key: 'missing', text: '不存在' },
          { key: 'b', text: '<i>第二步</i>', align: 'end' },
        ],
      },
    })
    await w.vm.$nextTick()
    expect(w.find('[data-testid="coach-mark-text"]').text()).toBe('第一步')
    await w.trigger('click')
    expect(w.find('[data-testid="coach-mark-text"]').text()).toBe('<i>第二步</i>')
    expect(w.find('i').exists()).toBe(false)
    await w.trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(COACH_MARK_SETTINGS.unfocusAnimationMs)
    expect(w.emitted('close')).toHaveLength(1)
  })
})
