/*
 * Drives the pager with scripted loaders and checks its list, status and has-more flag after each
 * refresh or further page. The cases cover where paging ends, answers that arrive out of order,
 * failed loads, and an owner that supplies its own list and merge rule. A null answer from a
 * loader stands for a failed request.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { Pager } from './pager'

/**
 * Lets a test hold a load open and settle it later, at a point of its choosing.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('Pager', () => {
  it('replaces on page 1, appends later pages, and stops when a page holds 49 or fewer', async () => {
    // The sizes sit on either side of the limit: 50 rows leave more to ask for, 49 end the list at
    // 99.
    const pages: Record<number, number[]> = { 1: rows(50), 2: rows(49, 50) }
    const p = new Pager<number>({ load: async (page) => pages[page] ?? [] })
    await p.refresh()
    expect(p.items.value.length).toBe(50)
    expect(p.hasMore.value).toBe(true)
    await p.loadMore()
    expect(p.items.value.length).toBe(99)
    expect(p.hasMore.value).toBe(false)
    expect(p.status.value).toBe('done')
    expect(await p.loadMore()).toBe(false)
    await p.refresh()
    expect(p.items.value.length).toBe(50)
  })

  it('drops the answer of a page 2 that arrives after a newer refresh', async () => {
    const slow = deferred<number[]>()
    let calls = 0
    const p = new Pager<number>({
      load: (page) => {
        calls++
        if (page === 2) return slow.promise
        // Call 1 is the first refresh, call 2 is the page held back, and call 3 is the newer
        // refresh that yields [7].
        return Promise.resolve(calls === 1 ? rows(50) : [7])
      },
    })
    await p.refresh()
    const more = p.loadMore()
    await p.refresh()
    slow.resolve(rows(50, 100))
    // Waiting here lets the late answer be handled before the list is checked.
    expect(await more).toBe(false)
    expect(p.items.value).toEqual([7])
  })

  it('keeps the list on a failed request and reports error', async () => {
    const p = new Pager<number>({ load: async () => null, initial: [1, 2] })
    expect(await p.refresh()).toBe(false)
    expect(p.items.value).toEqual([1, 2])
    expect(p.status.value).toBe('error')
  })

  it('after a failure asks for no further page until a refresh, which tries page 1 again', async () => {
    // Answers are used up in call order, not by page number, so the third one serves the retried
    // page 1. Its values start at 100, which shows that the old rows were replaced.
    const answers: (number[] | null)[] = [rows(50, 0), null, rows(10, 100)]
    const asked: number[] = []
    const p = new Pager<number>({
      load: async (page) => {
        asked.push(page)
        return answers.shift() ?? null
      },
    })
    await p.refresh()
    expect(await p.loadMore()).toBe(false) // page 2 fails
    expect([p.status.value, p.hasMore.value, p.items.value.length]).toEqual(['error', false, 50])
    expect(await p.loadMore()).toBe(false) // not asked again
    expect(await p.refresh()).toBe(true)
    expect(asked).toEqual([1, 2, 1])
    expect([p.status.value, p.items.value]).toEqual(['done', rows(10, 100)])
  })

  it('fills a list its owner holds, merges each answer its own way and decides when more may follow', async () => {
    const items = shallowRef<readonly number[]>([0])
    const p = new Pager<number>({
      items,
      load: async (page) => (page === 1 ? [1, 2] : [2, 3]),
      // Page 1 keeps the owner's 0 and gives [0, 1, 2]; page 2 brings [2, 3], of which the 2 is
      // already held, so only 3 is added.
      merge: (page, got, current) =>
        page === 1
          ? [...current.filter((x) => x === 0), ...got]
          : [...current, ...got.filter((x) => !current.includes(x))],
      // Pages of two rows would otherwise end the list under the 49-or-fewer rule.
      more: () => true,
    })
    expect(p.items).toBe(items)
    await p.refresh()
    expect(items.value).toEqual([0, 1, 2])
    expect(p.hasMore.value).toBe(true)
    await p.loadMore()
    expect(items.value).toEqual([0, 1, 2, 3])
    expect(p.page).toBe(2)
  })
})
