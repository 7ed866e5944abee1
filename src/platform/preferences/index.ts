// Key-value preference store. The whole store is read into memory by `load()`, so reads are synchronous;
// writes update the memory copy at once and resolve when the device has taken them.
import { CapacitorPreferenceStore } from './capacitor'
import type { PrefValue } from './codec'

export { encodePref, decodePref, isPrefValue, type PrefValue } from './codec'

export interface PreferenceStore {
  /** Reads every stored key into memory. Call once before any `get`. */
  load(): Promise<void>
  get(key: string): PrefValue | null
  set(key: string, value: PrefValue): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
}

let current: PreferenceStore | null = null

export function preferences(): PreferenceStore {
  return (current ??= new CapacitorPreferenceStore())
}

export function setPreferences(impl: PreferenceStore): void {
  current = impl
}
