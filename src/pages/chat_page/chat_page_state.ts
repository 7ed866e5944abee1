// The chat page's data. The controller wraps it in shallowReactive, so plain fields are observed one level
// deep; `messages` is a shallowRef whose array is replaced (never mutated) on every change.
import { shallowRef, type ShallowRef } from 'vue'
import type { ChatModel } from '@/common/entities/chat/chat_model'
import type { JsonMap } from '@/common/entities/json_reader'

export class ChatPageControllerState {
  sessionNo = ''
  voice = ''
  voiceEn = ''
  sessionTitle = ''
  sessionAvatarUrl = ''
  /** PCM chunks of the voice message that started the conversation (route arguments) */
  voiceChunks: Uint8Array[] | null = null
  /** message id of that voice message (route parameter "msgId") */
  voiceMsgId: string | null = null
  /** newest first */
  readonly messages: ShallowRef<readonly ChatModel[]> = shallowRef([])
  /** positions in `messages` of loaded replies that have no speech yet */
  pendingVoiceIndexes: number[] = []
  shareMode = false
  /** the text of the reply received so far */
  replyBuffer = ''
  /** characters of `replyBuffer` already revealed */
  shownLength = 0
  replyEnded = false
  /** the last history page asked for */
  page = 1
  /** 1 for a tool model (and a model under test), 0 for a system persona */
  isToolModel = 0
  isTestModel = false
  testModelNo: string | null = null
  callTypes: string[] = []
  updateInfo: JsonMap | null = null
  /** request ids of the user's messages that could not be sent; their bubbles offer a resend */
  failedRequestIds: ReadonlySet<string> = new Set()
  /** message ids of replies whose speech could not be made; a tap on their voice control tries again */
  speechFailedIds: ReadonlySet<string> = new Set()
}
