// The chat page's controller: it coordinates the session configuration, the history (on the shared pager),
// sending (logic/send_logic.ts) and the reply stream (logic/reply_stream.ts, a pure state machine whose
// effects are carried out here). Replies and acknowledgements find their bubble by "requestId"/"msgId",
// never by list position.
import { shallowReactive, shallowRef, toRaw, type ShallowReactive } from 'vue'
import { di } from '@/kit/di'
import { Controller, type Unsubscribe } from '@/kit/controller'
import { ChatApi } from '@/common/apis/chat_api'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { titleOrDefault } from '@/common/entities/chat/chat_title'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { Helper } from '@/common/utils/common_util'
import type { Pager } from '@/common/utils/pager'
import { ChatFrameSink, SocketUtil, type SocketFrame } from '@/common/utils/socket_util'
import type { ChatPageHost } from '@/common/widgets/chat_widgets/chat_page_host'
import { ChatPageControllerState } from './chat_page_state'
import { ChatPageVoiceLogic, DurationReader } from './logic/voice_logic'
import type { VoiceRecordModel } from '@/common/utils/voice_util/voice_record_helper'
import { historyPager } from './logic/chat_history'
import { ChatSender, type SendOptions } from './logic/send_logic'
import { ModelPresetChatPort } from '@/common/service/model_preset_port'
import type { ScreenOffset } from '@/common/widgets/chat_widgets/chat_page_host'
import { ChatPageModelLogic } from './logic/model_version'
import { ChatPageCallLogic } from './logic/call_logic'
import { ChatPageReactions } from './logic/reactions'
import { ChatPagePublishLogic } from './logic/publish_logic'
import {
  initialReply,
  replyAwaited,
  replyBusy,
  step,
  type ReplyEffect,
  type ReplyEvent,
  type ReplyState,
} from './logic/reply_stream'
import { InFlight } from '@/kit/in_flight'
import { withFields } from './logic/action_host'
import { ChatScrollController, LoadMoreController } from './logic/chat_scroll'
import { beforePageOne, onReconnected, Reconciliation, unconfirmedLocal } from './logic/reconnect'
import { drawTyped, finishTyped, openTypedReply, startTyping, stopTyping, TypedReply } from './logic/typing_redraw'

export { BUSY_TEXT, type SendOptions } from './logic/send_logic'
export { TYPEWRITER_MS } from './logic/typing_redraw'
export { LOOK_AGAIN_MS } from './logic/reconnect'
/** A reply that shows no sign of life for this long has failed: sending is allowed again. */
export const REPLY_STALL_MS = 30_000
export const TYPING_TITLE = '对方正在输入中…'
export const DEFAULT_VOICE = 'x4_lingxiaoxuan_en_v2'
/** Load-more asks for the next page only with more entries than this. */
const LOAD_MORE_OVER = 7

/** What the page knows of its route when it makes the controller. */
export interface ChatPageRouteInfo {
  parameters: Readonly<Record<string, string>>
  arguments?: unknown
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

function nonEmpty(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

export class ChatPageController extends Controller implements ChatFrameSink, ChatPageHost, ModelPresetChatPort {
  static get to(): ChatPageController {
    return di.find(ChatPageController)
  }
  /** found as these too: the socket hands it its frames; the preset form above reloads it */
  static readonly ports = [ChatFrameSink, ModelPresetChatPort]

  readonly state: ShallowReactive<ChatPageControllerState> = shallowReactive(new ChatPageControllerState())
  readonly refreshController = new LoadMoreController()
  readonly scrollController = new ChatScrollController()
  readonly getDurationPlayer = new DurationReader()
  /** acknowledged, reply not started: the title shows "对方正在输入中…" */
  readonly isReplying = shallowRef(false)
  /** the typing effect runs */
  readonly isTyping = shallowRef(false)
  typewriterTimer: Unsubscribe | null = null
  /** message actions waiting for their answer (see logic/action_host.ts) */
  readonly actionsInFlight = new InFlight<string>()

  /** the assistant bubble being typed out (logic/typing_redraw.ts) */
  readonly typed = new TypedReply()
  /** replies that came over the socket during this visit: a page 1 that lacks them keeps them */
  readonly liveReplyIds = new Set<string>()
  /** what a reconnect left to settle (logic/reconnect.ts) */
  readonly reconciliation = new Reconciliation()
  readonly sender: ChatSender

  private reply: ReplyState
  private readonly history: Pager<ChatModel>
  private stallCancel: Unsubscribe | null = null
  private configApplied = false
  private configured: Promise<boolean> = Promise.resolve(false)

  constructor(private readonly route: ChatPageRouteInfo = { parameters: {} }) {
    super()
    this.reply = initialReply(route.parameters.sessionNo ?? '')
    this.sender = new ChatSender(this)
    this.history = historyPager({
      sessionNo: () => this.state.sessionNo,
      messages: this.state.messages,
      whenConfigured: () => this.configured,
      unconfirmedLocal: (page1, current) => unconfirmedLocal(this, page1, current),
      beforePageOne: (page1) => beforePageOne(this, page1),
      addPendingVoice: (indexes) => {
        if (indexes.length) this.state.pendingVoiceIndexes = [...this.state.pendingVoiceIndexes, ...indexes]
      },
    })
  }

  /** The user's message now awaited or a reply still being typed: new messages are refused. */
  get isBusy(): boolean {
    return replyBusy(this.reply)
  }

  /** The reply stream's state now. */
  get replyState(): ReplyState {
    return this.reply
  }

  override onInit(): void {
    const p = this.route.parameters
    const s = this.state
    s.pendingVoiceIndexes = []
    s.replyBuffer = ''
    s.sessionNo = p.sessionNo ?? ''
    s.voiceMsgId = p.msgId ?? null
    s.isTestModel = p.testModel === 'testModel'
    s.testModelNo = p.testModelNo ?? null
    const args = this.route.arguments
    s.voiceChunks = Array.isArray(args) ? (args.filter((c) => c instanceof Uint8Array) as Uint8Array[]) : null
    // a conversation started by a recording: its first reply comes without a message of this visit
    if (s.voiceMsgId) this.replyEvent({ kind: 'expectUnasked' })
    if (!s.isTestModel) {
      void this.getSessionConfig()
      void ChatPageVoiceLogic.uploadVoiceFileFromVoiceCreatSession(this)
      return
    }
    s.isToolModel = 1
    s.sessionTitle = p.sessionTitle ?? ''
    s.sessionAvatarUrl = p.sessionAvatarUrl ?? ''
    this.configured = Promise.resolve(true)
    SocketUtil._instance.initSocket('model', s.sessionNo)
    void this.getChatList()
  }

  override onClose(): void {
    SocketUtil._instance.onDoneFor(this)
    this.scrollController.detach()
    this.refreshController.dispose()
    this.getDurationPlayer.release()
    this.cancelTimer()
    this.stopStallWatch()
  }

  // ---- loading ----

  /** Configuration, connection and the first history page; run again each time the page shows again. */
  async getSessionConfig(): Promise<void> {
    const s = this.state
    // a return to the page reloads from the newest page instead of appending one again
    s.page = 1
    if (s.isTestModel) {
      s.isToolModel = 1
      this.configured = Promise.resolve(true)
      SocketUtil._instance.initSocket('model', s.sessionNo)
      await this.getChatList()
      return
    }
    // configuration and history are asked together; the history shows once the configuration is in
    const asked = ChatApi.getSessionConfig(s.sessionNo).catch(() => null)
    this.configured = asked.then((cfg) => cfg !== null && !this.isClosed)
    const history = this.getChatList()
    const cfg = await asked
    if (!cfg || this.isClosed) {
      await history
      return
    }
    s.callTypes = Array.isArray(cfg.callTypes) ? cfg.callTypes.filter((t): t is string => typeof t === 'string') : []
    s.voice = nonEmpty(cfg.voice) ?? DEFAULT_VOICE
    s.voiceEn = textOf(cfg.voiceEn) ?? ''
    s.sessionTitle = titleOrDefault(cfg.title)
    s.sessionAvatarUrl = textOf(cfg.cover) ?? ''
    if ('modelSource' in cfg) {
      const src = cfg.modelSource
      s.isToolModel = src !== null && src !== undefined && src !== 'system' ? 1 : 0
    }
    SocketUtil._instance.initSocket(s.isToolModel !== 0 ? 'model' : 'chat', s.sessionNo)
    void this.modelCheckUpdate()
    if (!this.configApplied) {
      this.configApplied = true
      UmengHelper.uploadEvent(s.isToolModel !== 0 ? 'Tool_Model_Page' : 'Dialogue_Model_Page')
    }
    await history
  }

  /** Loads history page `state.page`: page 1 replaces the list, later pages go on its older end. */
  async getChatList(): Promise<void> {
    const s = this.state
    if (!s.sessionNo) {
      Loading.toast('操作失败,请重试')
      return
    }
    const ok = s.page <= 1 ? await this.history.refresh() : await this.history.loadMore()
    if (this.isClosed) return
    if (ok) {
      s.page = Math.max(1, this.history.page)
      this.updateView()
    }
    this.refreshController.loadComplete()
    if (ok) this.textToVoice()
  }

  /** The list's load-more action. */
  async loadMoreRequest(): Promise<void> {
    const s = this.state
    if (s.messages.value.length > LOAD_MORE_OVER) {
      s.page = this.history.page + 1
      await this.getChatList()
    } else {
      this.refreshController.loadComplete()
    }
  }

  /** Reloads from page 1 (what is shown stays until the new page is in). */
  async refreshChatList(): Promise<void> {
    this.state.page = 1
    await this.getChatList()
  }

  // ---- sending ----

  /**
   * Sends one message. True once the frame has been handed to the socket client; false when a check
   * stopped it. A frame the socket could not send marks its bubble failed (`isFailed`), with the text kept
   * for `resendMessage`.
   */
  sendMessage(requestId: string, messageType: number, opts: SendOptions = {}): boolean {
    return this.sender.sendMessage(requestId, messageType, opts)
  }

  /** True when the user's message with this request id did not reach the service. */
  isFailed(requestId: string | undefined): boolean {
    return this.sender.isFailed(requestId)
  }

  /** Sends a failed message again as a new message; false when it is not failed or sending is refused. */
  resendMessage(requestId: string): boolean {
    return this.sender.resendMessage(requestId)
  }

  /** A recording from the input bar becomes a voice message. */
  uploadVoiceFileFromSelf(record: VoiceRecordModel): Promise<void> {
    return ChatPageVoiceLogic.uploadVoiceFileFromSelf(this, record)
  }

  // ---- model versions, calls, reactions, publishing (logic/) ----

  /** Asks whether the tool model has a newer version (the title bar's "更新"). */
  modelCheckUpdate(): Promise<void> {
    return ChatPageModelLogic.modelCheckUpdate(this)
  }

  showUpdateModel(): Promise<void> {
    return ChatPageModelLogic.showUpdateModel(this)
  }

  setChatModel(opts: { modelVersion?: number | null } = {}): Promise<void> {
    return ChatPageModelLogic.setChatModel(this, opts)
  }

  showCallMenu(): Promise<void> {
    return ChatPageCallLogic.showCallMenu(this)
  }

  /** 1 voice, 0 video. */
  creatCall(callType: number): Promise<void> {
    return ChatPageCallLogic.creatCall(this, callType)
  }

  messageOperation(like: boolean, index: number): Promise<void> {
    return ChatPageReactions.messageOperation(this, like, index)
  }

  translation(index: number): Promise<void> {
    return ChatPageReactions.translation(this, index)
  }

  testModelSetExample(msgId: string): Promise<void> {
    return ChatPageReactions.testModelSetExample(this, msgId)
  }

  /** The highlight overlay of a long-pressed message; resolves when it has closed. */
  async showSelectedMessage(height: number, offset: ScreenOffset, index: number, message: ChatModel): Promise<void> {
    const { openHighlightMessage } = await import('./widgets/highlight_message')
    if (this.isClosed) return
    await openHighlightMessage(this, { chatModel: message, messageHeight: height, messageOffset: offset, index })
  }

  selectShareMsg(index: number): void {
    ChatPagePublishLogic.selectShareMsg(this, index)
  }

  chatPublish(): Promise<void> {
    return ChatPagePublishLogic.chatPublish(this)
  }

  cancelShareMsg(): void {
    ChatPagePublishLogic.cancelShareMsg(this)
  }

  // ---- receiving ----

  /** Every frame of a "chat" or "model" socket. */
  receiveMessage(frame: SocketFrame): void {
    if (this.isClosed) return
    this.replyEvent({ kind: 'frame', frame })
  }

  /** A chat channel opened. After a reconnect, whatever was awaited is settled against the history. */
  onSocketOpen(reconnected: boolean): void {
    if (this.isClosed || !reconnected) return
    onReconnected(this)
  }

  /** A frame with a code other than 0: the message is marked rejected (-2) or removed with a toast. */
  sendMessageBackError(frame: SocketFrame): void {
    this.receiveMessage(frame)
  }

  /** Hands one event to the reply stream and carries out what it asks for. */
  replyEvent(e: ReplyEvent): void {
    const { state, effects } = step(this.reply, e)
    this.reply = state
    const raw = toRaw(this.state)
    raw.replyBuffer = state.buffer
    raw.shownLength = state.shown
    raw.replyEnded = state.ended
    if (this.isReplying.value !== replyAwaited(state)) this.isReplying.value = replyAwaited(state)
    for (const fx of effects) this.carryOut(fx)
  }

  private carryOut(fx: ReplyEffect) {
    switch (fx.kind) {
      case 'watch':
        if (fx.on) this.touchStallWatch()
        else this.stopStallWatch()
        return
      case 'timer':
        if (fx.on) this.textShow()
        else this.cancelTimer()
        return
      case 'acked':
        this.onAcked(fx.requestId, fx.msgId, fx.contentType)
        return
      case 'open':
        openTypedReply(this, fx.data, fx.text)
        return
      case 'draw':
        drawTyped(this)
        return
      case 'finish':
        finishTyped(this, fx.content)
        return
      case 'whole': {
        const whole = ChatModel.fromJson(fx.data)
        whole.sendDate = Helper.currentTimeMillis()
        if (whole.msgId) this.liveReplyIds.add(whole.msgId)
        this.state.messages.value = [whole, ...this.state.messages.value]
        this.updateView()
        return
      }
      case 'speak':
        this.setTextToVoice(fx.msgId, fx.content)
        return
      case 'failed':
        this.markFailed(fx.requestId, fx.code, fx.msg, fx.awaited)
        return
      case 'gaveUp': {
        const m = this.state.messages.value.find((x) => x.msgType === 1 && x.requestId === fx.requestId)
        // never acknowledged: most likely lost on the way, so offer to send it again
        if (m && !m.msgId) this.sender.setFailed(fx.requestId, true)
        return
      }
    }
  }

  private onAcked(requestId: string, msgId: string | undefined, contentType: string | undefined) {
    this.updateView()
    const list = this.state.messages.value
    const i = list.findIndex((m) => m.msgType === 1 && m.requestId === requestId)
    if (i < 0) return
    const acked = withFields(list[i], { msgId })
    this.replaceAt(i, acked)
    // the service has it after all
    this.sender.setFailed(requestId, false)
    if (contentType === 'sounds' && acked.content) {
      void ChatApi.setMsgVoice(acked.duration ?? 0, acked.msgId ?? '', acked.content).catch(() => false)
    }
  }

  private markFailed(requestId: string, code: number, msg: string | undefined, awaited: boolean) {
    const list = this.state.messages.value
    const i = list.findIndex((m) => m.msgType === 1 && m.requestId === requestId)
    if (i < 0) return
    // the service took this message and it is no longer awaited: a late error about it is stray
    if (list[i].msgId && !awaited) return
    if (code === -2) {
      this.replaceAt(i, withFields(list[i], { status: -2, errorMsg: msg }))
    } else {
      Loading.toast(msg || '服务器错误')
      this.sender.setFailed(requestId, false)
      this.state.messages.value = list.filter((_, j) => j !== i)
    }
    this.updateView()
  }

  // ---- speech ----

  /** Hands one finished reply to speech synthesis. */
  setTextToVoice(msgId: string, text: string): void {
    ChatPageVoiceLogic.setTextToVoice(this, msgId, text)
  }

  speechFailed(msgId: string): boolean {
    return this.state.speechFailedIds.has(msgId)
  }

  retrySpeech(msgId: string): void {
    ChatPageVoiceLogic.retrySpeech(this, msgId)
  }

  /** Hands every loaded reply that lacks speech to synthesis, once the persona's kind is known. */
  textToVoice(): void {
    if (!this.configApplied && !this.state.isTestModel) return
    ChatPageVoiceLogic.textToVoice(this)
  }

  // ---- typing effect ----

  /** Starts the 50 ms typing timer unless it runs. */
  textShow(): void {
    startTyping(this)
  }

  cancelTimer(): void {
    stopTyping(this)
  }

  /** One step of the typing effect. */
  tick(): void {
    this.replyEvent({ kind: 'tick' })
  }

  // ---- a reply that stalls ----

  private touchStallWatch() {
    this.stallCancel?.()
    this.stallCancel = this.setTimeout(() => {
      this.stallCancel = null
      this.replyEvent({ kind: 'stall' })
    }, REPLY_STALL_MS)
  }

  private stopStallWatch() {
    this.stallCancel?.()
    this.stallCancel = null
  }

  // ---- view ----

  /** Rebuilds and scrolls to the newest message. */
  updateView(): void {
    if (this.scrollController.attached) this.scrollController.animateToNewest()
  }

  replaceAt(i: number, m: ChatModel): void {
    const next = this.state.messages.value.slice()
    next[i] = m
    this.state.messages.value = next
  }
}
