// A tool model's prepared session with its form. Read only: its form list has no writer.
import { readEntityList } from '../json_reader'
import { entity, int, intId, list, rawList, readEntity, reader, str } from '../entity'

/** One element of a tool model's form. */
export class ModelAssemblyListModel extends entity({
  /** "text" a text input, "radio" a single choice, anything else a multiple choice */
  assembly: str,
  id: str,
  json: str,
  /** the choice labels */
  options: rawList,
  title: str,
}) {
  static fromJson = reader(ModelAssemblyListModel)
}

/** Reads the form list: [] for a non-list, object items only. */
export class _ModelAssemblyListModelConverter {
  static fromJson(value: unknown): ModelAssemblyListModel[] {
    return readEntityList(value, ModelAssemblyListModel.fromJson)
  }
}

export class CreatModelPreset extends readEntity({
  cover: str,
  intro: str,
  modelNo: str,
  modelId: intId,
  modelName: str,
  /** "system" for a persona that chats directly */
  modelSource: str,
  modelVersion: int,
  /** absent when the form must be filled in first */
  sessionNo: str,
  modelAssemblyList: list(_ModelAssemblyListModelConverter.fromJson),
}) {
  static fromJson = reader(CreatModelPreset)
}
