import { Preferences } from '@capacitor/preferences'
import { decodePref, encodePref, isPrefValue, type PrefValue } from './codec'
import type { PreferenceStore } from './index'

/** Capacitor Preferences (SharedPreferences / UserDefaults; localStorage in a browser). */
export class CapacitorPreferenceStore implements PreferenceStore {
  private cache = new Map<string, PrefValue>()

  async load(): Promise<void> {
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    )
    this.cache.clear()
    for (const [key, raw] of entries) if (raw !== null) this.cache.set(key, decodePref(raw))
  }

  get(key: string): PrefValue | null {
    const v = this.cache.get(key)
    if (v === undefined) return null
    return Array.isArray(v) ? [...v] : v
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value)) return
    this.cache.set(key, Array.isArray(value) ? [...value] : value)
    await Preferences.set({ key, value: encodePref(value) })
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key)
    await Preferences.remove({ key })
  }

  keys(): string[] {
    return [...this.cache.keys()]
  }
}
