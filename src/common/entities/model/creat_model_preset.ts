// A tool model's prepared session with its form. Read only: its form list has no writer.
import { asMap, orNull, readEntityList, readInt, readIntId, readRawList, readStr, type JsonMap } from '../json_reader'

/** One element of a tool model's form. */
export class ModelAssemblyListModel {
  /** "text" a text input, "radio" a single choice, anything else a multiple choice */
  assembly?: string
  id?: string
  json?: string
  /** the choice labels */
  options?: unknown[]
  title?: string

  static fromJson(json: unknown): ModelAssemblyListModel {
    const o = asMap(json)
    const m = new ModelAssemblyListModel()
    m.assembly = readStr(o, 'assembly')
    m.id = readStr(o, 'id')
    m.json = readStr(o, 'json')
    m.options = readRawList(o, 'options')
    m.title = readStr(o, 'title')
    return m
  }

  toJson(): JsonMap {
    return {
      assembly: orNull(this.assembly),
      id: orNull(this.id),
      json: orNull(this.json),
      options: orNull(this.options),
      title: orNull(this.title),
    }
  }
}

/** Reads the form list: [] for a non-list, object items only. */
export class _ModelAssemblyListModelConverter {
  static fromJson(value: unknown): ModelAssemblyListModel[] {
    return readEntityList(value, ModelAssemblyListModel.fromJson)
  }
}

export class CreatModelPreset {
  cover?: string
  intro?: string
  modelNo?: string
  modelId?: number
  modelName?: string
  /** "system" for a persona that chats directly */
  modelSource?: string
  modelVersion?: number
  /** absent when the form must be filled in first */
  sessionNo?: string
  modelAssemblyList: ModelAssemblyListModel[] = []

  static fromJson(json: unknown): CreatModelPreset {
    const o = asMap(json)
    const m = new CreatModelPreset()
    m.cover = readStr(o, 'cover')
    m.intro = readStr(o, 'intro')
    m.modelNo = readStr(o, 'modelNo')
    m.modelId = readIntId(o, 'modelId')
    m.modelName = readStr(o, 'modelName')
    m.modelSource = readStr(o, 'modelSource')
    m.modelVersion = readInt(o, 'modelVersion')
    m.sessionNo = readStr(o, 'sessionNo')
    m.modelAssemblyList = _ModelAssemblyListModelConverter.fromJson(o.modelAssemblyList)
    return m
  }
}
