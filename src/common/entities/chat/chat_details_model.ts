// A conversation published to the community. Read only: its message list has no writer.
import { asMap, isJsonMap, readBool, readEntityList, readInt, readStr } from '../json_reader'
import { ChatDetailsAIModel } from './chat_details_ai_model'
import { ChatModel } from './chat_model'

/** Reads the "chats" list: [] for a non-list, object items only. */
export class _ChatModelConverter {
  static fromJson(value: unknown): ChatModel[] {
    return readEntityList(value, ChatModel.fromJson)
  }
}

export class ChatDetailsModel {
  likeCount?: number
  title?: string
  avatarUrl?: string
  nickname?: string
  hasLike?: boolean
  /** the published messages in the service's order; never absent after reading */
  chats: ChatModel[] = []
  /** the persona; absent when missing or null */
  model?: ChatDetailsAIModel

  static fromJson(json: unknown): ChatDetailsModel {
    const o = asMap(json)
    const m = new ChatDetailsModel()
    m.chats = _ChatModelConverter.fromJson(o.chats)
    m.likeCount = readInt(o, 'likeCount')
    m.title = readStr(o, 'title')
    m.model = isJsonMap(o.model) ? ChatDetailsAIModel.fromJson(o.model) : undefined
    m.avatarUrl = readStr(o, 'avatarUrl')
    m.nickname = readStr(o, 'nickname')
    m.hasLike = readBool(o, 'hasLike')
    return m
  }
}
