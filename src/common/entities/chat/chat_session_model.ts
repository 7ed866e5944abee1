// One row of the conversation list.
import { bool, entity, int, reader, str } from '../entity'

let nextViewKey = 0

export class ChatSessionModel extends entity({
  avatar: str,
  favorite: bool,
  /** epoch milliseconds of the last message */
  lastDatetime: int,
  lastMsgSnapshot: str,
  sessionNo: str,
  title: str,
  voice: str,
  voiceEn: str,
  top: bool,
  /** first row of the pinned run (ChatApi.setListTop) */
  topFirst: bool,
  /** last row of the pinned run (ChatApi.setListTop) */
  topLast: bool,
}) {
  static fromJson = reader(ChatSessionModel)
  /** local only: addresses the row's view on screen; new for every reading */
  readonly viewKey: string = `session-row-${++nextViewKey}`
}
