// One row of the conversation list.
import { asMap, orNull, readBool, readInt, readStr, type JsonMap } from '../json_reader'

let nextViewKey = 0

export class ChatSessionModel {
  avatar?: string
  favorite?: boolean
  /** epoch milliseconds of the last message */
  lastDatetime?: number
  lastMsgSnapshot?: string
  sessionNo?: string
  title?: string
  voice?: string
  voiceEn?: string
  top?: boolean
  /** first row of the pinned run (ChatApi.setListTop) */
  topFirst?: boolean
  /** last row of the pinned run (ChatApi.setListTop) */
  topLast?: boolean
  /** local only: addresses the row's view on screen; new for every reading */
  readonly viewKey: string = `session-row-${++nextViewKey}`

  static fromJson(json: unknown): ChatSessionModel {
    const o = asMap(json)
    const m = new ChatSessionModel()
    m.avatar = readStr(o, 'avatar')
    m.favorite = readBool(o, 'favorite')
    m.lastDatetime = readInt(o, 'lastDatetime')
    m.lastMsgSnapshot = readStr(o, 'lastMsgSnapshot')
    m.sessionNo = readStr(o, 'sessionNo')
    m.title = readStr(o, 'title')
    m.voice = readStr(o, 'voice')
    m.voiceEn = readStr(o, 'voiceEn')
    m.top = readBool(o, 'top')
    m.topFirst = readBool(o, 'topFirst')
    m.topLast = readBool(o, 'topLast')
    return m
  }

  toJson(): JsonMap {
    return {
      avatar: orNull(this.avatar),
      favorite: orNull(this.favorite),
      lastDatetime: orNull(this.lastDatetime),
      lastMsgSnapshot: orNull(this.lastMsgSnapshot),
      sessionNo: orNull(this.sessionNo),
      title: orNull(this.title),
      voice: orNull(this.voice),
      voiceEn: orNull(this.voiceEn),
      top: orNull(this.top),
      topFirst: orNull(this.topFirst),
      topLast: orNull(this.topLast),
    }
  }
}
