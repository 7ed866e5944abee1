/*
 * Checks the index, animation value and listener calls of a TabController with no bar or page
 * mounted. Jumps of zero duration and jumpTo are expected to settle within the call, so they are
 * asserted synchronously. The timed jump runs on a faked frame clock, which is restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TabController } from './tab_controller'

describe('TabController', () => {
  afterEach(() => vi.useRealTimers())

  it('tells its listeners of real changes only, with the previous index', () => {
    const t = new TabController(3, 9)
    expect([t.index.value, t.animation.value]).toEqual([2, 2])
    const seen: [number, number][] = []
    const off = t.addListener((i, p) => seen.push([i, p]))
    // Only 0 and 1 get through: 2 is already the index, -1 and 3 are out of range and 1.5 is not
    // an integer.
    for (const i of [2, 0, -1, 3, 1.5, 1]) t.animateTo(i, { duration: 0 })
    off()
    t.animateTo(2, { duration: 0 })
    expect(seen).toEqual([
      [0, 2],
      [1, 0],
    ])
    expect([t.index.value, t.previousIndex, t.animation.value]).toEqual([2, 1, 2])
  })

  it('a jump animates the value over 300 ms while indexIsChanging; a swipe cannot move it meanwhile', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    const t = new TabController(4)
    t.animateTo(2)
    expect([t.index.value, t.indexIsChanging.value]).toEqual([2, true])
    vi.advanceTimersByTime(150)
    const mid = t.animation.value
    expect(mid).toBeGreaterThan(0)
    expect(mid).toBeLessThan(2)
    t.offset = 0.5
    expect(t.animation.value).toBe(mid)
    // 150 + 200 ms passes the 300 ms of the jump, so it has ended by now.
    vi.advanceTimersByTime(200)
    expect([t.animation.value, t.indexIsChanging.value]).toEqual([2, false])
  })

  it('a swipe moves the value within one tab of the index; coming to rest takes the index at once', () => {
    const t = new TabController(3, 1)
    const seen: number[] = []
    t.addListener((i) => seen.push(i))
    // The offset is held to -1..1 around index 1, so -2 gives 0 and 3 gives 2.
    for (const [offset, value] of [
      [0.4, 1.4],
      [-2, 0],
      [3, 2],
    ]) {
      t.offset = offset
      expect(t.animation.value).toBe(value)
    }
    t.jumpTo(2)
    expect([t.index.value, t.animation.value, t.offset, t.indexIsChanging.value]).toEqual([2, 2, 0, false])
    expect(seen).toEqual([2])
  })
})
