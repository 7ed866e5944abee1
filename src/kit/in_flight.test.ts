/*
 * Checks that InFlight holds a key from the start of a run until its promise settles, whether it
 * resolves or rejects. Deferred promises keep a run open for as long as a test needs it.
 */
import { describe, expect, it } from 'vitest'
import { InFlight } from './in_flight'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('InFlight', () => {
  it('drops a start of the same key while one runs, lets other keys through', async () => {
    const g = new InFlight<string>()
    const a = deferred<number>()
    let calls = 0
    const first = g.run('a', () => (calls++, a.promise))
    // The dropped start never calls its task, which is why calls is still 1 at the end.
    expect(await g.run('a', () => (calls++, 2))).toBeUndefined()
    expect(await g.run('b', () => 3)).toBe(3)
    expect([g.has('a'), g.has('b'), g.busy]).toEqual([true, false, true])
    a.resolve(1)
    expect(await first).toBe(1)
    expect([calls, g.busy]).toEqual([1, false])
  })

  it('a failed run frees its key and hands the failure on', async () => {
    const g = new InFlight()
    const d = deferred<void>()
    const run = g.run(() => d.promise)
    // Without a key, run and has share one built-in key.
    expect(g.has()).toBe(true)
    d.reject(new Error('x'))
    await expect(run).rejects.toThrow('x')
    expect(await g.run(() => 'again')).toBe('again')
  })
})
