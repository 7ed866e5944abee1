// The persona block of a published conversation.
import { asMap, orNull, readInt, readStr, type JsonMap } from '../json_reader'

export class ChatDetailsAIModel {
  cover?: string
  modelId?: number
  modelName?: string
  subName?: string
  /** "system" for a persona that chats directly */
  modelSource?: string
  intro?: string

  static fromJson(json: unknown): ChatDetailsAIModel {
    const o = asMap(json)
    const m = new ChatDetailsAIModel()
    m.cover = readStr(o, 'cover')
    m.modelId = readInt(o, 'modelId')
    m.modelName = readStr(o, 'modelName')
    m.subName = readStr(o, 'subName')
    m.modelSource = readStr(o, 'modelSource')
    m.intro = readStr(o, 'intro')
    return m
  }

  toJson(): JsonMap {
    return {
      cover: orNull(this.cover),
      modelId: orNull(this.modelId),
      modelName: orNull(this.modelName),
      subName: orNull(this.subName),
      modelSource: orNull(this.modelSource),
      intro: orNull(this.intro),
    }
  }
}
