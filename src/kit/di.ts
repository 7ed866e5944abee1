// Dependency lookup by class. Controllers and services are registered under their class and found by it.
// A registration belongs to the route it is made for, captured when it is made: a route binding's, a
// component's in a route, or, for an instance already registered (a controller putting itself under a
// port, even after an await), that instance's. Two open pages of one kind each hold their own, `find`
// answers the one of the topmost route that has one, and closing a route disposes only its own. Other
// registrations last for the run.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'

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

/** One instance, or the factory that makes it; shared by the classes it is registered under. */
interface Cell {
  instance?: unknown
  factory?: () => unknown
}

interface Entry {
  cell: Cell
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

export interface PutOptions {
  /** lasts for the run whatever the caller's route */
  permanent?: boolean
  /** the ports the same instance is found as, registered and removed with it; by default the class's
   *  own list (`static readonly ports = [...]`) */
  as?: readonly Class<unknown>[]
}

function portsOf(cls: Class<unknown>, opts: PutOptions): readonly Class<unknown>[] {
  return opts.as ?? (cls as { ports?: readonly Class<unknown>[] }).ports ?? []
}

/** The entry that already holds `instance`, under any class. */
function entryOf(instance: unknown): Entry | undefined {
  for (const list of entries.values()) for (const e of list) if (e.cell.instance === instance) return e
  return undefined
}

/** The route the registration being made belongs to: the running binding, else the calling component's. */
function currentOwner(opts: PutOptions, instance?: unknown): string | null {
  if (opts.permanent) return null
  const held = instance === undefined ? undefined : entryOf(instance)
  if (held) return held.owner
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
  const instance = e.cell.instance
  for (const [c, list] of [...entries]) {
    for (const x of [...list])
      if (x.cell === e.cell || (instance !== undefined && x.cell.instance === instance)) unlink(c, x)
  }
  if (instance !== undefined) dispose(instance)
}

/** Registers `cell` under `cls` and its ports for `owner`, replacing only that owner's earlier ones. */
function register(cls: Class<unknown>, cell: Cell, owner: string | null, ports: readonly Class<unknown>[]) {
  for (const c of [cls, ...ports]) {
    const old = entries.get(c)?.find((e) => e.owner === owner)
    if (old && old.cell !== cell && (cell.instance === undefined || old.cell.instance !== cell.instance)) remove(c, old)
    const same = entries.get(c)?.some((e) => e.owner === owner)
    if (!same) add(c, { cell, owner, seq: ++seq })
  }
}

function unlink(cls: Class<unknown>, e: Entry): boolean {
  const list = entries.get(cls)
  const i = list ? list.indexOf(e) : -1
  if (!list || i < 0) return false
  list.splice(i, 1)
  if (!list.length) entries.delete(cls)
  return true
}

/** The entry's instance, made now when only its factory is registered. */
function made(e: Entry): unknown {
  const cell = e.cell
  if (cell.instance === undefined && cell.factory) {
    cell.instance = cell.factory()
    cell.factory = undefined
    init(cell.instance, e.owner)
  }
  return cell.instance
}

function add(cls: Class<unknown>, e: Entry) {
  const list = entries.get(cls)
  if (list) list.push(e)
  else entries.set(cls, [e])
}

export const di = {
  /** Registers an instance now (under `cls` and the ports in `opts.as`); it replaces (and disposes) only
   *  the same owner's earlier one. All the classes an instance is registered under go together. */
  put<T, I extends T = T>(cls: Class<T>, instance: I, opts: PutOptions = {}): I {
    const owner = currentOwner(opts, instance)
    const held = entryOf(instance)
    register(cls, held && held.owner === owner ? held.cell : { instance }, owner, portsOf(cls, opts))
    if (!held) init(instance, owner)
    return instance
  },
  /** Registers a factory (under `cls` and the ports in `opts.as`); the instance is made at the first
   *  `find` of any of them. The same owner's registration is kept. */
  lazyPut<T>(cls: Class<T>, factory: () => T, opts: PutOptions = {}): void {
    const owner = currentOwner(opts)
    const list = entries.get(cls)
    // the owner's registration is kept; one for the run is not added beside any other
    if (list?.some((e) => e.owner === owner) || (owner === null && list?.length)) return
    register(cls, { factory }, owner, portsOf(cls, opts))
  },
  find<T>(cls: Class<T>): T {
    const v = di.tryFind(cls)
    if (v === undefined) throw new Error(`${cls.name || 'class'} is not registered`)
    return v
  },
  tryFind<T>(cls: Class<T>): T | undefined {
    const e = topEntry(cls)
    return e ? (made(e) as T) : undefined
  },
  /** The registered instance, or one made by `make` and registered for the run: the one way for
   *  process-wide services made on first use (tests put a fake in their place first). */
  findOrPut<T>(cls: Class<T>, make: () => T): T {
    return di.tryFind(cls) ?? di.put(cls, make(), { permanent: true })
  },
  isRegistered(cls: Class<unknown>): boolean {
    return !!entries.get(cls)?.length
  },
  /** True once the instance `find` would answer exists (a lazy registration not yet looked up answers false). */
  isPrepared(cls: Class<unknown>): boolean {
    return topEntry(cls)?.cell.instance !== undefined
  },
  /** Deletes and disposes `instance`'s registration, or without one the registration `find` answers. */
  delete<T>(cls: Class<T>, instance?: T): boolean {
    const e = instance === undefined ? topEntry(cls) : entries.get(cls)?.find((x) => x.cell.instance === instance)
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
    const made = new Set<unknown>()
    for (const list of entries.values()) for (const e of list) if (e.cell.instance !== undefined) made.add(e.cell)
    return made.size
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

/**
 * In a component's setup: the controller its route's binding registered, else one made by `make`,
 * registered for the component's route and removed with the component (a tab's controller, a widget's).
 */
export function useController<T>(cls: Class<T>, make: () => T, opts: PutOptions = {}): T {
  const owner = currentOwner(opts)
  const bound = entries.get(cls)?.find((e) => e.owner === owner)
  if (bound) return made(bound) as T
  const instance = di.put(cls, make(), opts)
  onBeforeUnmount(() => di.delete(cls, instance))
  return instance
}
