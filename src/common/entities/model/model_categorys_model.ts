// The two levels of categories of the model catalogue.
import { readEntityList } from '../json_reader'
import { entity, int, list, rawList, readEntity, reader, str } from '../entity'

/** A second-level category; a first entry named "全部" stands for the whole first-level category. */
export class ModelCategorysListModel extends entity({
  cateName: str,
  /** carried, not read */
  categorys: rawList,
  id: int,
}) {
  static fromJson = reader(ModelCategorysListModel)
}

export class _ModelCategorysListModelConverter {
  static fromJson(value: unknown): ModelCategorysListModel[] {
    return readEntityList(value, ModelCategorysListModel.fromJson)
  }
}

/** A first-level category with its second-level entries in order. */
export class ModelCategorysModel extends readEntity({
  cateName: str,
  id: int,
  categorys: list(_ModelCategorysListModelConverter.fromJson),
}) {
  static fromJson = reader(ModelCategorysModel)
}
