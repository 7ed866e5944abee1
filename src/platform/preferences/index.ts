// Key-value preference store. The whole store is read into memory by `load()`, so reads are synchronous;
// writes update the memory copy at once and resolve when the device has taken them.
import { CapacitorPreferenceStore } from './capacitor'
import type { PrefValue } from './codec'
import { di, token } from '@/kit/di'

export { encodePref, decodePref, isPrefValue, type PrefValue } from './codec'

export interface PreferenceStore {
  /** Reads every stored key into memory. Call once before any `get`. */
  load(): Promise<void>
  get(key: string): PrefValue | null
  set(key: string, value: PrefValue): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
}

/** The di key of the facility: tests put a fake with `di.put(PreferenceStore, fake)`. */
export const PreferenceStore = token<PreferenceStore>('PreferenceStore')

let current: PreferenceStore | null = null

export function preferences(): PreferenceStore {
  return di.tryFind(PreferenceStore) ?? (current ??= new CapacitorPreferenceStore())
}
