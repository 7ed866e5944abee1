/*
 * Holds preference values in a map as they are, without the codec's tags. `set` copies a list on
 * the way in and `get` on the way out, so a caller that later changes its own array leaves the
 * stored one alone.
 */
import { isPrefValue, type PrefValue } from './codec'
import type { PreferenceStore } from './index'

/** In-memory preference store for tests; `writes` counts the calls that reached the "device". */
export class MemoryPreferenceStore implements PreferenceStore {
  private data = new Map<string, PrefValue>()
  writes = 0
  loaded = false

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }

  async load(): Promise<void> {
    this.loaded = true
  }

  get(key: string): PrefValue | null {
    const v = this.data.get(key)
    if (v === undefined) return null
    return Array.isArray(v) ? [...v] : v
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value)) return
    // Counted after the kind check, so a refused value such as NaN adds nothing.
    this.writes++
    this.data.set(key, Array.isArray(value) ? [...value] : value)
  }

  async remove(key: string): Promise<void> {
    // Counts even when the key is absent.
    this.writes++
    this.data.delete(key)
  }

  keys(): string[] {
    return [...this.data.keys()]
  }

  /** Everything stored, for assertions. */
  dump(): Record<string, PrefValue> {
    return Object.fromEntries(this.data)
  }
}
