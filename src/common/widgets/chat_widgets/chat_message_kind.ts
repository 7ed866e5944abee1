// Which view a message row shows. The rules are tried in order; the first that matches decides.
import type { ChatModel } from '@/common/entities/chat/chat_model'

export type ChatContentKind =
  | 'text' // the text bubble
  | 'voice' // the voice bubble (user voice messages; a system persona's replies on the chat page)
  | 'image'
  | 'loading' // drawing in progress
  | 'await' // a voice prompt of the drawing chat still on its way
  | 'tip' // the AI notice capsule
  | 'model' // a tool model's preset summary
  | 'callEnd'
  | 'none'

export const AI_NOTICE_TEXT = '以下内容均为AI生成，请注意分辨真伪'
export const REJECTED_TEXT = '您发送的内容包含敏感词汇，请重新输入～'

export function chatContentKind(m: ChatModel, isToolModel: number, pageType: string): ChatContentKind {
  const type = m.contentType
  if (type === 'text' && m.msgType === 1) return 'text'
  if (m.status === -2) return 'text'
  if (isToolModel === 1 && type === 'text') return 'text'
  if (type === 'sounds') return 'voice'
  if (m.msgType === 2 && pageType === 'chat') return 'voice'
  switch (type) {
    case 'image':
      return 'image'
    case 'loading':
      return 'loading'
    case 'await':
      return 'await'
    case 'tip':
      return 'tip'
    case 'model':
      return 'model'
    case 'voice':
    case 'video':
      return 'callEnd'
    default:
      return 'none'
  }
}

/** The finished call's kind: 0 video, 1 voice. */
export function callTypeOf(m: ChatModel): number {
  return m.contentType === 'video' ? 0 : 1
}
