// Dependency lookup by class. Controllers and services are registered under their class and found by it.
// A class may also carry `static readonly diName`, so code that must not import it (a lower layer
// reaching a page controller) can still find it with `findByName`.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Class<T> = abstract new (...args: any[]) => T

interface Entry {
  instance?: unknown
  factory?: () => unknown
  /** route keys that hold this registration; empty for permanent ones */
  owners: Set<string>
  permanent: boolean
}

type Closable = { onClose?: () => void; _dispose?: () => void }

const entries = new Map<Class<unknown>, Entry>()
/** registrations made while a route binding runs belong to that route */
let bindingOwner: string | null = null

function nameOf(cls: Class<unknown>): string | undefined {
  return (cls as unknown as { diName?: string }).diName
}

function init(instance: unknown) {
  const c = instance as { _init?: () => void }
  if (c && typeof c._init === 'function') c._init()
}

export const di = {
  /** Registers an instance now. */
  put<T>(cls: Class<T>, instance: T, opts: { permanent?: boolean } = {}): T {
    const old = entries.get(cls)
    if (old?.instance && old.instance !== instance) dispose(old.instance)
    const owners = new Set<string>()
    if (bindingOwner && !opts.permanent) owners.add(bindingOwner)
    entries.set(cls, { instance, owners, permanent: opts.permanent ?? !bindingOwner })
    init(instance)
    return instance
  },
  /** Registers a factory; the instance is made at the first `find`. An existing registration is kept. */
  lazyPut<T>(cls: Class<T>, factory: () => T, opts: { permanent?: boolean } = {}): void {
    const old = entries.get(cls)
    if (old) {
      if (bindingOwner && !old.permanent) old.owners.add(bindingOwner)
      return
    }
    const owners = new Set<string>()
    if (bindingOwner && !opts.permanent) owners.add(bindingOwner)
    entries.set(cls, { factory, owners, permanent: opts.permanent ?? !bindingOwner })
  },
  find<T>(cls: Class<T>): T {
    const v = di.tryFind(cls)
    if (v === undefined) throw new Error(`${cls.name || 'class'} is not registered`)
    return v
  },
  tryFind<T>(cls: Class<T>): T | undefined {
    const e = entries.get(cls)
    if (!e) return undefined
    if (e.instance === undefined && e.factory) {
      e.instance = e.factory()
      e.factory = undefined
      init(e.instance)
    }
    return e.instance as T
  },
  /** Finds a registered instance (made or not yet made) by its class's `diName`. */
  findByName<T = unknown>(name: string): T | undefined {
    for (const cls of entries.keys()) if (nameOf(cls) === name) return di.tryFind(cls) as T
    return undefined
  },
  isRegistered(cls: Class<unknown>): boolean {
    return entries.has(cls)
  },
  /** True once the instance exists (a lazy registration not yet looked up answers false). */
  isPrepared(cls: Class<unknown>): boolean {
    return entries.get(cls)?.instance !== undefined
  },
  delete(cls: Class<unknown>): boolean {
    const e = entries.get(cls)
    if (!e) return false
    entries.delete(cls)
    if (e.instance !== undefined) dispose(e.instance)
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
  /** Drops `owner`'s hold on its registrations; those no other route holds are deleted. */
  releaseOwner(owner: string) {
    for (const [cls, e] of [...entries]) {
      if (!e.owners.delete(owner)) continue
      if (e.owners.size === 0 && !e.permanent) di.delete(cls)
    }
  },
  /** Number of made instances; benchmarks and leak checks read it. */
  instanceCount(): number {
    let n = 0
    for (const e of entries.values()) if (e.instance !== undefined) n++
    return n
  },
  registeredNames(): string[] {
    return [...entries.keys()].map((c) => nameOf(c) ?? c.name)
  },
  /** Tests only: forget everything. */
  reset() {
    for (const cls of [...entries.keys()]) di.delete(cls)
  },
}

function dispose(instance: unknown) {
  const c = instance as Closable
  if (typeof c._dispose === 'function') c._dispose()
  else if (typeof c.onClose === 'function') c.onClose()
}
