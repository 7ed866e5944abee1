// After the chat socket reconnects, what the service's page 1 holds decides what was sent and whether the
// reply is there; while the service still writes a reply, page 1 is asked again until it holds it.
import type { Unsubscribe } from '@/kit/controller'
import type { ChatModel } from '@/common/entities/chat/chat_model'
import type { ChatPageControllerState } from '../chat_page_state'
import { compareWithHistory, type Awaited } from './chat_history'
import type { ReplyEvent, ReplyState } from './reply_stream'
import type { ChatSender } from './send_logic'
import type { TypedReply } from './typing_redraw'

/** After a reconnect, a reply the service is still writing is looked for again this often, this many times
 *  (together about as long as a reply may stall). */
export const LOOK_AGAIN_MS = 4_000
const LOOK_AGAIN_TIMES = 8

/** What reconciling remembers from one page 1 to the next. */
export class Reconciliation {
  /** the connection came back while something was awaited: the next page 1 settles it */
  settleOnPageOne = false
  /** the exchange settled after a reconnect whose reply the service did not hold yet: page 1 is asked
   *  again until it does */
  lookingFor: Awaited | null = null
  lookedAgain = 0
  lookAgainTimer: Unsubscribe | null = null
}

/** What reconciling needs of the chat page. */
export interface ReconnectHost {
  readonly isClosed: boolean
  readonly state: ChatPageControllerState
  readonly replyState: ReplyState
  readonly sender: Pick<ChatSender, 'isQueued' | 'setFailed'>
  readonly reconciliation: Reconciliation
  readonly typed: TypedReply
  /** replies that came over the socket during this visit: a page 1 that lacks them keeps them */
  readonly liveReplyIds: ReadonlySet<string>
  setTimeout(fn: () => void, ms: number): Unsubscribe
  replyEvent(e: ReplyEvent): void
  refreshChatList(): Promise<void>
}

/** A chat channel opened again: whatever was awaited is settled against the history. */
export function onReconnected(host: ReconnectHost): void {
  const r = host.replyState
  const awaitedSent = r.requestId !== null && !host.sender.isQueued(r.requestId)
  const pending = r.phase === 'typing' || r.phase === 'acknowledged' || (r.phase === 'awaiting' && awaitedSent)
  if (!pending && host.state.failedRequestIds.size === 0) return
  host.reconciliation.settleOnPageOne = true
  void host.refreshChatList()
}

/** After a reconnect: what the service holds decides what was sent, and its reply replaces a partial one. */
export function beforePageOne(host: ReconnectHost, page1: readonly ChatModel[]): void {
  const rec = host.reconciliation
  for (const id of host.state.failedRequestIds) {
    if (compareWithHistory(page1, { requestId: id }).userStored) host.sender.setFailed(id, false)
  }
  lookAgainIfStillMissing(host, page1)
  const r = host.replyState
  if (r.unasked && r.phase === 'acknowledged' && host.state.voiceMsgId) {
    // the reply to the recording that started the conversation may be stored already
    const at = page1.findIndex((m) => m.msgId === host.state.voiceMsgId)
    if (at > 0 && page1[at - 1].msgType === 2) host.replyEvent({ kind: 'settled', replyStored: true })
  }
  const openId = r.phase === 'typing' ? r.msgId : null
  const openStored = openId !== null && page1.some((m) => m.msgType === 2 && m.msgId === openId)
  if (!rec.settleOnPageOne && !openStored) return
  rec.settleOnPageOne = false
  if (host.replyState.phase === 'idle') return
  if (r.phase === 'awaiting' && r.requestId !== null && host.sender.isQueued(r.requestId)) return
  const userMsgId =
    r.requestId === null
      ? null
      : host.state.messages.value.find((m) => m.msgType === 1 && m.requestId === r.requestId)?.msgId
  const { userStored, replyStored } = compareWithHistory(page1, {
    requestId: r.requestId,
    userMsgId,
    replyMsgId: r.msgId,
  })
  if (r.requestId !== null && r.phase === 'awaiting') host.sender.setFailed(r.requestId, !userStored)
  if (replyStored) host.typed.model = null
  host.replyEvent({ kind: 'settled', replyStored })
  // the service has the message but is still writing its reply: look again until it is there
  if (userStored && !replyStored) {
    rec.lookingFor = { requestId: r.requestId, userMsgId, replyMsgId: r.msgId }
    rec.lookedAgain = 0
    scheduleLookAgain(host)
  }
}

/** A page 1 while a settled exchange still lacks its reply: done once it holds it, else asked again. */
function lookAgainIfStillMissing(host: ReconnectHost, page1: readonly ChatModel[]) {
  const rec = host.reconciliation
  const wanted = rec.lookingFor
  if (!wanted) return
  if (compareWithHistory(page1, wanted).replyStored) {
    rec.lookingFor = null
    rec.lookAgainTimer?.()
    rec.lookAgainTimer = null
    return
  }
  if (rec.lookAgainTimer === null) scheduleLookAgain(host)
}

function scheduleLookAgain(host: ReconnectHost) {
  const rec = host.reconciliation
  rec.lookAgainTimer?.()
  rec.lookAgainTimer = null
  if (rec.lookedAgain >= LOOK_AGAIN_TIMES) {
    rec.lookingFor = null
    return
  }
  rec.lookedAgain++
  rec.lookAgainTimer = host.setTimeout(() => {
    rec.lookAgainTimer = null
    void host.refreshChatList().then(() => {
      // a page that did not load is asked again too
      if (rec.lookingFor && rec.lookAgainTimer === null && !host.isClosed) scheduleLookAgain(host)
    })
  }, LOOK_AGAIN_MS)
}

/** Local entries page 1 does not hold yet: unsent bubbles, the awaited one, replies that came over the socket. */
export function unconfirmedLocal(
  host: ReconnectHost,
  page1: readonly ChatModel[],
  current: readonly ChatModel[],
): ChatModel[] {
  const ids = new Set<string>()
  const requests = new Set<string>()
  for (const m of page1) {
    if (m.msgId) ids.add(m.msgId)
    if (m.msgType === 1 && m.requestId) requests.add(m.requestId)
  }
  const failed = host.state.failedRequestIds
  const awaited = host.replyState.requestId
  return current.filter((m) => {
    if (m.msgId && ids.has(m.msgId)) return false
    if (m.msgType === 2) return m === host.typed.model || (!!m.msgId && host.liveReplyIds.has(m.msgId))
    if (m.msgType !== 1 || !m.requestId || requests.has(m.requestId)) return false
    return failed.has(m.requestId) || m.requestId === awaited || host.sender.isQueued(m.requestId)
  })
}
