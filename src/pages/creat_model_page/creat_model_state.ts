// The wizard's records: the model being made (eight texts, never changed in place), its option
// components and, from the preset form, one filled-in component.
import { asMap } from '@/common/entities/json_reader'
import { settings } from '@/common/config/settings'

export { ModelOption } from '@/common/entities/model/model_option'
export { ModelPreset } from '@/common/utils/model_preset'

export const DEFAULT_COVER_PATH = '/images/20230529-144752.png'

export function defaultCover(): string {
  return settings.fileHost.replace(/\/+$/, '') + DEFAULT_COVER_PATH
}

const KEYS = [
  'imagePath',
  'modelName',
  'modelIntro',
  'permission',
  'modelType',
  'modelInstruct',
  'imageUrl',
  'modelExample',
] as const
export type CreatModelKey = (typeof KEYS)[number]

export class CreatModelData {
  imagePath = ''
  imageUrl = ''
  modelName = ''
  /** "0" a tool model, the only type */
  modelType = '0'
  modelIntro = ''
  /** the instruction in the editor's markup */
  modelInstruct = ''
  /** "1" public, "0" private */
  permission = '1'
  modelExample = ''

  static isKey(key: string): key is CreatModelKey {
    return (KEYS as readonly string[]).includes(key)
  }

  /** A new model: the default cover, public. */
  static initial(): CreatModelData {
    const d = new CreatModelData()
    d.imageUrl = defaultCover()
    return d
  }

  static fromJson(json: unknown): CreatModelData {
    const o = asMap(json)
    const d = new CreatModelData()
    for (const k of KEYS) {
      const v = o[k]
      d[k] = v === undefined || v === null ? '' : String(v)
    }
    return d
  }

  toJson(): Record<CreatModelKey, string> {
    const out = {} as Record<CreatModelKey, string>
    for (const k of KEYS) out[k] = this[k]
    return out
  }
}
