// Dependency lookup by class. Controllers and services are registered under their class and found by it.
// A registration made by a route binding, or inside a component shown in a route, belongs to that route
// instance: two open pages of one kind each hold their own, `find` answers the one of the topmost route
// that has one, and closing a route disposes only its own. Other registrations last for the run.
import { getCurrentInstance, inject, type InjectionKey } from 'vue'

export type Class<T> = abstract new (...args: never[]) => T

/**
 * A di key for what an interface describes, declared beside it under the same name
 * (`export const Lifecycle = token<Lifecycle>('Lifecycle')`), so it is put and found like a class.
 */
export function token<T>(name: string): Class<T> {
  const named = { [name]: class {} }
  return named[name] as unknown as Class<T>
}

/** The route key a component tree belongs to; the navigator's route view provides it. */
export const DI_OWNER_KEY: InjectionKey<string> = Symbol('di-owner')

interface Entry {
  instance?: unknown
  factory?: () => unknown
  /** the route key that holds this registration; null for one that lasts for the run */
  owner: string | null
  /** registration order, the tie-break between owners of the same rank */
  seq: number
}

type Closable = { onClose?: () => void; _dispose?: () => void }

/** Every registration of a class, in no particular order. */
const entries = new Map<Class<unknown>, Entry[]>()
let seq = 0
/** registrations made while a route binding runs belong to that route */
let bindingOwner: string | null = null
/** Position of an open route in the stack (higher is nearer the top); undefined when not known. */
let ownerRank: ((owner: string) => number | undefined) | null = null

/** the owner of the instance being started: what its start registers belongs to the same route */
let initOwner: string | null | undefined

function init(instance: unknown, owner: string | null) {
  const c = instance as { _init?: () => void }
  if (!c || typeof c._init !== 'function') return
  const prev = initOwner
  initOwner = owner
  try {
    c._init()
  } finally {
    initOwner = prev
  }
}

function dispose(instance: unknown) {
  const c = instance as Closable
  if (typeof c._dispose === 'function') c._dispose()
  else if (typeof c.onClose === 'function') c.onClose()
}

/** The route the registration being made belongs to: the running binding, else the calling component's. */
function currentOwner(opts: { permanent?: boolean }): string | null {
  if (opts.permanent) return null
  if (initOwner !== undefined) return initOwner
  if (bindingOwner) return bindingOwner
  if (getCurrentInstance()) return inject(DI_OWNER_KEY, null)
  return null
}

function rankOf(e: Entry): number {
  if (e.owner === null) return -2
  const r = ownerRank?.(e.owner)
  // a route that has left the stack (its view is going) ranks below every open one
  return r === undefined ? (ownerRank ? -1 : 0) : r
}

/** The registration `find` answers: the topmost route's, else the newest of the run. */
function topEntry(cls: Class<unknown>): Entry | undefined {
  const list = entries.get(cls)
  if (!list?.length) return undefined
  let best = list[0]
  for (const e of list) {
    const d = rankOf(e) - rankOf(best)
    if (d > 0 || (d === 0 && e.seq > best.seq)) best = e
  }
  return best
}

/** Removes a registration and disposes its instance; the instance's other registrations (the ports it
 *  was also put under) go with it. */
function remove(cls: Class<unknown>, e: Entry) {
  if (!unlink(cls, e)) return
  const instance = e.instance
  if (instance === undefined) return
  for (const [c, list] of [...entries]) for (const x of [...list]) if (x.instance === instance) unlink(c, x)
  dispose(instance)
}

function unlink(cls: Class<unknown>, e: Entry): boolean {
  const list = entries.get(cls)
  const i = list ? list.indexOf(e) : -1
  if (!list || i < 0) return false
  list.splice(i, 1)
  if (!list.length) entries.delete(cls)
  return true
}

function add(cls: Class<unknown>, e: Entry) {
  const list = entries.get(cls)
  if (list) list.push(e)
  else entries.set(cls, [e])
}

export const di = {
  /** Registers an instance now; it replaces (and disposes) only the same owner's earlier one. An instance
   *  may be put under several classes (its own and the ports it implements); they all go together. */
  put<T, I extends T = T>(cls: Class<T>, instance: I, opts: { permanent?: boolean } = {}): I {
    const owner = currentOwner(opts)
    const old = entries.get(cls)?.find((e) => e.owner === owner)
    if (old?.instance === instance) return instance
    if (old) remove(cls, old)
    add(cls, { instance, owner, seq: ++seq })
    init(instance, owner)
    return instance
  },
  /** Registers a factory; the instance is made at the first `find`. The same owner's registration is kept. */
  lazyPut<T>(cls: Class<T>, factory: () => T, opts: { permanent?: boolean } = {}): void {
    const owner = currentOwner(opts)
    const list = entries.get(cls)
    // the owner's registration is kept; one for the run is not added beside any other
    if (list?.some((e) => e.owner === owner) || (owner === null && list?.length)) return
    add(cls, { factory, owner, seq: ++seq })
  },
  find<T>(cls: Class<T>): T {
    const v = di.tryFind(cls)
    if (v === undefined) throw new Error(`${cls.name || 'class'} is not registered`)
    return v
  },
  tryFind<T>(cls: Class<T>): T | undefined {
    const e = topEntry(cls)
    if (!e) return undefined
    if (e.instance === undefined && e.factory) {
      e.instance = e.factory()
      e.factory = undefined
      init(e.instance, e.owner)
    }
    return e.instance as T
  },
  /** The registered instance, or one made by `make` and registered for the run (process-wide services
   *  that need no start-up step: tests put a fake in their place first). */
  findOrPut<T>(cls: Class<T>, make: () => T): T {
    return di.tryFind(cls) ?? di.put(cls, make(), { permanent: true })
  },
  isRegistered(cls: Class<unknown>): boolean {
    return !!entries.get(cls)?.length
  },
  /** True once the instance `find` would answer exists (a lazy registration not yet looked up answers false). */
  isPrepared(cls: Class<unknown>): boolean {
    return topEntry(cls)?.instance !== undefined
  },
  /** Deletes and disposes `instance`'s registration, or without one the registration `find` answers. */
  delete<T>(cls: Class<T>, instance?: T): boolean {
    const e = instance === undefined ? topEntry(cls) : entries.get(cls)?.find((x) => x.instance === instance)
    if (!e) return false
    remove(cls, e)
    return true
  },
  /** Runs a route binding so that what it registers belongs to `owner`. */
  runBinding(owner: string, binding: () => void) {
    const prev = bindingOwner
    bindingOwner = owner
    try {
      binding()
    } finally {
      bindingOwner = prev
    }
  },
  /** Deletes and disposes every registration `owner` holds. */
  releaseOwner(owner: string) {
    for (const [cls, list] of [...entries]) {
      for (const e of [...list]) if (e.owner === owner) remove(cls, e)
    }
  },
  /** The navigator tells where an owner's route sits in the stack; null forgets it. */
  setOwnerRank(rank: ((owner: string) => number | undefined) | null) {
    ownerRank = rank
  },
  /** Number of made instances; benchmarks and leak checks read it. */
  instanceCount(): number {
    let n = 0
    for (const list of entries.values()) for (const e of list) if (e.instance !== undefined) n++
    return n
  },
  /** Class names of the registrations (development hooks and tests). */
  registeredNames(): string[] {
    const out: string[] = []
    for (const [cls, list] of entries) for (let i = 0; i < list.length; i++) out.push(cls.name)
    return out
  },
  /** Tests only: forget everything. */
  reset() {
    for (const [cls, list] of [...entries]) for (const e of [...list]) remove(cls, e)
  },
}
