// The drawing chat's controller: the entries, the chosen aspect, older pages, sending typed and spoken
// prompts and polling every 3 s for the result. Replies find their pending entry by a local request id
// and service messages appear once by "msgId", so a poll answer racing a send reply never swaps them.
import { shallowRef, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller, type Unsubscribe } from '@/kit/controller'
import { nav } from '@/kit/navigation'
import { Curves, tween } from '@/kit/tween'
import { DrawApi } from '@/common/apis/draw_api'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { AppService } from '@/common/service/app_service'
import { Login } from '@/common/service/login_gate'
import { SPService } from '@/common/service/sp_service'
import { UserService } from '@/common/service/user_service'
import { Helper } from '@/common/utils/common_util'
import { readImageRatio, ratioText, type ImageRatioReader } from '@/common/utils/image_ratio'
import { Loading } from '@/common/utils/loading_util'
import { Pager } from '@/common/utils/pager'
import { safeUrls } from '@/common/utils/safe_url'
import { UmengHelper } from '@/common/utils/umeng_util'
import type { VoiceRecordModel } from '@/common/utils/voice_util/voice_record_helper'
import { ChatDrawHost } from '@/common/widgets/chat_widgets/chat_page_host'
import { ensureChatWidgetsController } from '@/common/widgets/chat_widgets/chat_widgets_controller'
import {
  TURN_OVER,
  noticeLine,
  settled,
  withFields,
  withFirstPage,
  withNewest,
  withOlder,
  without,
} from './logic/draw_list'

export const SCALE_KEY = 'chat_draw_scale'
export const DEFAULT_SCALE = 'SCALE_3_4'
export const DRAW_SCALES = ['SCALE_16_9', 'SCALE_4_3', 'SCALE_1_1', 'SCALE_3_4', 'SCALE_9_16'] as const
export const POLL_MS = 3000
/** A new row ends the waiting: the drawing's pictures (at least one usable address) or the service's text
 *  about it (a failure, a refusal). */
export function isDrawResult(m: ChatModel): boolean {
  if (m.contentType === 'image' || m.images !== undefined) return safeUrls(m.images).length > 0
  return m.msgType === 2 && (m.contentType === 'text' || m.contentType === 'tip') && !!m.content
}

/** Polling gives up this long after a send without a result. */
export const POLL_GIVE_UP_MS = 5 * 60_000
export const SEND_FAILED_TEXT = '发送失败，请重试'
export const VOICE_FAILED_TEXT = '语音发送失败，请重试'
export const DRAW_TIMEOUT_TEXT = '绘画超时，请稍后重新进入查看结果'
const AI_AVATAR_PATH = '/avatar/default/chat_ai_avatar.jpg'

/** The scroll to the newest entry takes this long (ease bottom-up, linear top-down). */
export const TO_NEWEST_MS = 100
/** The older-messages indicator keeps its result this long. */
export const OLDER_RESULT_MS = 500

export type OlderIndicator = 'idle' | 'loading' | 'done' | 'failed'

/** The list's scroller; the view attaches it. */
export class DrawScrollController {
  private el: HTMLElement | null = null
  private stop: (() => void) | null = null

  attach(el: HTMLElement): void {
    this.el = el
  }

  detach(): void {
    this.stop?.()
    this.stop = null
    this.el = null
  }

  /**
   * A bottom-up list's offset 0 is its newest entry (reached with the ease curve); a top-down list's
   * newest entry is at its largest offset (reached linearly). Either over 100 ms.
   */
  toNewest(bottomUp: boolean): void {
    const el = this.el
    if (!el) return
    this.stop?.()
    const to = bottomUp ? 0 : Math.max(0, el.scrollHeight - el.clientHeight)
    this.stop = tween({
      from: el.scrollTop,
      to,
      duration: TO_NEWEST_MS,
      curve: bottomUp ? Curves.ease : Curves.linear,
      onUpdate: (v) => (el.scrollTop = v),
      onDone: () => (this.stop = null),
    })
  }
}

export interface ChatDrawOptions {
  imageRatio?: ImageRatioReader
}

export interface SendOptions {
  contentAnalysis?: string
  duration?: number
  /** the entry standing for this prompt until the service's copy comes */
  pendingId?: string
}

function signedIn(): boolean {
  return UserService.isSignedIn
}

function blurFocused(): void {
  const el = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)
  if (el && el !== document.body && typeof el.blur === 'function') el.blur()
}

/** A failure toast, unless the request layer is already showing the service's own message. */
function toastFailure(text: string): void {
  if (Loading.state.mode !== 'toast') Loading.toast(text)
}

export class ChatDrawController extends Controller implements ChatDrawHost {
  static get to(): ChatDrawController {
    return di.find(ChatDrawController)
  }
  /** found as this too: the input bar and the aspect picker reach the page through it */
  static readonly ports = [ChatDrawHost]

  /** newest first, the notice line last */
  readonly messages: ShallowRef<readonly ChatModel[]> = shallowRef([])
  /** "msgId" of every service message taken in */
  readonly messageIds = new Set<string>()
  readonly imagesScale: ShallowRef<string> = shallowRef('')
  /** the list has grown past seven entries once: it reads bottom-up from the newest for good */
  readonly isReversed = shallowRef(false)
  /** a result is awaited: the waiting bubble shows */
  readonly isPolling = shallowRef(false)
  /** older pages of the conversation */
  readonly history = new Pager<ChatModel>({ load: (page, size) => DrawApi.getChatList(page, { pageSize: size }) })
  readonly loadingOlder = shallowRef(false)
  /** the older-messages indicator: loading, then its result for 500 ms, then idle again */
  readonly olderIndicator = shallowRef<OlderIndicator>('idle')
  readonly scrollController = new DrawScrollController()
  readonly loadingModel: ChatModel
  private readonly imageRatio: ImageRatioReader
  private pollTimer: Unsubscribe | null = null
  private pollStartedAt = 0
  private pollInFlight = false
  private seq = 0

  constructor(opts: ChatDrawOptions = {}) {
    super()
    this.imageRatio = opts.imageRatio ?? readImageRatio
    const m = new ChatModel()
    m.avatarUrl = (AppService.configModel.ossUrl ?? '') + AI_AVATAR_PATH
    m.content = ''
    m.contentType = 'loading'
    m.duration = 0
    m.msgType = 2
    this.loadingModel = m
  }

  override onInit(): void {
    const widgets = ensureChatWidgetsController()
    widgets.loadInputType('draw')
    const stored = di.tryFind(SPService)?.get(SCALE_KEY)
    this.imagesScale.value =
      typeof stored === 'string' && (DRAW_SCALES as readonly string[]).includes(stored) ? stored : DEFAULT_SCALE
    void this.getChatList()
  }

  override onClose(): void {
    this.stopPolling()
    this.scrollController.detach()
  }

  /** Sends a prompt; false when it did not go out (the input bar then puts a typed prompt back). */
  async sendMessage(content: string, type: number, opts: SendOptions = {}): Promise<boolean> {
    blurFocused()
    if (!Login.requireLogin()) return false
    UmengHelper.uploadEvent(type === 1 ? 'Draw_Page_Text_Send' : 'Draw_Page_Voice_Send')
    const text = type === 1 ? content.trim() : content
    if (type !== 1 && !text) {
      this.addPending('await', opts.duration ?? 0)
      return true
    }
    if (type === 1 && !text) return true
    const pendingId = type === 1 ? this.addPending('text', 0, text) : opts.pendingId
    const reply = await DrawApi.chatSend(
      text,
      type === 1 ? 'text' : 'sounds',
      opts.duration ?? 0,
      this.imagesScale.value,
    )
    if (this.isClosed) return reply !== null
    if (!reply) {
      if (pendingId) this.setList(without(this.messages.value, pendingId))
      toastFailure(type === 1 ? SEND_FAILED_TEXT : VOICE_FAILED_TEXT)
      this.updateView()
      return false
    }
    const copy =
      type !== 1 && opts.contentAnalysis ? withFields(reply, { contentAnalysis: opts.contentAnalysis }) : reply
    this.setList(settled(this.messages.value, pendingId, copy))
    if (copy.msgId) this.messageIds.add(copy.msgId)
    this.startPoll()
    this.updateView()
    return true
  }

  /** A spoken prompt: the waiting bubble, the recording stored, then the prompt sent as its path. */
  async uploadFile(record: VoiceRecordModel): Promise<void> {
    if (!Login.requireLogin()) return
    UmengHelper.uploadEvent('Draw_Page_Voice_Send')
    const pendingId = this.addPending('await', record.duration)
    let path: string
    try {
      const bytes = await Helper.voiceDataChange(record.audioChunks)
      const { UploadOss } = await import('@/common/utils/upload_oss')
      path = await UploadOss.upload('pcm', { fileBytes: bytes })
    } catch {
      if (this.isClosed) return
      this.setList(without(this.messages.value, pendingId))
      toastFailure(VOICE_FAILED_TEXT)
      this.updateView()
      return
    }
    if (this.isClosed) return
    await this.sendMessage(path, 2, { duration: record.duration, contentAnalysis: record.text, pendingId })
  }

  startPoll(): void {
    this.stopPolling()
    this.isPolling.value = true
    this.pollStartedAt = Date.now()
    this.pollTimer = this.setInterval(() => void this.pollGetChatList(), POLL_MS)
  }

  /** One poll: the conversation's newest message. A failed poll is asked again at the next tick. */
  async pollGetChatList(): Promise<void> {
    if (Date.now() - this.pollStartedAt >= POLL_GIVE_UP_MS) {
      this.giveUp()
      return
    }
    if (!signedIn() || this.pollInFlight) return
    this.pollInFlight = true
    let rows: ChatModel[] | null
    try {
      rows = await DrawApi.getChatList(1, { pageSize: 1 })
    } finally {
      this.pollInFlight = false
    }
    if (this.isClosed || rows === null) return
    if (rows.length === 0) {
      this.stopPolling()
      return
    }
    const m = rows[rows.length - 1]
    const list = this.messages.value
    if (m.msgId && this.messageIds.has(m.msgId)) {
      // the prompt's copy, now perhaps with its recognised text
      const i = list.findIndex((x) => x.msgId === m.msgId)
      if (i >= 0 && !list[i].contentAnalysis && m.contentAnalysis) {
        const next = [...list]
        next[i] = m
        this.setList(next)
        this.updateView()
      }
      return
    }
    // a picture row with no picture to show is no result yet: polling goes on within its bound
    if (!isDrawResult(m)) return
    if (m.msgId) this.messageIds.add(m.msgId)
    this.setList(withNewest(list, m))
    this.stopPolling()
    this.updateView()
  }

  /** Page 1: the newest page replaces the list (entries still on their way stay). */
  async getChatList(): Promise<void> {
    const ok = await this.history.refresh()
    if (this.isClosed) return
    const rows = ok ? this.history.items.value : []
    for (const r of rows) if (r.msgId) this.messageIds.add(r.msgId)
    this.setList(withFirstPage(this.messages.value, rows))
    this.updateView()
  }

  /** The next older page, only while the list holds more than seven entries; a failed page is asked again. */
  async loadMoreRequest(): Promise<void> {
    if (this.messages.value.length <= TURN_OVER || this.loadingOlder.value) return
    if (this.history.status.value !== 'error' && !this.history.hasMore.value) return
    this.loadingOlder.value = true
    this.olderIndicator.value = 'loading'
    const before = this.history.items.value.length
    let ok = false
    try {
      ok = this.history.status.value === 'error' ? await this.history.retry() : await this.history.loadMore()
      if (!ok || this.isClosed) return
      const rows = this.history.items.value.slice(before)
      for (const r of rows) if (r.msgId) this.messageIds.add(r.msgId)
      this.setList(withOlder(this.messages.value, rows))
    } finally {
      this.loadingOlder.value = false
      if (!this.isClosed) this.showOlderResult(ok ? 'done' : 'failed')
    }
  }

  private showOlderResult(result: 'done' | 'failed'): void {
    this.olderIndicator.value = result
    this.setTimeout(() => {
      if (this.olderIndicator.value === result) this.olderIndicator.value = 'idle'
    }, OLDER_RESULT_MS)
  }

  /** Scrolls to the newest entry after a change. */
  updateView(): void {
    if (this.isReversed.value) {
      this.scrollController.toNewest(true)
      return
    }
    this.setTimeout(() => this.scrollController.toNewest(false), 400)
  }

  /** The aspect picker; a confirmed choice is stored, a cancelled one still holds on this page. */
  async setImagesScale(): Promise<void> {
    const { default: ChatSetScale } = await import('@/common/widgets/chat_widgets/chat_set_scale.vue')
    const result = await nav.openSheet<string>(ChatSetScale, { host: this })
    if (result === 'affirm') await di.tryFind(SPService)?.set(SCALE_KEY, this.imagesScale.value)
  }

  /** Opens the details of a drawn image with its ratio. */
  async goImageDetail(imageUrl: string, taskNo: string, { index }: { index?: number } = {}): Promise<void> {
    let ratio = 1
    try {
      ratio = await this.imageRatio(imageUrl)
    } catch {
      ratio = 1
    }
    if (!(ratio > 0) || !Number.isFinite(ratio)) ratio = 1
    UmengHelper.uploadEvent('Draw_Page_View_Image')
    void nav.toNamed('/imageDetails', {
      parameters: { taskNo, from: 'draw', imageScale: ratioText(ratio), index: String(index ?? 0) },
    })
  }

  private stopPolling(): void {
    this.pollTimer?.()
    this.pollTimer = null
    this.isPolling.value = false
  }

  /** No result within the bound: the waiting bubble turns into a failed one. */
  private giveUp(): void {
    this.stopPolling()
    const failed = withFields(this.loadingModel, { errorMsg: DRAW_TIMEOUT_TEXT, requestId: this.nextId() })
    this.setList(withNewest(this.messages.value, failed))
    this.updateView()
  }

  private addPending(contentType: 'text' | 'await', duration: number, content = ''): string {
    const m = new ChatModel()
    m.avatarUrl = di.tryFind(UserService)?.userInfo.avatarUrl
    m.content = content
    m.contentType = contentType
    m.duration = duration
    m.sendDate = Helper.currentTimeMillis()
    m.msgType = 1
    m.requestId = this.nextId()
    this.setList(withNewest(this.messages.value, m))
    this.updateView()
    return m.requestId
  }

  private nextId(): string {
    return `draw-${Helper.currentTimeMillis()}-${++this.seq}`
  }

  private setList(list: readonly ChatModel[]): void {
    // an empty list still shows the notice line
    this.messages.value = list.length ? list : [noticeLine()]
    if (this.messages.value.length > TURN_OVER) this.isReversed.value = true
  }
}
