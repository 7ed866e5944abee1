// The answer of every call that creates a conversation.
import { asMap, orNull, readStr, type JsonMap } from '../json_reader'

export class CreateSessionModel {
  /** the persona's picture */
  cover?: string
  /** the persona's name, the conversation's title */
  modelName?: string
  /** the first message, when the call created one */
  msgId?: string
  sessionNo?: string
  /** Chinese voice */
  voice?: string
  /** English voice */
  voiceEn?: string

  static fromJson(json: unknown): CreateSessionModel {
    const o = asMap(json)
    const m = new CreateSessionModel()
    m.cover = readStr(o, 'cover')
    m.modelName = readStr(o, 'modelName')
    m.msgId = readStr(o, 'msgId')
    m.sessionNo = readStr(o, 'sessionNo')
    m.voice = readStr(o, 'voice')
    m.voiceEn = readStr(o, 'voiceEn')
    return m
  }

  toJson(): JsonMap {
    return {
      cover: orNull(this.cover),
      modelName: orNull(this.modelName),
      msgId: orNull(this.msgId),
      sessionNo: orNull(this.sessionNo),
      voice: orNull(this.voice),
      voiceEn: orNull(this.voiceEn),
    }
  }
}
