// One favourite conversation.
import { asMap, orNull, readStr, type JsonMap } from '../json_reader'

export class ChatSessionFavoriteModel {
  avatar?: string
  sessionNo?: string
  title?: string
  voice?: string

  static fromJson(json: unknown): ChatSessionFavoriteModel {
    const o = asMap(json)
    const m = new ChatSessionFavoriteModel()
    m.avatar = readStr(o, 'avatar')
    m.sessionNo = readStr(o, 'sessionNo')
    m.title = readStr(o, 'title')
    m.voice = readStr(o, 'voice')
    return m
  }

  toJson(): JsonMap {
    return {
      avatar: orNull(this.avatar),
      sessionNo: orNull(this.sessionNo),
      title: orNull(this.title),
      voice: orNull(this.voice),
    }
  }
}
