/*
 * Drives usePress with hand-made pointer events and a fake clock, without a DOM element. Each test
 * builds its own press through make, which records long presses and endings in mocks. The cases
 * cover when the long press fires, what is tracked during a move, and what keeps a press from
 * starting or its timer from running on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePress, type PressOptions } from './use_press'

/**
 * A plain object with just the fields the gesture reads; a null currentTarget is allowed because
 * pointer capture is optional.
 */
const ev = (x: number, y: number, extra: Partial<PointerEvent> = {}) =>
  ({
    clientX: x,
    clientY: y,
    pointerId: 1,
    pointerType: 'touch',
    button: 0,
    currentTarget: null,
    ...extra,
  }) as PointerEvent

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function make(opts: PressOptions<string> = {}) {
  const long = vi.fn()
  const ended = vi.fn()
  const scope = effectScope()
  // Created inside a scope so that the press registers its timer cleanup there, as it would in a
  // component's setup.
  const press = scope.run(() =>
    usePress<string>({ onLongPress: long, onEnd: (_e, _c, cancelled) => ended(cancelled), ...opts }),
  )!
  return { press, long, ended, scope }
}

describe('usePress', () => {
  // The slop is 10 and the comparison is strict: (6, 8) is exactly 10 away and still fires, while
  // (8, 8) is about 11.3 away and stops the timer.
  it.each([
    ['held still', [3, 4], 500, true],
    ['moved within the slop', [6, 8], 500, true],
    ['moved past the slop', [8, 8], 500, false],
    ['lifted early', null, 499, false],
  ] as const)('%s: long press %s', (_n, moveTo, wait, fires) => {
    const { press, long } = make()
    press.down(ev(100, 200), 'row')
    if (moveTo) press.move(ev(100 + moveTo[0], 200 + moveTo[1]))
    vi.advanceTimersByTime(wait)
    if (!moveTo && !fires) press.up(ev(100, 200))
    vi.advanceTimersByTime(1000)
    expect(long.mock.calls).toEqual(fires ? [[{ x: 100, y: 200 }, 'row']] : [])
    // the click after a long press is swallowed once
    expect(press.consumeLongPress()).toBe(fires)
    expect(press.consumeLongPress()).toBe(false)
  })

  it('tracks delta and the first direction past the slop; other pointers are ignored', () => {
    const { press, ended } = make()
    press.down(ev(0, 0), 'a')
    press.move(ev(30, 4))
    // The direction was fixed by the first move past the slop, so a later move that is mostly
    // vertical changes delta but not direction.
    press.move(ev(30, 90))
    press.move(ev(500, 500, { pointerId: 2 }))
    expect(press.delta.value).toEqual({ x: 30, y: 90 })
    expect(press.direction.value).toBe('horizontal')
    press.up(ev(0, 0, { pointerId: 2 }))
    expect(press.active.value).toBe(true)
    press.cancel(ev(0, 0))
    expect(ended.mock.calls).toEqual([[true]])
    expect(press.active.value).toBe(false)
  })

  it('a secondary mouse button or a refusing accept starts nothing; disposing the scope stops the timer', () => {
    const { press, long, scope } = make()
    press.down(ev(0, 0, { pointerType: 'mouse', button: 2 }), 'a')
    expect(press.active.value).toBe(false)
    const refused = make({ accept: () => false })
    refused.press.down(ev(0, 0), 'a')
    expect(refused.press.active.value).toBe(false)
    // The refused mouse button left the press inactive, so this touch does start the timer that
    // stopping the scope must clear.
    press.down(ev(0, 0), 'a')
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(long).not.toHaveBeenCalled()
  })
})
