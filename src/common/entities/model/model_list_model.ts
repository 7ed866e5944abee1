// The catalogue's groups (all-view) and its model cards.
import { asMap, orNull, readEntityList, readInt, readIntId, readRawList, readStr, type JsonMap } from '../json_reader'

/** One model card of a catalogue list. */
export class ModelAllModelListModel {
  cover?: string
  modelId?: number
  modelName?: string
  /** "system" for a persona that chats directly; anything else a tool model */
  modelSource?: string
  subName?: string
  intro?: string
  useCount?: number
  /** "voice" and/or "video" */
  callTypes?: unknown[]

  static fromJson(json: unknown): ModelAllModelListModel {
    const o = asMap(json)
    const m = new ModelAllModelListModel()
    m.cover = readStr(o, 'cover')
    m.modelId = readIntId(o, 'modelId')
    m.modelName = readStr(o, 'modelName')
    m.modelSource = readStr(o, 'modelSource')
    m.subName = readStr(o, 'subName')
    m.intro = readStr(o, 'intro')
    m.useCount = readInt(o, 'useCount')
    m.callTypes = readRawList(o, 'callTypes')
    return m
  }

  toJson(): JsonMap {
    return {
      cover: orNull(this.cover),
      modelId: orNull(this.modelId),
      modelName: orNull(this.modelName),
      modelSource: orNull(this.modelSource),
      subName: orNull(this.subName),
      intro: orNull(this.intro),
      useCount: orNull(this.useCount),
      callTypes: orNull(this.callTypes),
    }
  }
}

export class _ModelAllModelsConverter {
  static fromJson(value: unknown): ModelAllModelListModel[] {
    return readEntityList(value, ModelAllModelListModel.fromJson)
  }
}

/** One group of the all-view: a second-level category with its models. */
export class ModelAllModel {
  cateName?: string
  id?: number
  /** "1_1" large cards in one column; anything else small cards in two */
  style?: string
  models: ModelAllModelListModel[] = []

  static fromJson(json: unknown): ModelAllModel {
    const o = asMap(json)
    const m = new ModelAllModel()
    m.cateName = readStr(o, 'cateName')
    m.id = readInt(o, 'id')
    m.style = readStr(o, 'style')
    m.models = _ModelAllModelsConverter.fromJson(o.models)
    return m
  }

  /** one column of large cards */
  get isLargeStyle(): boolean {
    return this.style === '1_1'
  }
}
