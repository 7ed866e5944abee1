// What the message views and the input bar may ask of the page that shows them. The page provides its
// host to its view tree (`provideChatPageHost`); the views inject it. A page says what it can do by the
// optional methods it has: a view shows the control of an action only when the host has its method.
import { inject, provide, type InjectionKey, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import type { ChatModel } from '@/common/entities/chat/chat_model'
import type { VoiceRecordModel } from '@/common/utils/voice_util/voice_record_helper'

export interface ScreenOffset {
  x: number
  y: number
}

export interface ChatPageHost {
  /** a reply is awaited or still typed out */
  readonly isBusy: boolean
  /** true when the message went to the socket client; false when refused */
  sendMessage(requestId: string, messageType: number, opts?: { content?: string }): boolean
  /** handing a recording over */
  uploadVoiceFileFromSelf?(record: VoiceRecordModel): unknown
  /** like and dislike of a reply */
  messageOperation?(like: boolean, index: number): unknown
  /** the selected-message overlay */
  showSelectedMessage?(height: number, offset: ScreenOffset, index: number, message: ChatModel): unknown
  /** "设置示例" in a model test */
  testModelSetExample?(msgId: string): unknown
  /** choosing messages to share */
  selectShareMsg?(index: number): unknown
  /** starting a call from a finished call's card; 1 voice, 0 video */
  creatCall?(callType: number): unknown
  /** the speech of this reply could not be made */
  speechFailed?(msgId: string): boolean
  retrySpeech?(msgId: string): unknown
}

/**
 * What the input bar and the aspect picker call on the drawing chat. The drawing page's controller
 * implements it and its route registers it under this class.
 */
export abstract class ChatDrawHost {
  /** the aspect of the images to draw ("SCALE_3_4"…) */
  abstract readonly imagesScale: ShallowRef<string>
  /** type 1 typed, 2 spoken; resolves false when the prompt did not go out (the bar puts it back) */
  abstract sendMessage(content: string, type: number): Promise<boolean>
  abstract uploadFile(record: VoiceRecordModel): Promise<void>
}

export const CHAT_PAGE_HOST: InjectionKey<ChatPageHost> = Symbol('chat-page-host')

/** Called in the chat page's setup: its message views and input bar talk to `host`. */
export function provideChatPageHost(host: ChatPageHost): void {
  provide(CHAT_PAGE_HOST, host)
}

/** The chat page host of the view tree being set up; null outside a chat page. */
export function useChatPageHost(): ChatPageHost | null {
  return inject(CHAT_PAGE_HOST, null)
}

/**
 * The drawing chat of the topmost drawing page. Its route registers the port in di rather than providing
 * it, because the aspect-ratio sheet, a route of its own, needs it too.
 */
export function useChatDrawHost(): ChatDrawHost | null {
  return di.tryFind(ChatDrawHost) ?? null
}
