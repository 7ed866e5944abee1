// The personas of the new-chat page, by category.
import { asMap, orNull, readEntityList, readInt, readIntId, readStr, type JsonMap } from '../json_reader'

export class RoleListModel {
  cover?: string
  modelId?: number
  modelName?: string
  subName?: string
  modelSource?: string

  static fromJson(json: unknown): RoleListModel {
    const o = asMap(json)
    const m = new RoleListModel()
    m.cover = readStr(o, 'cover')
    m.modelId = readIntId(o, 'modelId')
    m.modelName = readStr(o, 'modelName')
    m.subName = readStr(o, 'subName')
    m.modelSource = readStr(o, 'modelSource')
    return m
  }

  toJson(): JsonMap {
    return {
      cover: orNull(this.cover),
      modelId: orNull(this.modelId),
      modelName: orNull(this.modelName),
      subName: orNull(this.subName),
      modelSource: orNull(this.modelSource),
    }
  }
}

export class _RoleListModelConverter {
  static fromJson(value: unknown): RoleListModel[] {
    return readEntityList(value, RoleListModel.fromJson)
  }
}

export class RoleModel {
  cateName?: string
  id?: number
  models: RoleListModel[] = []

  static fromJson(json: unknown): RoleModel {
    const o = asMap(json)
    const m = new RoleModel()
    m.cateName = readStr(o, 'cateName')
    m.id = readInt(o, 'id')
    m.models = _RoleListModelConverter.fromJson(o.models)
    return m
  }
}
