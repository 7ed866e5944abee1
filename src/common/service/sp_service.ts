// The only access to the preference store. Texts that hold JSON come back decoded.
import { di } from '@/kit/di'
import { preferences, type PreferenceStore } from '@/platform/preferences'

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

export class SPService {
  static get to(): SPService {
    return di.find(SPService)
  }

  _prefs!: PreferenceStore

  /** Opens the platform store (read whole into memory). */
  async init(): Promise<SPService> {
    this._prefs = preferences()
    await this._prefs.load()
    return this
  }

  /** The stored value, a JSON text decoded; null when absent. */
  get(key: string): unknown {
    const v = this._prefs.get(key)
    if (v === null) return null
    if (typeof v !== 'string') return v
    // parsed once: the stored list's first page is read on the first screen
    try {
      return JSON.parse(v) as unknown
    } catch {
      return v
    }
  }

  /**
   * Stores by kind, tested in order: text, map (as its JSON), whole number, bool, list of texts.
   * Any other value (a decimal, a list of other items, null, an object that is not a plain map) is ignored.
   */
  async set(key: string, value: unknown): Promise<void> {
    if (typeof value === 'string') return this._prefs.set(key, value)
    if (isPlainMap(value)) {
      let json: string
      try {
        json = JSON.stringify(value)
      } catch {
        return
      }
      return this._prefs.set(key, json)
    }
    if (typeof value === 'number' && Number.isSafeInteger(value)) return this._prefs.set(key, value)
    if (typeof value === 'boolean') return this._prefs.set(key, value)
    if (Array.isArray(value) && value.every((x) => typeof x === 'string')) return this._prefs.set(key, [...value])
  }

  async remove(key: string): Promise<void> {
    await this._prefs.remove(key)
  }

  _isJson(text: string): boolean {
    try {
      JSON.parse(text)
      return true
    } catch {
      return false
    }
  }
}
