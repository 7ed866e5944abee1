/*
 * Exercises the shared di registry through registrations with and without an owner, and checks
 * which instance a lookup gives and which instances get closed. Owners are plain strings, bound
 * with runBinding and ranked by the callback given to setOwnerRank; releaseOwner ends one. A
 * registration made outside a binding belongs to the run and outlasts those releases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { di, token } from './di'
import { Controller } from './controller'

class Ctl extends Controller {}
abstract class Port {
  abstract ping(): string
}

// di is one shared object, so both the ranking and the registrations must be cleared before the
// next test.
afterEach(() => {
  di.setOwnerRank(null)
  di.reset()
})

describe('di', () => {
  it('a registration for the run is replaced by the next put, which disposes the old instance', () => {
    const a = di.put(Ctl, new Ctl())
    const b = di.put(Ctl, new Ctl())
    expect(a.isClosed).toBe(true)
    expect(di.find(Ctl)).toBe(b)
  })

  it('answers the registration of the topmost owner, whatever the order they were made in', () => {
    const order = ['r1', 'r2']
    // The rank is the position in the order, so r2 (1) outranks r1 (0); an unknown owner gets
    // undefined rather than -1.
    di.setOwnerRank((o) => (order.includes(o) ? order.indexOf(o) : undefined))
    const run = di.put(Ctl, new Ctl())
    let upper!: Ctl
    let lower!: Ctl
    // The top owner registers first and the lower one last, so a lookup that simply took the
    // latest registration would fail here.
    di.runBinding('r2', () => (upper = di.put(Ctl, new Ctl())))
    di.runBinding('r1', () => (lower = di.put(Ctl, new Ctl())))
    expect(di.find(Ctl)).toBe(upper)
    di.releaseOwner('r2')
    expect(upper.isClosed).toBe(true)
    expect(di.find(Ctl)).toBe(lower)
    di.releaseOwner('r1')
    expect(di.find(Ctl)).toBe(run)
    expect(run.isClosed).toBe(false)
  })

  it('what an instance registers while it starts belongs to its own owner', () => {
    class Page extends Controller implements Port {
      ping() {
        return 'page'
      }
      override onInit() {
        // Runs during the find below, after runBinding has returned, so the port's owner cannot
        // come from a binding still in progress.
        di.put(Port, this)
      }
    }
    di.runBinding('r1', () => di.lazyPut(Page, () => new Page()))
    const page = di.find(Page)
    expect(di.find(Port).ping()).toBe('page')
    di.releaseOwner('r1')
    expect(page.isClosed).toBe(true)
    expect(di.isRegistered(Port)).toBe(false)
    // deleting by its own class takes the port too
    di.put(Page, new Page())
    di.delete(Page)
    expect(di.isRegistered(Port)).toBe(false)
  })

  it('a port an instance puts after an await belongs to its route, not to the run', async () => {
    class Page extends Controller implements Port {
      constructor(readonly name: string) {
        super()
      }
      ping() {
        return this.name
      }
      override async onInit() {
        await Promise.resolve()
        di.put(Port, this)
      }
    }
    const order = ['r1', 'r2']
    di.setOwnerRank((o) => (order.includes(o) ? order.indexOf(o) : undefined))
    di.runBinding('r1', () => di.lazyPut(Page, () => new Page('lower')))
    const lower = di.find(Page)
    di.runBinding('r2', () => di.lazyPut(Page, () => new Page('upper')))
    const upper = di.find(Page)
    // Both onInit calls queued their continuation before this await, so both ports are put by the
    // time the test resumes.
    await Promise.resolve()
    // two open pages each hold their port; the second does not replace (and close) the first
    expect(lower.isClosed).toBe(false)
    expect(di.find(Port).ping()).toBe('upper')
    di.releaseOwner('r2')
    expect(upper.isClosed).toBe(true)
    expect(di.find(Port).ping()).toBe('lower')
  })

  it('a registration with ports makes one instance, found and removed under every class', () => {
    class Page extends Controller implements Port {
      ping() {
        return 'page'
      }
    }
    di.runBinding('r1', () => di.lazyPut(Page, () => new Page(), { as: [Port] }))
    const viaPort = di.find(Port)
    expect(di.find(Page)).toBe(viaPort)
    expect(di.instanceCount()).toBe(1)
    di.releaseOwner('r1')
    expect((viaPort as Page).isClosed).toBe(true)
    expect(di.isRegistered(Page) || di.isRegistered(Port)).toBe(false)
  })

  it('delete with an instance removes only that one', () => {
    let a!: Ctl
    const b = di.put(Ctl, new Ctl())
    di.runBinding('r1', () => (a = di.put(Ctl, new Ctl())))
    // b was put for the run and a under r1; naming b must leave a in place.
    expect(di.delete(Ctl, b)).toBe(true)
    expect(b.isClosed).toBe(true)
    expect(di.find(Ctl)).toBe(a)
  })
})

describe('token', () => {
  it('keys an interface like a class, by its own identity, under its name', () => {
    interface Clock {
      now(): number
    }
    const Clock = token<Clock>('Clock')
    // Same name but a separate token: looking up Other must not find what was put under Clock.
    const Other = token<Clock>('Clock')
    const clock = { now: () => 1 }
    di.put(Clock, clock)
    expect(di.find(Clock)).toBe(clock)
    expect(di.tryFind(Other)).toBeUndefined()
    expect(di.registeredNames()).toEqual(['Clock'])
  })
})
