// One message of a conversation, a published conversation or the drawing chat.
import { asMap, orNull, readBool, readInt, readRawList, readStr, type JsonMap } from '../json_reader'

export class ChatModel {
  avatarUrl?: string
  /** the text; for a voice message ("sounds") the address of its audio */
  content?: string
  /** "text", "sounds", "image", "loading", "await", "tip", "model", "voice", "video" */
  contentType?: string
  msgId?: string
  /** recognised text of a voice message; for an assistant text reply the address of its speech */
  contentAnalysis?: string
  /** epoch milliseconds */
  sendDate?: number
  /** 1 the user, 2 the assistant */
  msgType?: number
  /** 1 liked, 2 disliked */
  upvote?: number
  /** seconds of audio */
  duration?: number
  /** -2: rejected by the content check */
  status?: number
  requestId?: string
  readonly?: boolean
  groupNo?: string
  errorMsg?: string
  secondContent?: string
  translation?: string
  images?: unknown[]
  imagesScale?: string
  shareSelected?: boolean
  /** local only: the reply chosen as the example of a model under test */
  exampleSelected?: boolean

  static fromJson(json: unknown): ChatModel {
    const o = asMap(json)
    const m = new ChatModel()
    m.avatarUrl = readStr(o, 'avatarUrl')
    m.content = readStr(o, 'content')
    m.contentType = readStr(o, 'contentType')
    m.msgId = readStr(o, 'msgId')
    m.contentAnalysis = readStr(o, 'contentAnalysis')
    m.sendDate = readInt(o, 'sendDate')
    m.msgType = readInt(o, 'msgType')
    m.upvote = readInt(o, 'upvote')
    m.duration = readInt(o, 'duration')
    m.status = readInt(o, 'status')
    m.requestId = readStr(o, 'requestId')
    m.readonly = readBool(o, 'readonly')
    m.groupNo = readStr(o, 'groupNo')
    m.errorMsg = readStr(o, 'errorMsg')
    m.secondContent = readStr(o, 'secondContent')
    m.translation = readStr(o, 'translation')
    m.images = readRawList(o, 'images')
    m.imagesScale = readStr(o, 'imagesScale')
    m.shareSelected = readBool(o, 'shareSelected')
    return m
  }

  toJson(): JsonMap {
    return {
      avatarUrl: orNull(this.avatarUrl),
      content: orNull(this.content),
      contentType: orNull(this.contentType),
      msgId: orNull(this.msgId),
      contentAnalysis: orNull(this.contentAnalysis),
      sendDate: orNull(this.sendDate),
      msgType: orNull(this.msgType),
      upvote: orNull(this.upvote),
      duration: orNull(this.duration),
      status: orNull(this.status),
      requestId: orNull(this.requestId),
      readonly: orNull(this.readonly),
      groupNo: orNull(this.groupNo),
      errorMsg: orNull(this.errorMsg),
      secondContent: orNull(this.secondContent),
      translation: orNull(this.translation),
      images: orNull(this.images),
      imagesScale: orNull(this.imagesScale),
      shareSelected: orNull(this.shareSelected),
    }
  }
}
