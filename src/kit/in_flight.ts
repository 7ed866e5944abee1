// One request in flight: a start while a run of the same key is on its way is dropped, not queued.
// The keys are reactive, so a view can grey out a button while its action runs.
import { shallowReactive } from 'vue'

const ALONE: unique symbol = Symbol('alone')

export class InFlight<K = unknown> {
  private readonly keys = shallowReactive(new Set<K | typeof ALONE>())

  /** True while a run of `key` (or, without one, the guard's single run) is on its way. */
  has(key?: K): boolean {
    return this.keys.has(key === undefined ? ALONE : key)
  }

  /** True while any run is on its way. */
  get busy(): boolean {
    return this.keys.size > 0
  }

  /** Runs `task` unless a run of `key` (or the guard's single run) is on its way; a dropped start answers undefined. */
  run<T>(task: () => T | Promise<T>): Promise<T | undefined>
  run<T>(key: K, task: () => T | Promise<T>): Promise<T | undefined>
  async run<T>(...args: [() => T | Promise<T>] | [K, () => T | Promise<T>]): Promise<T | undefined> {
    const [k, task]: [K | typeof ALONE, () => T | Promise<T>] = args.length === 1 ? [ALONE, args[0]] : args
    if (this.keys.has(k)) return undefined
    this.keys.add(k)
    try {
      return await task()
    } finally {
      this.keys.delete(k)
    }
  }
}
