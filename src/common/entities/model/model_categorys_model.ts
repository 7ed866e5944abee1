// The two levels of categories of the model catalogue.
import { asMap, orNull, readEntityList, readInt, readRawList, readStr, type JsonMap } from '../json_reader'

/** A second-level category; a first entry named "全部" stands for the whole first-level category. */
export class ModelCategorysListModel {
  cateName?: string
  id?: number
  /** carried, not read */
  categorys?: unknown[]

  static fromJson(json: unknown): ModelCategorysListModel {
    const o = asMap(json)
    const m = new ModelCategorysListModel()
    m.cateName = readStr(o, 'cateName')
    m.id = readInt(o, 'id')
    m.categorys = readRawList(o, 'categorys')
    return m
  }

  toJson(): JsonMap {
    return { cateName: orNull(this.cateName), categorys: orNull(this.categorys), id: orNull(this.id) }
  }
}

export class _ModelCategorysListModelConverter {
  static fromJson(value: unknown): ModelCategorysListModel[] {
    return readEntityList(value, ModelCategorysListModel.fromJson)
  }
}

/** A first-level category with its second-level entries in order. */
export class ModelCategorysModel {
  cateName?: string
  id?: number
  categorys: ModelCategorysListModel[] = []

  static fromJson(json: unknown): ModelCategorysModel {
    const o = asMap(json)
    const m = new ModelCategorysModel()
    m.cateName = readStr(o, 'cateName')
    m.id = readInt(o, 'id')
    m.categorys = _ModelCategorysListModelConverter.fromJson(o.categorys)
    return m
  }
}
