/*
 * Checks the timing curves at known points and drives tween with faked animation frames, so its
 * values, its end callback and its stop function can be seen without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Curves, cubicBezier, tween } from './tween'

describe('curves', () => {
  it.each([
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [1, 1],
  ])('ease(%f) ≈ %f', (t, y) => {
    expect(Curves.ease(t)).toBeCloseTo(y, 3)
  })

  it('a straight Bézier is linear', () => {
    // With these points the cubic and square terms cancel on both axes, leaving x(t) = t and y(t)
    // = t.
    const c = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3)
    for (const t of [0.1, 0.37, 0.9]) expect(c(t)).toBeCloseTo(t, 5)
  })
})

describe('tween', () => {
  afterEach(() => vi.useRealTimers())

  it('moves frame by frame to its end, then says so; stopping it ends the frames', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    const seen: number[] = []
    const done = vi.fn()
    tween({ from: 0, to: 100, duration: 100, onUpdate: (v) => seen.push(v), onDone: done })
    // The 100 ms count from the first frame's timestamp, not from the call, so the end comes
    // slightly later than 100.
    vi.advanceTimersByTime(200)
    expect(seen.at(-1)).toBe(100)
    expect(seen.length).toBeGreaterThan(3)
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    expect(done).toHaveBeenCalledOnce()

    const later: number[] = []
    const stop = tween({ from: 0, to: 1, duration: 100, onUpdate: (v) => later.push(v), onDone: done })
    vi.advanceTimersByTime(40)
    stop()
    const n = later.length
    vi.advanceTimersByTime(200)
    expect(later.length).toBe(n)
    // The mock is shared with the first run: still one call means the stopped tween never reported
    // an end.
    expect(done).toHaveBeenCalledOnce()
  })

  it('a duration of 0 lands at once', () => {
    const seen: number[] = []
    tween({ from: 3, to: 7, duration: 0, onUpdate: (v) => seen.push(v) })
    expect(seen).toEqual([7])
  })
})
