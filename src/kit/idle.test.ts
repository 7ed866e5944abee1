/*
 * Checks both ways whenIdle can wait: through idle callbacks of a host object passed in place of
 * globalThis, and through the timer it uses when that host has none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './idle'

afterEach(() => vi.useRealTimers())

describe('whenIdle', () => {
  it('waits for an idle callback with the time limit, and can be cancelled', () => {
    const callbacks = new Map<number, () => void>()
    let next = 1
    const host = {
      requestIdleCallback: vi.fn((cb: () => void) => {
        // Kept rather than run, so the test decides when the idle moment comes.
        callbacks.set(next, cb)
        return next++
      }),
      cancelIdleCallback: vi.fn((id: number) => callbacks.delete(id)),
    }
    const fn = vi.fn()
    whenIdle(fn, 1500, host)
    expect(host.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 1500 })
    expect(fn).not.toHaveBeenCalled()
    callbacks.get(1)?.()
    expect(fn).toHaveBeenCalledTimes(1)

    const other = vi.fn()
    // This request gets id 2, and calling the answered cancel at once takes it out of the map
    // unrun.
    whenIdle(other, 1500, host)()
    expect(callbacks.has(2)).toBe(false)
    expect(other).not.toHaveBeenCalled()
  })

  it('falls back to a timer where the web view has no idle callbacks', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    whenIdle(fn, 1000, {})
    // The fallback waits min(1000, 200) = 200 ms, so 199 ms is one too early.
    vi.advanceTimersByTime(199)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    const cancelled = vi.fn()
    whenIdle(cancelled, 1000, {})()
    vi.advanceTimersByTime(1000)
    expect(cancelled).not.toHaveBeenCalled()
  })
})
