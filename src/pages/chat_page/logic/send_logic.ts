// Sending the user's messages over the chat socket and sending again those that did not reach the
// service. A bubble is marked failed only when its frame could not be handed to a channel, or when it
// was never acknowledged and the service's history does not hold it: a message the service has is
// never sent twice.
import { di } from '@/kit/di'
import { ChatModel } from '@/common/entities/chat/chat_model'
import type { JsonMap } from '@/common/entities/json_reader'
import { UserService } from '@/common/service/user_service'
import { Login } from '@/common/service/login_gate'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { Helper } from '@/common/utils/common_util'
import { SocketUtil } from '@/common/utils/socket_util'
import type { ChatPageControllerState } from '../chat_page_state'
import type { ReplyEvent } from './reply_stream'

export const BUSY_TEXT = '对方正在输入中，请稍等'

export interface SendOptions {
  content?: string
  contentAnalysis?: string
  duration?: number
}

/** What sending needs of the chat page. */
export interface SendHost {
  readonly state: ChatPageControllerState
  readonly isBusy: boolean
  readonly isClosed: boolean
  replyEvent(e: ReplyEvent): void
  updateView(): void
}

export class ChatSender {
  /** handed to the socket client, its answer (sent or not) still to come */
  private readonly queued = new Set<string>()
  private lastRequestMs = 0

  constructor(private readonly host: SendHost) {}

  /** True once the frame has been handed to the socket client; false when a check stopped it. */
  sendMessage(requestId: string, messageType: number, opts: SendOptions = {}): boolean {
    if (!this.mayStartSend()) return false
    return this.send(requestId, messageType, opts)
  }

  isFailed(requestId: string | undefined): boolean {
    return !!requestId && this.host.state.failedRequestIds.has(requestId)
  }

  /** Still waiting for the socket client to say whether it went out. */
  isQueued(requestId: string): boolean {
    return this.queued.has(requestId)
  }

  /** Sends a failed message again as a new message; false when it is not failed or sending is refused. */
  resendMessage(requestId: string): boolean {
    if (!this.isFailed(requestId)) return false
    const s = this.host.state
    const old = s.messages.value.find((m) => m.msgType === 1 && m.requestId === requestId)
    if (!old) return false
    if (!this.mayStartSend()) return false
    const type = old.contentType === 'sounds' ? 2 : 1
    const opts: SendOptions = {
      content: type === 1 ? old.content : undefined,
      contentAnalysis: old.contentAnalysis,
      duration: old.duration ?? 0,
    }
    if (type === 1 && !opts.content?.trim()) return false
    this.setFailed(requestId, false)
    s.messages.value = s.messages.value.filter((m) => m !== old)
    return this.send(this.newRequestId(), type, opts, type === 2 ? old.content : undefined)
  }

  setFailed(requestId: string, failed: boolean): void {
    const s = this.host.state
    const cur = s.failedRequestIds
    if (cur.has(requestId) === failed) return
    const next = new Set(cur)
    if (failed) next.add(requestId)
    else next.delete(requestId)
    s.failedRequestIds = next
  }

  private mayStartSend(): boolean {
    if (!Login.requireLogin()) return false
    if (this.host.isBusy) {
      Loading.toast(BUSY_TEXT)
      return false
    }
    return true
  }

  private send(requestId: string, messageType: number, opts: SendOptions, audioAddress?: string): boolean {
    const s = this.host.state
    const tool = s.isToolModel !== 0
    UmengHelper.uploadEvent(
      messageType === 1
        ? tool
          ? 'Tool_Model_Text_Send'
          : 'Vudadede_Model_Voice_Text_Send'
        : 'Vudadede_Model_Voice_Send',
    )
    // an empty or blank text is never sent
    if (messageType === 1 && !opts.content?.trim()) return false
    const contentType = messageType === 1 ? 'text' : 'sounds'
    const duration = opts.duration ?? 0
    const frame: JsonMap = { duration, contentType, sessionNo: s.sessionNo }
    if (opts.content !== undefined && messageType === 1) frame.content = opts.content
    frame.requestId = requestId
    if (opts.contentAnalysis !== undefined) frame.contentAnalysis = opts.contentAnalysis
    const ms = Number(requestId)
    if (Number.isFinite(ms)) this.lastRequestMs = Math.max(this.lastRequestMs, ms)

    const bubble = ChatModel.fromJson({
      avatarUrl: di.tryFind(UserService)?.userInfo.avatarUrl,
      content: messageType === 1 ? opts.content : audioAddress,
      contentType,
      duration,
      contentAnalysis: opts.contentAnalysis,
      sendDate: Helper.currentTimeMillis(),
      msgType: 1,
      requestId,
    })
    s.messages.value = [bubble, ...s.messages.value]
    this.host.replyEvent({ kind: 'sent', requestId })
    this.host.updateView()
    this.queued.add(requestId)
    void SocketUtil._instance.sendChatMessage((sent) => {
      this.queued.delete(requestId)
      if (!sent && !this.host.isClosed) {
        this.setFailed(requestId, true)
        this.host.replyEvent({ kind: 'notSent', requestId })
      }
    }, frame)
    return true
  }

  private newRequestId(): string {
    const ms = Math.max(Helper.currentTimeMillis(), this.lastRequestMs + 1)
    this.lastRequestMs = ms
    return String(ms)
  }
}
