// The chat page's controller: session configuration, history pages, sending the user's messages over the
// chat socket and taking in the acknowledgement, the streamed reply (typed out every 50 ms) and errors.
// Replies and acknowledgements find their bubble by "requestId"/"msgId", never by list position.
import { shallowReactive, shallowRef, toRaw, type ShallowReactive } from 'vue'
import { di } from '@/kit/di'
import { Controller, type Unsubscribe } from '@/kit/controller'
import { ChatApi } from '@/common/apis/chat_api'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { isJsonMap, readInt, readStr, type JsonMap } from '@/common/entities/json_reader'
import { UserService } from '@/common/service/user_service'
import { Login } from '@/common/service/login_gate'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { Helper } from '@/common/utils/common_util'
import { ChatFrameSink, SocketUtil, type SocketFrame } from '@/common/utils/socket_util'
import { NO_CHAT_CAPABILITIES, type ChatPageHost } from '@/common/widgets/chat_widgets/chat_page_host'
import { appendTyped, isShownTyped } from '@/common/widgets/chat_widgets/typed_text'
import { ChatPageControllerState } from './chat_page_state'
import { ChatPageVoiceLogic, DurationReader } from './logic/voice_logic'

export const TYPEWRITER_MS = 50
/** A reply that shows no sign of life for this long has failed: sending is allowed again. */
export const REPLY_STALL_MS = 30_000
export const BUSY_TEXT = '对方正在输入中，请稍等'
export const TYPING_TITLE = '对方正在输入中…'
export const DEFAULT_VOICE = 'x4_lingxiaoxuan_en_v2'
export const DEFAULT_TITLE = 'AI对话'
/** Page 1 with fewer entries than this gets the AI notice row above the oldest message. */
const NOTICE_UNDER = 10
/** Load-more asks for the next page only with more entries than this. */
const LOAD_MORE_OVER = 7
const CURSOR = ' _'

/** What the page knows of its route when it makes the controller. */
export interface ChatPageRouteInfo {
  parameters: Readonly<Record<string, string>>
  arguments?: unknown
}

/** The message list's position; the view attaches its scroll element. Offset 0 is the newest message. */
export class ChatScrollController {
  private el: HTMLElement | null = null

  get attached(): boolean {
    return this.el !== null
  }

  attach(el: HTMLElement): void {
    this.el = el
  }

  detach(): void {
    this.el = null
  }

  /** Scrolls to the newest message in about 200 ms. */
  animateToNewest(): void {
    const el = this.el
    if (!el) return
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: 'smooth' })
    else el.scrollTop = 0
  }
}

/** The load-more footer: `begin` when the view asks for older messages, the page ends each load itself. */
export class LoadMoreController {
  readonly loading = shallowRef(false)

  /** False while a load runs. */
  begin(): boolean {
    if (this.loading.value) return false
    this.loading.value = true
    return true
  }

  loadComplete(): void {
    this.loading.value = false
  }

  dispose(): void {
    this.loading.value = false
  }
}

export interface SendOptions {
  content?: string
  contentAnalysis?: string
  duration?: number
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

function nonEmpty(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** A copy of a message with some fields changed; list entries are replaced, never mutated. */
export function withFields(m: ChatModel, fields: Partial<ChatModel>): ChatModel {
  return Object.assign(new ChatModel(), m, fields)
}

export class ChatPageController extends Controller implements ChatFrameSink, ChatPageHost {
  static get to(): ChatPageController {
    return di.find(ChatPageController)
  }

  readonly state: ShallowReactive<ChatPageControllerState> = shallowReactive(new ChatPageControllerState())
  readonly refreshController = new LoadMoreController()
  readonly scrollController = new ChatScrollController()
  readonly getDurationPlayer = new DurationReader()
  /** acknowledged, reply not started: the title shows "对方正在输入中…" */
  readonly isReplying = shallowRef(false)
  /** the typing effect runs */
  readonly isTyping = shallowRef(false)
  typewriterTimer: Unsubscribe | null = null
  /** the message actions its views offer */
  readonly capabilities = NO_CHAT_CAPABILITIES

  /** the user's message whose reply is awaited; sending is refused until that reply ends or fails */
  private activeRequestId: string | null = null
  /** the assistant bubble being typed out, and its id */
  private replyModel: ShallowReactive<ChatModel> | null = null
  private replyMsgId: string | undefined
  private replyOpen = false
  /** how much of the reply buffer the bubble shows, and the cursor after it (if any) */
  private drawnLength = 0
  private drawnSuffix = ''
  /** replies already complete: repeated pieces of them are ignored */
  private finishedReplyIds = new Set<string>()
  /** requests given up (not sent, or stalled): their late frames do not touch the current reply */
  private abandonedRequestIds = new Set<string>()
  private stallCancel: Unsubscribe | null = null
  private configApplied = false
  private historyGeneration = 0
  private lastRequestMs = 0

  constructor(private readonly route: ChatPageRouteInfo = { parameters: {} }) {
    super()
  }

  /** The user's message now awaited or a reply still being typed: new messages are refused. */
  get isBusy(): boolean {
    return this.typewriterTimer !== null || this.isReplying.value || this.activeRequestId !== null
  }

  override onInit(): void {
    // the socket hands this page its frames while the page is open
    di.put(ChatFrameSink, this)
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
    if (!s.isTestModel) {
      void this.getSessionConfig()
      return
    }
    s.isToolModel = 1
    s.sessionTitle = p.sessionTitle ?? ''
    s.sessionAvatarUrl = p.sessionAvatarUrl ?? ''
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
      SocketUtil._instance.initSocket('model', s.sessionNo)
      await this.getChatList()
      return
    }
    let cfg: JsonMap | null
    try {
      cfg = await ChatApi.getSessionConfig(s.sessionNo)
    } catch {
      cfg = null
    }
    if (!cfg || this.isClosed) return
    s.callTypes = Array.isArray(cfg.callTypes) ? cfg.callTypes.filter((t): t is string => typeof t === 'string') : []
    s.voice = nonEmpty(cfg.voice) ?? DEFAULT_VOICE
    s.voiceEn = textOf(cfg.voiceEn) ?? ''
    s.sessionTitle = nonEmpty(cfg.title) ?? DEFAULT_TITLE
    s.sessionAvatarUrl = textOf(cfg.cover) ?? ''
    if ('modelSource' in cfg) {
      const src = cfg.modelSource
      s.isToolModel = src !== null && src !== undefined && src !== 'system' ? 1 : 0
    }
    // the history request goes out first: the page waits for it, the socket and the event do not
    const history = this.getChatList()
    SocketUtil._instance.initSocket(s.isToolModel !== 0 ? 'model' : 'chat', s.sessionNo)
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
    const page = s.page
    const generation = page === 1 ? ++this.historyGeneration : this.historyGeneration
    let list: ChatModel[]
    try {
      list = await ChatApi.getChatList(page, s.sessionNo)
    } catch {
      list = []
    }
    if (this.isClosed) return
    if (generation !== this.historyGeneration) {
      // a newer reload superseded this answer
      this.refreshController.loadComplete()
      return
    }
    const current = s.messages.value
    const pending: number[] = []
    let next: ChatModel[]
    if (page === 1) {
      const kept = this.unconfirmedLocal(list)
      next = [...kept, ...list]
      list.forEach((m, i) => {
        if (m.msgType === 2 && !m.contentAnalysis) pending.push(kept.length + i)
      })
      if (next.length < NOTICE_UNDER) next.push(ChatModel.fromJson({ contentType: 'tip' }))
    } else {
      const have = new Set<string>()
      for (const m of current) if (m.msgId) have.add(m.msgId)
      const fresh = list.filter((m) => !m.msgId || !have.has(m.msgId))
      fresh.forEach((m, i) => {
        if (m.msgType === 2 && !m.contentAnalysis) pending.push(current.length + i)
      })
      next = [...current, ...fresh]
    }
    s.pendingVoiceIndexes = [...s.pendingVoiceIndexes, ...pending]
    s.messages.value = next
    if (list.length > 0 || page === 1) this.updateView()
    this.refreshController.loadComplete()
    ChatPageVoiceLogic.textToVoice(this)
  }

  /** The list's load-more action. */
  async loadMoreRequest(): Promise<void> {
    const s = this.state
    if (s.messages.value.length > LOAD_MORE_OVER) {
      s.page += 1
      await this.getChatList()
    } else {
      this.refreshController.loadComplete()
    }
  }

  /** Reloads from page 1. */
  async refreshChatList(): Promise<void> {
    // unsent bubbles stay: their text exists nowhere else
    this.state.messages.value = this.unconfirmedLocal([])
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
    if (!this.mayStartSend()) return false
    return this.send(requestId, messageType, opts)
  }

  /** True when the user's message with this request id could not be sent. */
  isFailed(requestId: string | undefined): boolean {
    return !!requestId && this.state.failedRequestIds.has(requestId)
  }

  /** Sends a failed message again as a new message; false when it is not failed or sending is refused. */
  resendMessage(requestId: string): boolean {
    if (!this.isFailed(requestId)) return false
    const old = this.state.messages.value.find((m) => m.msgType === 1 && m.requestId === requestId)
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
    this.state.messages.value = this.state.messages.value.filter((m) => m !== old)
    return this.send(this.newRequestId(), type, opts, type === 2 ? old.content : undefined)
  }

  private mayStartSend(): boolean {
    if (di.tryFind(UserService)?.isLogin.value !== true) {
      Login.showLogin()
      return false
    }
    if (this.isBusy) {
      Loading.toast(BUSY_TEXT)
      return false
    }
    return true
  }

  private send(requestId: string, messageType: number, opts: SendOptions, audioAddress?: string): boolean {
    const s = this.state
    const tool = s.isToolModel !== 0
    UmengHelper.uploadEvent(messageType === 1 ? (tool ? 'Tool_Model_Text_Send' : 'Vudadede_Model_Voice_Text_Send') : 'Vudadede_Model_Voice_Send')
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
    this.activeRequestId = requestId
    this.touchStallWatch()
    this.updateView()
    SocketUtil._instance.sendChatMessage((sent) => {
      if (!sent) this.sendFailed(requestId)
    }, frame)
    return true
  }

  private sendFailed(requestId: string) {
    if (this.isClosed) return
    this.abandonedRequestIds.add(requestId)
    this.setFailed(requestId, true)
    if (this.activeRequestId === requestId) {
      this.activeRequestId = null
      this.isReplying.value = false
      this.stopStallWatch()
    }
  }

  private setFailed(requestId: string, failed: boolean) {
    const cur = this.state.failedRequestIds
    if (cur.has(requestId) === failed) return
    const next = new Set(cur)
    if (failed) next.add(requestId)
    else next.delete(requestId)
    this.state.failedRequestIds = next
  }

  private newRequestId(): string {
    const ms = Math.max(Helper.currentTimeMillis(), this.lastRequestMs + 1)
    this.lastRequestMs = ms
    return String(ms)
  }

  // ---- receiving ----

  /** Every frame of a "chat" or "model" socket. */
  onSocketOpen(reconnected: boolean): void {
    void reconnected
  }

  receiveMessage(frame: SocketFrame): void {
    if (this.isClosed) return
    const data = frame.data
    if (!isJsonMap(data)) return
    const sessionNo = readStr(data, 'sessionNo')
    if (frame.code !== 0) {
      // another conversation's failure is none of this page's business
      if (sessionNo !== undefined && sessionNo !== this.state.sessionNo) return
      this.sendMessageBackError(frame)
      return
    }
    if (sessionNo !== this.state.sessionNo) return
    if (data.ack === 1) {
      this.onAck(data)
      return
    }
    this.onPiece(data)
  }

  private onAck(data: JsonMap) {
    const requestId = readStr(data, 'requestId')
    const msgId = readStr(data, 'msgId')
    const forCurrent =
      requestId === undefined ? true : !this.abandonedRequestIds.has(requestId) && (this.activeRequestId === null || this.activeRequestId === requestId)
    if (forCurrent && !this.replyOpen) {
      this.state.replyBuffer = ''
      this.isReplying.value = true
      this.touchStallWatch()
      this.updateView()
    }
    if (requestId === undefined) return
    const list = this.state.messages.value
    const i = list.findIndex((m) => m.msgType === 1 && m.requestId === requestId)
    if (i < 0) return
    const acked = withFields(list[i], { msgId })
    this.replaceAt(i, acked)
    // the service has it after all
    this.setFailed(requestId, false)
    if (readStr(data, 'contentType') === 'sounds' && acked.content) {
      void ChatApi.setMsgVoice(acked.duration ?? 0, acked.msgId ?? '', acked.content).catch(() => false)
    }
  }

  private onPiece(data: JsonMap) {
    const s = this.state
    const requestId = readStr(data, 'requestId')
    const msgId = readStr(data, 'msgId')
    if (requestId !== undefined && this.abandonedRequestIds.has(requestId)) return
    if (requestId !== undefined && this.activeRequestId !== null && requestId !== this.activeRequestId) return
    if (msgId !== undefined && this.finishedReplyIds.has(msgId)) return
    if (this.replyOpen && msgId !== undefined && this.replyMsgId !== undefined && msgId !== this.replyMsgId) return

    const idx = readInt(data, 'idx')
    const end = data.end === true
    const content = textOf(data.content) ?? ''

    if (!this.replyOpen && idx !== 0 && !end) {
      // a middle piece before the first one: dropped, the reply is still on its way
      this.isReplying.value = true
      return
    }
    this.isReplying.value = false

    if (idx === 0 && !end) {
      if (this.replyOpen) return // the first piece once more
      s.replyBuffer = content
      s.shownLength = 0
      // the bubble being typed is the one reactive entry: a tick changes its text, and only the text
      // element re-renders (see drawTyped)
      const first = shallowReactive(ChatModel.fromJson(data))
      first.content = content.slice(0, charLength(content, 0))
      this.drawnLength = first.content.length
      this.drawnSuffix = ''
      first.sendDate = Helper.currentTimeMillis()
      this.replyModel = first
      this.replyMsgId = msgId
      this.replyOpen = true
      s.messages.value = [first, ...s.messages.value]
      s.replyEnded = false
      this.touchStallWatch()
      this.textShow()
      return
    }

    if (end) {
      s.replyEnded = true
      this.stopStallWatch()
      if (this.replyOpen) {
        // the last piece carries the whole reply: take it when it only adds to what arrived
        if (content.length > s.replyBuffer.length && content.startsWith(s.replyBuffer)) s.replyBuffer = content
      } else {
        const whole = ChatModel.fromJson(data)
        whole.sendDate = Helper.currentTimeMillis()
        s.messages.value = [whole, ...s.messages.value]
        if (msgId !== undefined) this.finishedReplyIds.add(msgId)
        this.activeRequestId = null
        this.updateView()
      }
      ChatPageVoiceLogic.setTextToVoice(this, msgId ?? '', content)
      return
    }

    s.replyBuffer += content
    this.touchStallWatch()
  }

  /** A frame with a code other than 0: the message is marked rejected (-2) or removed with a toast. */
  sendMessageBackError(frame: SocketFrame): void {
    const data = isJsonMap(frame.data) ? frame.data : {}
    const requestId = readStr(data, 'requestId')
    if (requestId === undefined || requestId === this.activeRequestId) {
      this.isReplying.value = false
      if (this.replyOpen) {
        // the reply broke off: show what arrived and let the user go on
        if (requestId !== undefined) this.state.replyEnded = true
      } else if (requestId !== undefined || this.activeRequestId !== null) {
        this.activeRequestId = null
        this.stopStallWatch()
      }
    }
    if (requestId === undefined) return
    const list = this.state.messages.value
    const i = list.findIndex((m) => m.msgType === 1 && m.requestId === requestId)
    if (i < 0) return
    const msg = textOf(frame.msg)
    if (frame.code === -2) {
      this.replaceAt(i, withFields(list[i], { status: -2, errorMsg: msg }))
    } else {
      Loading.toast(msg || '服务器错误')
      this.setFailed(requestId, false)
      this.state.messages.value = list.filter((_, j) => j !== i)
    }
    this.updateView()
  }

  // ---- typing effect ----

  /** Starts the 50 ms typing timer unless it runs. */
  textShow(): void {
    if (this.typewriterTimer !== null) return
    this.typewriterTimer = this.setInterval(() => this.tick(), TYPEWRITER_MS)
    this.isTyping.value = true
  }

  cancelTimer(): void {
    this.typewriterTimer?.()
    this.typewriterTimer = null
    this.isTyping.value = false
  }

  private tick() {
    // nothing renders from the typing counters: the plain state saves the proxy on every tick
    const s = toRaw(this.state)
    const buffer = s.replyBuffer
    if (s.shownLength < buffer.length) {
      const at = s.shownLength
      const step = charLength(buffer, at)
      s.shownLength = at + step
      // redraw at ideographs and blanks only; other characters show with the next one
      if (step === 1 && redrawsAt(buffer.charCodeAt(at))) this.drawTyped(buffer)
      return
    }
    if (!s.replyEnded) return
    this.cancelTimer()
    this.setFinalContent(buffer)
    this.finishReply()
  }

  /**
   * The finished reply is replaced by a plain copy, like every other change of an entry. While typing,
   * the entry kept its identity and only its "content" changed (drawTyped): the list and its rows were
   * left alone.
   */
  private setFinalContent(content: string) {
    const model = this.replyModel
    if (!model) return
    const list = this.state.messages.value
    const i = list[0] === model ? 0 : list.indexOf(model)
    if (i < 0) return
    this.replaceAt(i, withFields(toRaw(model), { content }))
  }

  /**
   * A tick's redraw: the entry's text becomes the buffer up to `shownLength` plus the cursor, and a bubble
   * on screen gets only the characters added since the last redraw (typed_text.ts); without one the
   * reactive entry changes.
   */
  private drawTyped(buffer: string) {
    const model = this.replyModel
    if (!model) return
    const shown = toRaw(this.state).shownLength
    const raw = toRaw(model)
    // slicing and joining strings does not copy them: the text is only built when something reads it
    const content = buffer.slice(0, shown) + CURSOR
    if (!isShownTyped(raw)) {
      model.content = content
    } else {
      raw.content = content
      appendTyped(raw, this.drawnSuffix, buffer.slice(this.drawnLength, shown) + CURSOR)
    }
    this.drawnLength = shown
    this.drawnSuffix = CURSOR
  }

  private finishReply() {
    if (this.replyMsgId !== undefined) this.finishedReplyIds.add(this.replyMsgId)
    this.replyOpen = false
    this.replyModel = null
    this.replyMsgId = undefined
    this.activeRequestId = null
    this.stopStallWatch()
  }

  // ---- a reply that stalls ----

  private touchStallWatch() {
    this.stallCancel?.()
    this.stallCancel = this.setTimeout(() => this.onStall(), REPLY_STALL_MS)
  }

  private stopStallWatch() {
    this.stallCancel?.()
    this.stallCancel = null
  }

  private onStall() {
    this.stallCancel = null
    if (this.replyOpen) {
      // keep what arrived; the typing effect finishes it
      this.state.replyEnded = true
      return
    }
    const requestId = this.activeRequestId
    this.isReplying.value = false
    if (requestId === null) return
    this.activeRequestId = null
    this.abandonedRequestIds.add(requestId)
    const m = this.state.messages.value.find((x) => x.msgType === 1 && x.requestId === requestId)
    // never acknowledged: most likely lost on the way, so offer to send it again
    if (m && !m.msgId) this.setFailed(requestId, true)
  }

  // ---- view ----

  /** Rebuilds and scrolls to the newest message. */
  updateView(): void {
    if (this.scrollController.attached) this.scrollController.animateToNewest()
  }

  private replaceAt(i: number, m: ChatModel) {
    const next = this.state.messages.value.slice()
    next[i] = m
    this.state.messages.value = next
  }

  /** Local entries the service's page 1 does not hold yet: unsent bubbles, the awaited one, the open reply. */
  private unconfirmedLocal(list: ChatModel[]): ChatModel[] {
    const ids = new Set<string>()
    const requests = new Set<string>()
    for (const m of list) {
      if (m.msgId) ids.add(m.msgId)
      if (m.msgType === 1 && m.requestId) requests.add(m.requestId)
    }
    const failed = this.state.failedRequestIds
    return this.state.messages.value.filter((m) => {
      if (m === this.replyModel) return !(m.msgId && ids.has(m.msgId))
      if (m.msgType !== 1 || !m.requestId) return false
      if (!failed.has(m.requestId) && m.requestId !== this.activeRequestId) return false
      return !requests.has(m.requestId) && !(m.msgId && ids.has(m.msgId))
    })
  }
}

/** A blank or an ideograph (一 to 龥): the typing effect redraws after it. */
function redrawsAt(c: number): boolean {
  return c === 0x20 || (c >= 0x4e00 && c <= 0x9fa5)
}

/** Length in UTF-16 units of the character at `at` (2 for a surrogate pair). */
function charLength(text: string, at: number): number {
  if (at >= text.length) return 0
  const c = text.charCodeAt(at)
  return c >= 0xd800 && c <= 0xdbff && at + 1 < text.length ? 2 : 1
}
