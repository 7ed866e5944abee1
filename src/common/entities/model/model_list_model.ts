// The catalogue's groups (all-view) and its model cards.
import { readEntityList } from '../json_reader'
import { entity, int, intId, list, rawList, readEntity, reader, str } from '../entity'

/** One model card of a catalogue list. */
export class ModelAllModelListModel extends entity({
  cover: str,
  modelId: intId,
  modelName: str,
  /** "system" for a persona that chats directly; anything else a tool model */
  modelSource: str,
  subName: str,
  intro: str,
  useCount: int,
  /** "voice" and/or "video" */
  callTypes: rawList,
}) {
  static fromJson = reader(ModelAllModelListModel)
}

export class _ModelAllModelsConverter {
  static fromJson(value: unknown): ModelAllModelListModel[] {
    return readEntityList(value, ModelAllModelListModel.fromJson)
  }
}

/** One group of the all-view: a second-level category with its models. */
export class ModelAllModel extends readEntity({
  cateName: str,
  id: int,
  /** "1_1" large cards in one column; anything else small cards in two */
  style: str,
  models: list(_ModelAllModelsConverter.fromJson),
}) {
  static fromJson = reader(ModelAllModel)

  /** one column of large cards */
  get isLargeStyle(): boolean {
    return this.style === '1_1'
  }
}
