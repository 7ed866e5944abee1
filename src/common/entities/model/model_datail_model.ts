// The full record of one model: search, introduction, the user's own models, model detail.
import { entity, int, intId, reader, str } from '../entity'

export class ModelDetailModel extends entity({
  cover: str,
  intro: str,
  modelName: str,
  modelNo: str,
  /** the instruction with its form elements in the service's markup */
  modelPrompt: str,
  /** 0 under review, 1 approved, anything else rejected */
  modelStatus: int,
  /** 1 public, 0 private */
  purview: int,
  example: str,
  subName: str,
  /** "system" for a persona that chats directly; otherwise a tool model */
  modelSource: str,
  modelTag: str,
  modelId: intId,
  useCount: int,
}) {
  static fromJson = reader(ModelDetailModel)
}
