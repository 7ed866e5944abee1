// What the message views and the input bar call on the page that owns the list. They sit below the pages,
// so they find the page controllers by registered name and use only these members; members a page does
// not offer yet are optional, and the views hide what they would trigger.
import type { ShallowRef } from 'vue'
import { di } from '@/kit/di'
import type { ChatModel } from '@/common/entities/chat/chat_model'
import type { VoiceRecordModel } from '@/common/utils/voice_util/voice_record_helper'

export interface ScreenOffset {
  x: number
  y: number
}

export interface ChatPageHost {
  /** true when the message went to the socket client; false when refused */
  sendMessage(requestId: string, messageType: number, opts?: { content?: string }): boolean
  /** a reply is awaited or still typed out */
  readonly isBusy?: boolean
  readonly isReplying?: { readonly value: boolean }
  readonly typewriterTimer?: unknown
  uploadVoiceFileFromSelf?(record: VoiceRecordModel): unknown
  messageOperation?(like: boolean, index: number): unknown
  showSelectedMessage?(height: number, offset: ScreenOffset, index: number, message: ChatModel): unknown
  testModelSetExample?(msgId: string): unknown
  selectShareMsg?(index: number): unknown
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

export function chatPageHost(): ChatPageHost | undefined {
  return di.findByName<ChatPageHost>('ChatPageController')
}

export function chatDrawHost(): ChatDrawHost | undefined {
  return di.tryFind(ChatDrawHost)
}

/** The chat page is waiting for or typing out a reply. */
export function chatPageBusy(host: ChatPageHost): boolean {
  if (typeof host.isBusy === 'boolean') return host.isBusy
  return host.isReplying?.value === true || (host.typewriterTimer !== null && host.typewriterTimer !== undefined)
}
