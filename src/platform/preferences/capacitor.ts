import { Capacitor } from '@capacitor/core'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js'
import { decodePref, encodePref, isPrefValue, type PrefValue } from './codec'
import type { PreferenceStore } from './index'

// Off a handset the plug-in's web implementation is taken in directly: through the plug-in it is a
// chunk of its own, loaded only when the store opens, one more step before the first screen.
const plugin: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb()

/** Capacitor Preferences (SharedPreferences / UserDefaults; localStorage in a browser). */
export class CapacitorPreferenceStore implements PreferenceStore {
  private cache = new Map<string, PrefValue>()

  async load(): Promise<void> {
    const { keys } = await plugin.keys()
    const entries = await Promise.all(keys.map(async (key) => [key, (await plugin.get({ key })).value] as const))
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
    await plugin.set({ key, value: encodePref(value) })
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key)
    await plugin.remove({ key })
  }

  keys(): string[] {
    return [...this.cache.keys()]
  }
}
