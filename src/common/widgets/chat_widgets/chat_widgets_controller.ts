// The one process-wide controller behind the input bar and the message voice views: the shared input
// mode, the mark of the message whose voice plays, the recording overlay's state and the publish title.
import { shallowReactive, shallowRef, type ShallowReactive, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { SPService } from '@/common/service/sp_service'

/** `voicesPlayIndex` when no message voice plays. */
export const NO_PLAY_INDEX = 100000000
/** Which message's voice plays: its key (see voicePlayKey), or NO_PLAY_INDEX. */
export type VoicePlayMark = string | typeof NO_PLAY_INDEX

/**
 * The playing mark of a message: a user's message by its request id (kept across the acknowledgement),
 * anything else by its message id; "" for a message that has neither and cannot be marked. A list
 * position would move to another bubble when a message is inserted above.
 */
export function voicePlayKey(m: { msgType?: number | null; requestId?: string | null; msgId?: string | null }): string {
  // a reply carries the request id of the message it answers: it is told by its own id
  if (m.msgType === 1 && m.requestId) return 'r:' + m.requestId
  if (m.msgId) return 'm:' + m.msgId
  return ''
}
export const CHAT_INPUT_TYPE_KEY = 'chat_input_type'
export const DRAW_INPUT_TYPE_KEY = 'draw_input_type'
/** `inputType` values */
export const INPUT_VOICE = 1
export const INPUT_TEXT = 0

export const HINT_SEND = '松开发送'
export const HINT_CANCEL = '松开取消'

/** What releasing the talk button does now, and the hint under the level meters. */
export interface RecordAudioState {
  /** 1 releasing sends, -1 releasing cancels */
  readonly status: 1 | -1
  readonly hint: typeof HINT_SEND | typeof HINT_CANCEL | ''
}

export class ChatWidgetsState {
  /** the message whose voice plays (voicePlayKey), NO_PLAY_INDEX when none */
  voicesPlayIndex: VoicePlayMark = NO_PLAY_INDEX
  /** 1 voice input (hold-to-talk), 0 text input */
  inputType = INPUT_VOICE
}

/** The preference key of a page's input mode: the chat page's, or the drawing chat's for any other page. */
export function inputTypeKey(pageType: string): string {
  return pageType === 'chat' ? CHAT_INPUT_TYPE_KEY : DRAW_INPUT_TYPE_KEY
}

export class ChatWidgetsController extends Controller {
  static get to(): ChatWidgetsController {
    return di.find(ChatWidgetsController)
  }

  readonly state: ShallowReactive<ChatWidgetsState> = shallowReactive(new ChatWidgetsState())
  /** the title typed when a conversation is published */
  textCtl: ShallowRef<string> = shallowRef('')
  readonly recordAudioState: ShallowRef<RecordAudioState> = shallowRef<RecordAudioState>({ status: -1, hint: '' })

  override onInit(): void {
    this.textCtl = shallowRef('')
  }

  resetPlayIndex(): void {
    this.state.voicesPlayIndex = NO_PLAY_INDEX
  }

  /** Loads the page's stored mode into the one shared `inputType`; absent (or unreadable) means voice. */
  loadInputType(pageType: string): void {
    const v = di.tryFind(SPService)?.get(inputTypeKey(pageType))
    this.state.inputType = v === INPUT_TEXT ? INPUT_TEXT : INPUT_VOICE
  }

  /** Sets the shared mode and stores it under the page's key. */
  setInputType(pageType: string, value: number): Promise<void> {
    const v = value === INPUT_TEXT ? INPUT_TEXT : INPUT_VOICE
    this.state.inputType = v
    return di.tryFind(SPService)?.set(inputTypeKey(pageType), v) ?? Promise.resolve()
  }
}

/**
 * The registered controller; registers one for the rest of the run when there is none, with the chat
 * page's stored mode loaded (what the conversation list's start does once it exists).
 */
export function ensureChatWidgetsController(): ChatWidgetsController {
  return di.findOrPut(ChatWidgetsController, () => {
    const c = new ChatWidgetsController()
    c.loadInputType('chat')
    return c
  })
}
