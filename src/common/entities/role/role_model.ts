// The personas of the new-chat page, by category.
import { readEntityList } from '../json_reader'
import { entity, int, intId, list, readEntity, reader, str } from '../entity'

export class RoleListModel extends entity({
  cover: str,
  modelId: intId,
  modelName: str,
  subName: str,
  modelSource: str,
}) {
  static fromJson = reader(RoleListModel)
}

/**
 * Handed to list() below as the reader of "models".
 */
export class _RoleListModelConverter {
  static fromJson(value: unknown): RoleListModel[] {
    return readEntityList(value, RoleListModel.fromJson)
  }
}

/**
 * The converter has to stay declared above this class: its fromJson is read while the extends
 * clause is evaluated, at module load.
 */
export class RoleModel extends readEntity({ cateName: str, id: int, models: list(_RoleListModelConverter.fromJson) }) {
  static fromJson = reader(RoleModel)
}
