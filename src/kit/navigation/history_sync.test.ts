/*
 * Drives the shared navigator against a fake browser History and checks that the entry index keeps
 * matching the stack depth. Navigator calls change the stack first and History follows; the fake
 * back button works the other way round, through a delayed popstate. Tests therefore wait a tick
 * before looking at the outcome of a back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { nav } from './navigator'
import type { HistoryHost } from './history_sync'

const Page = defineComponent({ render: () => h('div') })

/** A browser History with the same entry list behaviour; popstate comes a task later, as in browsers. */
function fakeBrowser(earlier: unknown[] = []) {
  const entries: unknown[] = [...earlier, { stale: true }]
  let at = earlier.length
  const listeners = new Set<(e: PopStateEvent) => void>()
  const fire = () => {
    // The state is taken when go moves, but listeners get it a task later, so code can run in
    // between.
    const e = { state: entries[at] } as PopStateEvent
    setTimeout(() => listeners.forEach((l) => l(e)), 0)
  }
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[at]
      },
      pushState(s: unknown) {
        // A push drops the entries ahead of the current one, as a browser does.
        entries.splice(at + 1)
        entries.push(s)
        at++
      },
      replaceState(s: unknown) {
        entries[at] = s
      },
      go(d = 0) {
        const to = Math.min(entries.length - 1, Math.max(0, at + d))
        // At either end nothing moves and no popstate is sent.
        if (to === at) return
        at = to
        fire()
      },
    },
    addEventListener: (_t, fn) => listeners.add(fn),
    removeEventListener: (_t, fn) => listeners.delete(fn),
  }
  return {
    host,
    /** the user's back button */
    back: () => host.history.go(-1),
    get index() {
      return at
    },
    get length() {
      return entries.length
    },
  }
}

/**
 * 5 ms is past the fake's 0 ms popstate and well short of the 1000 ms timer with which sync covers
 * a missing one.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))
const names = () => nav.stack.map((r) => r.name)

function start(earlier: unknown[] = []) {
  const b = fakeBrowser(earlier)
  nav.setup({
    routes: [
      { name: '/404_page', page: Page },
      { name: '/tabs', page: Page },
      { name: '/a', page: Page },
      { name: '/b', page: Page },
      { name: '/call', page: Page, refuseBack: true },
    ],
    history: b.host,
  })
  return b
}

afterEach(() => nav.teardown())

describe('history sync', () => {
  it('keeps one entry per route through pushes, backs and the user back button', async () => {
    const b = start()
    expect(b.index).toBe(0)
    nav.toNamed('/a')
    const sheet = nav.openSheet(Page)
    // A sheet takes an entry like a page: /tabs 0, /a 1, the sheet 2.
    expect(b.index).toBe(2)
    b.back()
    await tick()
    expect(await sheet).toBeUndefined()
    expect(names()).toEqual(['/tabs', '/a'])
    nav.back() // our own back: History follows without popping a second route
    await tick()
    expect(names()).toEqual(['/tabs'])
    expect(b.index).toBe(0)
  })

  it('follows several closes at once and a push made before History caught up', async () => {
    const b = start()
    nav.toNamed('/a')
    nav.toNamed('/b')
    nav.until((r) => r.name === '/tabs')
    // This push comes while our own go() is pending, so sync waits for the popstate and only then
    // evens out index and depth.
    nav.toNamed('/a')
    await tick()
    await tick()
    expect(names()).toEqual(['/tabs', '/a'])
    expect(b.index).toBe(1)
    nav.offNamed('/b')
    await tick()
    // A replacement leaves the depth at 2, so the index stays 1.
    expect(b.index).toBe(1)
  })

  it('a route that refuses back stays and gets its entry back', async () => {
    const b = start()
    nav.toNamed('/call')
    b.back()
    await tick()
    expect(names()).toEqual(['/tabs', '/call'])
    expect(b.index).toBe(1)
    // The second back shows that the entry pushed again after the refusal works like the first.
    b.back()
    await tick()
    expect(names()).toEqual(['/tabs', '/call'])
  })

  it('after a reload, entries of the earlier run neither restore nor pop routes', async () => {
    const b = start([
      { navSession: 'old', navIndex: 0 },
      { navSession: 'old', navIndex: 1 },
    ])
    expect(names()).toEqual(['/tabs'])
    nav.toNamed('/a')
    b.back()
    await tick()
    expect(names()).toEqual(['/tabs'])
    b.back() // into the earlier run's entries
    await tick()
    expect(names()).toEqual(['/tabs'])
    // The old entry was rewritten as index 0 of this run, so /b gets index 1 and the next back
    // pops it normally.
    nav.toNamed('/b')
    b.back()
    await tick()
    expect(names()).toEqual(['/tabs'])
  })
})
