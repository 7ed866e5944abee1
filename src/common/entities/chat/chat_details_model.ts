// A conversation published to the community. Read only: its message list has no writer.
import { readEntityList } from '../json_reader'
import { bool, int, list, nested, readEntity, reader, str } from '../entity'
import { ChatDetailsAIModel } from './chat_details_ai_model'
import { ChatModel } from './chat_model'

/** Reads the "chats" list: [] for a non-list, object items only. */
export class _ChatModelConverter {
  static fromJson(value: unknown): ChatModel[] {
    return readEntityList(value, ChatModel.fromJson)
  }
}

export class ChatDetailsModel extends readEntity({
  /** the published messages in the service's order; never absent after reading */
  chats: list(_ChatModelConverter.fromJson),
  likeCount: int,
  title: str,
  /** the persona; absent when missing or null */
  model: nested(ChatDetailsAIModel.fromJson),
  avatarUrl: str,
  nickname: str,
  hasLike: bool,
}) {
  static fromJson = reader(ChatDetailsModel)
}
