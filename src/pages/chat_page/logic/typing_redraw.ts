// The typing effect: a 50 ms timer steps the reply stream, and each redraw changes only the text of the
// assistant bubble being typed out, the one reactive entry of the list.
import { shallowReactive, toRaw, type ShallowReactive, type ShallowRef } from 'vue'
import type { Unsubscribe } from '@/kit/controller'
import { ChatModel } from '@/common/entities/chat/chat_model'
import type { JsonMap } from '@/common/entities/json_reader'
import { Helper } from '@/common/utils/common_util'
import { appendTyped, isShownTyped } from '@/common/widgets/chat_widgets/typed_text'
import { withFields } from './action_host'
import type { ReplyState } from './reply_stream'

export const TYPEWRITER_MS = 50
const CURSOR = ' _'

/** The assistant bubble being typed out, and how much of the reply buffer it shows (with the cursor after it). */
export class TypedReply {
  model: ShallowReactive<ChatModel> | null = null
  drawnLength = 0
  drawnSuffix = ''
}

/** What the typing effect needs of the chat page. */
export interface TypingHost {
  readonly state: { readonly messages: ShallowRef<readonly ChatModel[]> }
  readonly replyState: ReplyState
  readonly typed: TypedReply
  /** replies that came over the socket during this visit */
  readonly liveReplyIds: Set<string>
  readonly isTyping: ShallowRef<boolean>
  typewriterTimer: Unsubscribe | null
  setInterval(fn: () => void, ms: number): Unsubscribe
  tick(): void
  replaceAt(i: number, m: ChatModel): void
}

/** Starts the 50 ms typing timer unless it runs. */
export function startTyping(host: TypingHost): void {
  if (host.typewriterTimer !== null) return
  host.typewriterTimer = host.setInterval(() => host.tick(), TYPEWRITER_MS)
  host.isTyping.value = true
}

export function stopTyping(host: TypingHost): void {
  host.typewriterTimer?.()
  host.typewriterTimer = null
  host.isTyping.value = false
}

export function openTypedReply(host: TypingHost, data: JsonMap, text: string): void {
  // the bubble being typed is the one reactive entry: a tick changes its text, and only the text
  // element re-renders (see drawTyped)
  const first = shallowReactive(ChatModel.fromJson(data))
  first.content = text
  first.sendDate = Helper.currentTimeMillis()
  host.typed.drawnLength = text.length
  host.typed.drawnSuffix = ''
  host.typed.model = first
  if (first.msgId) host.liveReplyIds.add(first.msgId)
  host.state.messages.value = [first, ...host.state.messages.value]
}

/**
 * The finished reply is replaced by a plain copy, like every other change of an entry. While typing,
 * the entry kept its identity and only its "content" changed (drawTyped): the list and its rows were
 * left alone.
 */
export function finishTyped(host: TypingHost, content: string): void {
  const model = host.typed.model
  host.typed.model = null
  if (!model) return
  const list = host.state.messages.value
  const i = list[0] === model ? 0 : list.indexOf(model)
  if (i < 0) return
  host.replaceAt(i, withFields(toRaw(model), { content }))
}

/**
 * A redraw: the entry's text becomes the buffer up to the shown length plus the cursor, and a bubble on
 * screen gets only the characters added since the last redraw (typed_text.ts); without one the
 * reactive entry changes.
 */
export function drawTyped(host: TypingHost): void {
  const typed = host.typed
  const model = typed.model
  if (!model) return
  const { buffer, shown } = host.replyState
  const raw = toRaw(model)
  // slicing and joining strings does not copy them: the text is only built when something reads it
  const content = buffer.slice(0, shown) + CURSOR
  if (!isShownTyped(raw)) {
    model.content = content
  } else {
    raw.content = content
    appendTyped(raw, typed.drawnSuffix, buffer.slice(typed.drawnLength, shown) + CURSOR)
  }
  typed.drawnLength = shown
  typed.drawnSuffix = CURSOR
}
