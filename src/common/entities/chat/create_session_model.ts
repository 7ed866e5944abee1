// The answer of every call that creates a conversation.
import { entity, reader, str } from '../entity'

export class CreateSessionModel extends entity({
  /** the persona's picture */
  cover: str,
  /** the persona's name, the conversation's title */
  modelName: str,
  /** the first message, when the call created one */
  msgId: str,
  sessionNo: str,
  /** Chinese voice */
  voice: str,
  /** English voice */
  voiceEn: str,
}) {
  static fromJson = reader(CreateSessionModel)
}
