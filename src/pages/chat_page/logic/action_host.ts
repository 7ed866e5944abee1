// What the chat page's action modules (model versions, calls, reactions, publishing) need of the page
// controller, and the one way they change a message: find it again by its id when the answer comes,
// since replies and history pages may have shifted the list meanwhile.
import type { ShallowRef } from 'vue'
import { ChatModel } from '@/common/entities/chat/chat_model'
import type { JsonMap } from '@/common/entities/json_reader'
import type { InFlight } from '@/kit/in_flight'

export interface ChatActionHost {
  readonly isClosed: boolean
  readonly state: {
    sessionNo: string
    isToolModel: number
    isTestModel: boolean
    testModelNo: string | null
    callTypes: string[]
    updateInfo: JsonMap | null
    shareMode: boolean
    readonly messages: ShallowRef<readonly ChatModel[]>
  }
  /** message actions now waiting for their answer, by "msgId" and kind */
  readonly actionsInFlight: InFlight<string>
  updateView(): void
}

/** A copy of a message with some fields changed; list entries are replaced, never mutated. */
export function withFields(m: ChatModel, fields: Partial<ChatModel>): ChatModel {
  return Object.assign(new ChatModel(), m, fields)
}

/** Where `target` is now: the entry with its "msgId", else the very entry (a message without id). */
export function indexOfMessage(list: readonly ChatModel[], target: ChatModel): number {
  const id = target.msgId
  if (id) return list.findIndex((m) => m.msgId === id)
  return list.indexOf(target)
}

/** Replaces the message that `target` was with a copy carrying `fields`; false when it is gone. */
export function replaceMessage(host: ChatActionHost, target: ChatModel, fields: Partial<ChatModel>): boolean {
  const list = host.state.messages.value
  const i = indexOfMessage(list, target)
  if (i < 0) return false
  const next = list.slice()
  next[i] = withFields(list[i], fields)
  host.state.messages.value = next
  return true
}
