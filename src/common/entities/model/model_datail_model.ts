// The full record of one model: search, introduction, the user's own models, model detail.
import { asMap, orNull, readInt, readIntId, readStr, type JsonMap } from '../json_reader'

export class ModelDetailModel {
  cover?: string
  intro?: string
  modelName?: string
  modelNo?: string
  /** the instruction with its form elements in the service's markup */
  modelPrompt?: string
  /** 0 under review, 1 approved, anything else rejected */
  modelStatus?: number
  /** 1 public, 0 private */
  purview?: number
  example?: string
  subName?: string
  /** "system" for a persona that chats directly; otherwise a tool model */
  modelSource?: string
  modelTag?: string
  modelId?: number
  useCount?: number

  static fromJson(json: unknown): ModelDetailModel {
    const o = asMap(json)
    const m = new ModelDetailModel()
    m.cover = readStr(o, 'cover')
    m.intro = readStr(o, 'intro')
    m.modelName = readStr(o, 'modelName')
    m.modelNo = readStr(o, 'modelNo')
    m.modelPrompt = readStr(o, 'modelPrompt')
    m.modelStatus = readInt(o, 'modelStatus')
    m.purview = readInt(o, 'purview')
    m.example = readStr(o, 'example')
    m.subName = readStr(o, 'subName')
    m.modelSource = readStr(o, 'modelSource')
    m.modelTag = readStr(o, 'modelTag')
    m.modelId = readIntId(o, 'modelId')
    m.useCount = readInt(o, 'useCount')
    return m
  }

  toJson(): JsonMap {
    return {
      cover: orNull(this.cover),
      intro: orNull(this.intro),
      modelName: orNull(this.modelName),
      modelNo: orNull(this.modelNo),
      modelPrompt: orNull(this.modelPrompt),
      modelStatus: orNull(this.modelStatus),
      purview: orNull(this.purview),
      example: orNull(this.example),
      subName: orNull(this.subName),
      modelSource: orNull(this.modelSource),
      modelTag: orNull(this.modelTag),
      modelId: orNull(this.modelId),
      useCount: orNull(this.useCount),
    }
  }
}
