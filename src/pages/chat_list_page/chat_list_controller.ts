// Controller of the conversation list tab: the rows (stored first page first, then the service's pages),
// every row action, new conversations, and the state its neighbours share (the delete dialog's tick,
// the press-to-talk overlay, the guide's targets). Registered lazily by the "/tabs" binding; lives for
// the rest of the run.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav } from '@/kit/navigation/navigator'
import { ChatApi, CHAT_LIST_KEY } from '@/common/apis/chat_api'
import { ChatSessionModel } from '@/common/entities/chat/chat_session_model'
import { isJsonMap } from '@/common/entities/json_reader'
import { AppService, FirstRunGuide } from '@/common/service/app_service'
import { Login } from '@/common/service/login_gate'
import { SPService } from '@/common/service/sp_service'
import { UserService } from '@/common/service/user_service'
import { afterFirstScreen } from '@/common/utils/after_paint'
import { Loading } from '@/common/utils/loading_util'
import { LoginStamp } from '@/common/utils/login_stamp'
import { Pager } from '@/common/utils/pager'
import { UmengHelper } from '@/common/utils/umeng_util'
import type { VoiceRecordModel } from '@/common/utils/voice_util/voice_record_helper'
import {
  ensureChatWidgetsController,
  type RecordAudioState,
} from '@/common/widgets/chat_widgets/chat_widgets_controller'
import { ImageToast } from '@/common/widgets/image_toast'
import { CoachMark, type CoachElement, type CoachTarget } from '@/common/widgets/coach_mark/coach_mark'
import { ChatListTitleEdit } from '@/common/widgets/chat_list/chat_list_title_edit'
import { ConversationListPort } from '@/common/routes/page_ports'
import { devLog } from '@/common/utils/dev_log'

export const TITLE_MIN = 2
export const TITLE_MAX = 32
export const TITLE_RULE_TEXT = '标题为2-32个字'
export const DELETE_FAILED_TEXT = '删除失败，请稍后重试'
export const GUIDE_KEY = 'home_chat_guide'
const GUIDE_DELAY_MS = 100

/** Runs an API call; a reply of an unexpected shape counts as a failed request. */
async function attempt<T>(call: () => Promise<T>, failure: T): Promise<T> {
  try {
    return await call()
  } catch (e) {
    devLog('会话列表请求失败', e)
    return failure
  }
}

/** A copy of the row, so that views holding the old object see a new one. */
function copyOf(row: ChatSessionModel, patch: Partial<ChatSessionModel>): ChatSessionModel {
  return Object.assign(Object.create(Object.getPrototypeOf(row)) as ChatSessionModel, row, patch)
}

function readStoredPage(): ChatSessionModel[] | null {
  const stored = di.tryFind(SPService)?.get(CHAT_LIST_KEY)
  if (!Array.isArray(stored)) return null
  return stored.filter(isJsonMap).map((j) => ChatSessionModel.fromJson(j))
}

function loginStamp(): LoginStamp {
  return LoginStamp.of(di.tryFind(UserService))
}

export class ChatListController extends Controller implements FirstRunGuide, ConversationListPort {
  static get to(): ChatListController {
    return di.find(ChatListController)
  }
  /** the ports it is found as too */
  static readonly ports = [FirstRunGuide, ConversationListPort]

  /** the rows' pager; its state tells the list's pull header how a refresh went */
  readonly pager = new Pager<ChatSessionModel>({ load: (page) => this.loadPage(page) })
  /** the rows shown, in the service's order (pinned rows first) */
  readonly chatList: ShallowRef<readonly ChatSessionModel[]> = this.pager.items
  /** pull-to-refresh running (the list view's v-model) */
  readonly refreshing = ref(false)
  /** load-more running (the list view's v-model) */
  readonly loadingMore = ref(false)
  /** nothing more to load */
  readonly finished: ComputedRef<boolean> = computed(() => !this.pager.hasMore.value)
  /** the rename sheet's text */
  readonly textCtl: Ref<string> = ref('')
  /** whether a deletion also removes the messages; the tick the user last left stays for the run */
  readonly clearHistory = ref(true)
  /** the press-to-talk overlay's state */
  readonly recordAudioState: ShallowRef<RecordAudioState> = shallowRef<RecordAudioState>({ status: -1, hint: '' })
  readonly newChatKey = 'chat-list-new-chat'
  readonly voiceButtonKey = 'chat-list-voice-button'
  /** where the guide's two buttons are; the list view sets these */
  guideTargets: { newChat: CoachElement; voiceButton: CoachElement } = { newChat: () => null, voiceButton: () => null }
  /** the first-run guide, once built */
  coachMark: CoachTarget[] | null = null

  private requestedPage = 1
  private inFlight: Promise<unknown> | null = null

  /** Number of the page requested last. */
  get page(): number {
    return this.requestedPage
  }

  override onInit(): void {
    ensureChatWidgetsController()
    // sign-in and sign-out: the rows of the old login go and page 1 of the new one loads
    const user = di.tryFind(UserService)
    if (user) this.listen(user.loginChanged.on(() => this.onLoginChanged()))
    void this.getSessionList({ refresh: false })
  }

  private onLoginChanged(): Promise<void> {
    this.pager.reset()
    return this.refreshRequest()
  }

  override onReady(): void {
    AppService.checkPopView('home').catch((e) => devLog('弹窗检查失败', e))
  }

  override onClose(): void {
    this.pager.reset()
  }

  // ---- loading ----

  /** Loads page 1; `refresh: false` (the first load) shows the stored first page first. */
  async getSessionList({ refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    if (!refresh) {
      const stored = readStoredPage()
      if (stored) this.pager.setItems(stored)
      // the request (the document's first fetch is costly) waits until the first screen has been painted
      await afterFirstScreen()
    }
    this.requestedPage = 1
    await this.track(this.pager.refresh())
  }

  /** Reloads from page 1 and ends the pull-to-refresh. */
  async refreshRequest(): Promise<void> {
    try {
      await this.getSessionList()
    } finally {
      this.refreshing.value = false
    }
  }

  /** Loads the next page; while page 1 is on its way, waits for it instead. */
  async loadMoreRequest(): Promise<void> {
    try {
      if (this.pager.status.value === 'loading' && this.inFlight) {
        await this.inFlight
        return
      }
      if (!this.pager.hasMore.value) return
      this.requestedPage = this.pager.page + 1
      await this.track(this.pager.loadMore())
    } finally {
      this.loadingMore.value = false
    }
  }

  private async track(p: Promise<unknown>): Promise<void> {
    this.inFlight = p
    try {
      await p
    } finally {
      if (this.inFlight === p) this.inFlight = null
    }
  }

  private async loadPage(page: number): Promise<ChatSessionModel[] | null> {
    // the list belongs to the login restored at start-up, not to the signed-out moment before it
    const user = di.tryFind(UserService)
    if (user && !user.isRestored) await user.restored
    const stamp = loginStamp()
    // a failed page answers null: the pager keeps the rows shown
    const rows = await attempt(() => ChatApi.sessionListOrNull(page), null)
    // the list of a login that has ended since is never shown
    if (!stamp.isCurrent()) return null
    return rows
  }

  // ---- new conversations ----

  /** Starts an empty conversation and opens it. The caller checks the login first. */
  async createBlankSession(): Promise<void> {
    UmengHelper.uploadEvent('Chat_List_New_Chat')
    // the model API and its entities are not part of the first screen
    const made = await attempt(
      async () => (await import('@/common/apis/models_api')).ModelApi.createBlankSession(),
      null,
    )
    if (!made) return
    void nav.toNamed('/chatPage', { parameters: { sessionNo: made.sessionNo ?? '' } })
  }

  /** Starts a conversation from a press-to-talk recording and opens it. */
  async creatSession(record: VoiceRecordModel): Promise<void> {
    if (!Login.requireLogin()) return
    const made = await attempt(() => ChatApi.soundsCreatsession(record.text, record.duration), null)
    if (!made) return
    UmengHelper.uploadEvent('Chat_List_Voice_Button')
    void nav.toNamed('/chatPage', {
      parameters: { sessionNo: made.sessionNo ?? '', msgId: made.msgId ?? '' },
      arguments: record.audioChunks,
    })
    void this.refreshRequest()
  }

  // ---- row actions ----
  // They read their row when they start and find it again by its session number after the reply:
  // the list may have been reloaded or changed meanwhile.

  private rowAt(index: number): ChatSessionModel | undefined {
    return Number.isInteger(index) ? this.chatList.value[index] : undefined
  }

  /** Where the row (or the row with its session number) stands now; -1 when it is gone. */
  indexOf(row: ChatSessionModel): number {
    return this.indexOfRow(row)
  }

  private indexOfRow(row: ChatSessionModel): number {
    const list = this.chatList.value
    const same = list.indexOf(row)
    if (same >= 0 || !row.sessionNo) return same
    return list.findIndex((r) => r.sessionNo === row.sessionNo)
  }

  private replaceRow(row: ChatSessionModel, patch: Partial<ChatSessionModel>) {
    const i = this.indexOfRow(row)
    if (i < 0) return
    const list = [...this.chatList.value]
    list[i] = copyOf(list[i], patch)
    this.pager.setItems(list)
  }

  /** Asks for confirmation, then deletes the row. */
  async showDelAlert(index: number): Promise<void> {
    const row = this.rowAt(index)
    if (!row) return
    // the dialogs module loads with the first deletion
    const { AppSimpleDialog } = await import('@/common/widgets/simple_dialog')
    const yes = await AppSimpleDialog.showDelSession(this.clearHistory)
    if (!yes) return
    const now = this.indexOfRow(row)
    if (now >= 0) await this.sessionDel(now)
  }

  /** Removes the row at once; a deletion the service refuses puts it back and says so. */
  async sessionDel(index: number): Promise<void> {
    const row = this.rowAt(index)
    if (!row) return
    const rest = this.chatList.value.filter((_, i) => i !== index)
    this.pager.setItems(ChatApi.setListTop(rest))
    const stamp = loginStamp()
    const ok = await attempt(() => ChatApi.sessionDel(this.clearHistory.value, row.sessionNo ?? ''), false)
    if (ok || !stamp.isCurrent()) return
    if (this.indexOfRow(row) < 0) {
      const list = [...this.chatList.value]
      list.splice(Math.min(index, list.length), 0, row)
      this.pager.setItems(ChatApi.setListTop(list))
    }
    Loading.toast(DELETE_FAILED_TEXT)
  }

  async sessionTop(index: number): Promise<void> {
    const row = this.rowAt(index)
    if (!row) return
    if (await attempt(() => ChatApi.sessionTop(row.sessionNo ?? ''), false)) void this.refreshRequest()
  }

  async sessionCancelTop(index: number): Promise<void> {
    const row = this.rowAt(index)
    if (!row) return
    if (await attempt(() => ChatApi.sessionCancelTop(row.sessionNo ?? ''), false)) void this.refreshRequest()
  }

  async sessionFavorite(index: number): Promise<void> {
    const row = this.rowAt(index)
    if (!row) return
    if (!(await attempt(() => ChatApi.sessionFavorite(row.sessionNo ?? ''), false))) return
    this.replaceRow(row, { favorite: true })
    void ImageToast.showSuccess('收藏成功')
  }

  /** Opens the rename sheet for the row, then applies its outcome to the same row. */
  async editTitle(index: number): Promise<void> {
    const row = this.rowAt(index)
    if (!row) return
    const result = await ChatListTitleEdit.showEdit(this.textCtl, row.title ?? '')
    const now = this.indexOfRow(row)
    if (now >= 0) await this.sessionUpdateTitle(now, result)
  }

  /** Applies the rename sheet's result (null: closed without one). The text is trimmed first. */
  async sessionUpdateTitle(index: number, result: string | null | undefined): Promise<void> {
    if (result === null || result === undefined) return
    const title = this.textCtl.value.trim()
    if (title.length < TITLE_MIN || title.length > TITLE_MAX) {
      Loading.toast(TITLE_RULE_TEXT)
      return
    }
    const row = this.rowAt(index)
    if (!row || title === row.title) return
    if (!(await attempt(() => ChatApi.sessionUpdateTitle(row.sessionNo ?? '', title), false))) return
    this.replaceRow(row, { title })
  }

  // ---- first-run guide ----

  /** Shows the guide once per installation; the key is stored as soon as it has been shown. */
  showGuide(): void {
    const sp = di.tryFind(SPService)
    if (!sp || sp.get(GUIDE_KEY) !== null) return
    this.createTutorial()
    this.setTimeout(() => {
      this.showTutorial()
      void sp.set(GUIDE_KEY, false)
    }, GUIDE_DELAY_MS)
  }

  createTutorial(): void {
    this.coachMark = [
      {
        identify: 'Target 0',
        element: () => this.guideTargets.newChat(),
        contents: [
          {
            place: 'below',
            align: 'end',
            items: [
              { space: 30 },
              { text: '点击创建对话，可以选择你感兴趣的模型进行探索。' },
              { space: 50 },
              { button: '下一步' },
            ],
          },
        ],
      },
      {
        identify: 'Target 1',
        element: () => this.guideTargets.voiceButton(),
        contents: [
          {
            place: 'above',
            align: 'end',
            items: [{ space: 50 }, { text: '按住录音，说出你想要的帮助，可以快速进入对话。' }],
          },
          { place: 'below', align: 'end', items: [{ button: '知道了' }] },
        ],
      },
    ]
  }

  /** Shows `coachMark` over the whole app; a button that is not there within the wait skips it. */
  showTutorial(): void {
    if (this.coachMark) void CoachMark.show(this.coachMark, { paddingFocus: 15 })
  }
}
