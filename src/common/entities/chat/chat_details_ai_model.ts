// The persona block of a published conversation.
import { entity, int, reader, str } from '../entity'

export class ChatDetailsAIModel extends entity({
  cover: str,
  modelId: int,
  modelName: str,
  subName: str,
  /** "system" for a persona that chats directly */
  modelSource: str,
  intro: str,
}) {
  static fromJson = reader(ChatDetailsAIModel)
}
