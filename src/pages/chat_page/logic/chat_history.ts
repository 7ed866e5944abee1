// The chat page's history on the shared pager: page 1 (newest first) replaces the list but keeps the
// local entries the service does not hold yet, with the AI notice row above a short conversation; older
// pages go on the far end without repeating a message already shown. After a reconnect, page 1 also
// tells which of the user's messages and which reply the service has (`compareWithHistory`).
import { ChatApi } from '@/common/apis/chat_api'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { Pager } from '@/common/utils/pager'
import type { ShallowRef } from 'vue'

/** Page 1 with fewer entries than this gets the AI notice row above the oldest message. */
export const NOTICE_UNDER = 10

export const noticeRow = () => ChatModel.fromJson({ contentType: 'tip' })

/** What a page-1 merge needs of the page. */
export interface HistoryHost {
  sessionNo(): string
  /** true once the page may show history (its configuration is in) */
  whenConfigured(): Promise<boolean>
  readonly messages: ShallowRef<readonly ChatModel[]>
  /** local entries of `current` that `page1` lacks and that must stay (unsent bubbles, an open reply) */
  unconfirmedLocal(page1: readonly ChatModel[], current: readonly ChatModel[]): ChatModel[]
  /** runs before page 1 goes into the list */
  beforePageOne(page1: readonly ChatModel[]): void
  /** positions of loaded replies that lack speech */
  addPendingVoice(indexes: number[]): void
}

export function historyPager(host: HistoryHost): Pager<ChatModel> {
  return new Pager<ChatModel>({
    items: host.messages,
    load: async (page) => {
      const [rows, ready] = await Promise.all([
        ChatApi.getChatListOrNull(page, host.sessionNo()),
        host.whenConfigured(),
      ])
      return ready ? rows : null
    },
    // every load-more asks for the next page, also after a short one
    more: () => true,
    merge: (page, rows, current) => {
      const pending: number[] = []
      let next: ChatModel[]
      if (page === 1) {
        host.beforePageOne(rows)
        // what settling changed counts, not the list as the answer found it
        const kept = host.unconfirmedLocal(rows, host.messages.value)
        next = [...kept, ...rows]
        rows.forEach((m, i) => {
          if (m.msgType === 2 && !m.contentAnalysis) pending.push(kept.length + i)
        })
        if (next.length < NOTICE_UNDER) next.push(noticeRow())
      } else {
        const have = new Set<string>()
        for (const m of current) if (m.msgId) have.add(m.msgId)
        const fresh = rows.filter((m) => !m.msgId || !have.has(m.msgId))
        fresh.forEach((m, i) => {
          if (m.msgType === 2 && !m.contentAnalysis) pending.push(current.length + i)
        })
        next = [...current, ...fresh]
      }
      host.addPendingVoice(pending)
      return next
    },
  })
}

/** The user's message and the reply awaited when the connection was lost. */
export interface Awaited {
  requestId: string | null
  /** the id the acknowledgement gave the user's message */
  userMsgId?: string | null
  /** the id of the reply whose pieces were arriving */
  replyMsgId?: string | null
}

export interface Comparison {
  /** the service holds the user's message: it was sent */
  userStored: boolean
  /** the service holds the reply: its copy replaces what arrived */
  replyStored: boolean
}

/** Compares what was awaited with page 1 of the history (newest first). */
export function compareWithHistory(page1: readonly ChatModel[], a: Awaited): Comparison {
  const userAt = page1.findIndex(
    (m) =>
      m.msgType === 1 && ((!!a.requestId && m.requestId === a.requestId) || (!!a.userMsgId && m.msgId === a.userMsgId)),
  )
  const replyStored = page1.some(
    (m, i) =>
      m.msgType === 2 &&
      ((!!a.replyMsgId && m.msgId === a.replyMsgId) ||
        (!!a.requestId && m.requestId === a.requestId) ||
        // a service that does not echo the request id: the reply is the entry just newer than the message
        (userAt > 0 && i === userAt - 1 && !m.requestId)),
  )
  return { userStored: userAt >= 0, replyStored }
}
