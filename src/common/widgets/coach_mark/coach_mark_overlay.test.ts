/*
 * Mounts the overlay on stub elements with fixed boxes and drives it by clicks, reading back the
 * current step from `data-step`, the texts shown and the `close` event. `open` hands the targets
 * in as props, so the lookup and waiting of `coach_targets` run for real. Most tests use fake
 * timers: they must be on before mounting, then advancing by 0 lets the first target resolve, and
 * advancing by the unfocus time lets a close come out. Steps are found through getters or
 * `data-guide-key`, both of which need the stub attached to the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CoachMarkOverlay from './coach_mark_overlay.vue'
import { COACH_MARK_SETTINGS, TARGET_WAIT_MS, type CoachMarkOptions, type CoachTarget } from './coach_mark'

/**
 * A test DOM does no layout, so a plain div measures 0 by 0 and `findTarget` would treat it as
 * absent. The fixed box makes it count as laid out; `key` sets the `data-guide-key` for targets
 * looked up that way.
 */
function placed(left = 300, top = 10, width = 24, height = 24, key?: string) {
  const el = document.createElement('div')
  if (key) el.dataset.guideKey = key
  el.getBoundingClientRect = () => ({
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left,
    y: top,
    // The DOMRect type includes `toJSON`, so the stub has to carry it to be accepted as one.
    toJSON: () => ({}),
  })
  // `findTarget` rejects an element that is not connected, so the stub has to be in the document.
  document.body.appendChild(el)
  return el
}

/**
 * The focus padding is 0 unless a test gives its own, so `options` can name just the setting under
 * test.
 */
function open(targets: CoachTarget[], options: Partial<CoachMarkOptions> = {}) {
  return mount(CoachMarkOverlay, { props: { targets, options: { paddingFocus: 0, ...options } } })
}

/**
 * Texts in document order; an empty list when the step shows none.
 */
const texts = (w: ReturnType<typeof open>) => w.findAll('[data-testid="coach-mark-text"]').map((t) => t.text())

// Fake timers and leftover stubs would reach the next test: a key lookup searches the whole
// document.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('coach-mark overlay', () => {
  it('walks the targets by element through their buttons and the light, then closes as done', async () => {
    vi.useFakeTimers()
    const a = placed()
    const b = placed(20, 700)
    const w = open([
      {
        identify: 'Target 0',
        element: () => a,
        contents: [{ place: 'below', items: [{ space: 30 }, { text: '<b>第一步</b>' }, { button: '下一步' }] }],
      },
      {
        identify: 'Target 1',
        element: () => b,
        contents: [
          { place: 'above', items: [{ text: '第二步' }] },
          { place: 'below', items: [{ button: '知道了' }] },
        ],
      },
    ])
    // The first probe runs at once, but its promise still has to settle before the step is shown;
    // advancing by 0 ms flushes that.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.attributes('data-step')).toBe('Target 0')
    // texts are shown as typed, never as markup
    expect(texts(w)).toEqual(['<b>第一步</b>'])
    // The text assertion alone shows the characters; this one makes sure no element was built from
    // them.
    expect(w.find('b').exists()).toBe(false)
    await w.find('[data-testid="coach-mark-button"]').trigger('click')
    expect(w.attributes('data-step')).toBe('Target 1')
    expect(texts(w)).toEqual(['第二步'])
    // No `lightTap` is given, so a tap on the light moves on by default; from the last step that
    // ends the guide, and `close` is awaited for the 600 ms unfocus animation.
    await w.find('[data-testid="coach-mark-light"]').trigger('click')
    await vi.advanceTimersByTimeAsync(COACH_MARK_SETTINGS.unfocusAnimationMs)
    expect(w.emitted('close')).toEqual([['done']])
  })

  // Each row gives the `veilTap` setting, the payload expected of the first `close` event, and the
  // step expected after the tap. The step is compared just for the rows where the guide stays
  // open.
  it.each([
    ['none', undefined, 'Target 0'],
    ['next', undefined, 'Target 1'],
    ['close', ['done'], 'Target 0'],
  ] as const)('a tap on the veil set to %s', async (veilTap, closed, stepAfter) => {
    vi.useFakeTimers()
    const a = placed()
    const w = open(
      [
        { identify: 'Target 0', element: () => a, contents: [] },
        { identify: 'Target 1', element: () => a, contents: [] },
      ],
      { veilTap },
    )
    await vi.advanceTimersByTimeAsync(0)
    // The wrapper's root is the veil itself, so this click lands beside any light or content.
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(COACH_MARK_SETTINGS.unfocusAnimationMs)
    expect(w.emitted('close')?.[0]).toEqual(closed)
    if (!closed) expect(w.attributes('data-step')).toBe(stepAfter)
  })

  it('waits for a target that is not there yet, and skips the guide when it does not come within the wait', async () => {
    vi.useFakeTimers()
    const a = placed()
    let late: HTMLElement | null = null
    const w = open([
      { identify: 'Target 0', element: () => a, contents: [{ place: 'below', items: [{ button: '下一步' }] }] },
      { identify: 'Target 1', element: () => late, contents: [{ place: 'above', items: [{ text: '来了' }] }] },
      { identify: 'Target 2', element: () => null, contents: [] },
    ])
    await vi.advanceTimersByTimeAsync(0)
    await w.find('[data-testid="coach-mark-button"]').trigger('click')
    // Between steps the light stays in the DOM but is hidden, since the next target has no box to
    // draw it around.
    expect(w.find('[data-testid="coach-mark-light"]').attributes('style')).toContain('display: none')
    await vi.advanceTimersByTimeAsync(TARGET_WAIT_MS / 2)
    // The target turns up 1000 ms into the 2000 ms wait. Polls come every 100 ms, so the 200 ms
    // that follow are enough for one to find it.
    late = placed(100, 500)
    await vi.advanceTimersByTimeAsync(200)
    expect(texts(w)).toEqual(['来了'])
    await w.find('[data-testid="coach-mark-light"]').trigger('click')
    // 1800 ms after the tap the 2000 ms wait for Target 2 cannot have run out, so nothing may be
    // closed yet. The next 1000 ms cover the remaining 200 ms, a 600 ms animation and some slack.
    await vi.advanceTimersByTimeAsync(TARGET_WAIT_MS - 200)
    expect(w.emitted('close')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(400 + COACH_MARK_SETTINGS.unfocusAnimationMs)
    expect(w.emitted('close')).toEqual([['skipped']])
  })

  // The box is 24 by 24 at (300, 10). Padding 15 on each side gives 300 - 15 = 285, 10 - 15 = -5
  // and 24 + 30 = 54, with half of that, 27, as the circle's radius. Padding 1 gives 299, 9 and
  // 26, while the rectangle keeps its own radius of 5.
  it.each([
    [
      'circle around the view',
      { shape: 'circle' as const },
      15,
      { left: '285px', top: '-5px', width: '54px', height: '54px', 'border-radius': '27px' },
    ],
    [
      'rounded rectangle',
      { shape: 'rect' as const, radius: 5 },
      1,
      { left: '299px', top: '9px', width: '26px', height: '26px', 'border-radius': '5px' },
    ],
  ])('lights a %s with the focus padding', async (_name, shape, paddingFocus, css) => {
    const a = placed(300, 10, 24, 24, 'k')
    // The target has no getter, so this also covers the lookup by `data-guide-key`.
    const w = open([{ key: 'k', ...shape, contents: [] }], { paddingFocus })
    await w.vm.$nextTick()
    const style = w.find('[data-testid="coach-mark-light"]').attributes('style') ?? ''
    for (const [k, v] of Object.entries(css)) expect(style).toContain(`${k}: ${v}`)
    a.remove()
  })

  // Uses the short form of a target, with `text` on the target itself instead of `contents`.
  it('the clear veil draws no light and no shade; a tap beside the bubble closes, one on it does not', async () => {
    vi.useFakeTimers()
    const a = placed()
    const w = open([{ element: () => a, text: '创建你的模型', align: 'end', shape: 'rect' }], {
      veil: 'transparent',
      veilTap: 'close',
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(texts(w)).toEqual(['创建你的模型'])
    expect(w.find('[data-testid="coach-mark-light"]').attributes('style')).toContain('display: none')
    expect(w.attributes('style') ?? '').not.toContain('background')
    await w.find('[data-testid="coach-mark-text"]').trigger('click')
    // Waits the full closing time, so that a close begun by the tap on the bubble would have been
    // emitted by now.
    await vi.advanceTimersByTimeAsync(COACH_MARK_SETTINGS.unfocusAnimationMs)
    expect(w.emitted('close')).toBeUndefined()
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(COACH_MARK_SETTINGS.unfocusAnimationMs)
    expect(w.emitted('close')).toEqual([['done']])
  })
})
