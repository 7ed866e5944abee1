// One message of a conversation, a published conversation or the drawing chat.
import { bool, entity, int, rawList, reader, str } from '../entity'

export class ChatModel extends entity({
  avatarUrl: str,
  /** the text; for a voice message ("sounds") the address of its audio */
  content: str,
  /** "text", "sounds", "image", "loading", "await", "tip", "model", "voice", "video" */
  contentType: str,
  msgId: str,
  /** recognised text of a voice message; for an assistant text reply the address of its speech */
  contentAnalysis: str,
  /** epoch milliseconds */
  sendDate: int,
  /** 1 the user, 2 the assistant */
  msgType: int,
  /** 1 liked, 2 disliked */
  upvote: int,
  /** seconds of audio */
  duration: int,
  /** -2: rejected by the content check */
  status: int,
  requestId: str,
  readonly: bool,
  groupNo: str,
  errorMsg: str,
  secondContent: str,
  translation: str,
  images: rawList,
  imagesScale: str,
  shareSelected: bool,
}) {
  static fromJson = reader(ChatModel)
  /** local only: the reply chosen as the example of a model under test */
  exampleSelected?: boolean
}
