// Controller of a published conversation: loads it by its number, decides each row's view, plays every
// voice one after another for a system persona, toggles the like and starts one's own conversation with
// the persona. Registered by the route's binding; lives as long as the route.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav } from '@/kit/navigation/navigator'
import { ChatApi } from '@/common/apis/chat_api'
import { DrawApi } from '@/common/apis/draw_api'
import { ChatModel } from '@/common/entities/chat/chat_model'
import type { ChatDetailsModel } from '@/common/entities/chat/chat_details_model'
import { Login } from '@/common/service/login_gate'
import { openToolModel, startPersonaSession } from '@/common/service/model_starter'
import { UmengHelper } from '@/common/utils/umeng_util'
import { ToggleAction } from '@/common/utils/toggle_action'
import { SoundPlayer } from '@/common/utils/voice_util/sound_player'
import { ensureChatWidgetsController, voicePlayKey } from '@/common/widgets/chat_widgets/chat_widgets_controller'
import { SharePlayback } from '@/common/widgets/chat_widgets/share_playback'
import { devLog } from '@/common/utils/dev_log'
import { Latest } from '@/kit/latest'

export const SHARE_DETAIL_ROUTE = '/chatSharaDetail'
export const SHARE_TIP_TEXT = '以下内容均为AI生成，请注意分辨真伪'

export type ShareRowKind = 'text' | 'voice' | 'tip' | 'none'

/** A system persona: no "modelSource", or "system". */
export function isSystemSource(modelSource: string | null | undefined): boolean {
  return modelSource === undefined || modelSource === null || modelSource === 'system'
}

/** Which view a row of the published conversation gets. */
export function shareRowKind(m: ChatModel, modelSource: string | null | undefined): ShareRowKind {
  if ((m.contentType === 'text' && m.msgType === 1) || m.status === -2) return 'text'
  const tip = m.contentType === 'tip'
  if (isSystemSource(modelSource) || tip) {
    if (tip) return 'tip'
    if (m.msgType === 2 || m.contentType === 'sounds') return 'voice'
    return 'none'
  }
  return 'text'
}

/** The address automatic playback plays for a message; "" when it has none the player can play. */
export function autoPlayAddress(m: ChatModel): string {
  const url = (m.contentType === 'sounds' ? m.content : m.contentAnalysis) ?? ''
  // the player plays only these two kinds and never reports for anything else
  return url.includes('pcm') || url.includes('mp3') ? url : ''
}

/** Parameters of the topmost shared-conversation route: the one whose binding made this controller. */
function ownRouteParams(): Readonly<Record<string, string>> {
  for (let i = nav.stack.length - 1; i >= 0; i--) {
    const r = nav.stack[i]
    if (r.kind === 'page' && r.name === SHARE_DETAIL_ROUTE) return r.parameters
  }
  return {}
}

export class ChatShareDetailController extends Controller implements SharePlayback {
  static get to(): ChatShareDetailController {
    return di.find(ChatShareDetailController)
  }
  /** the ports it is found as too */
  static readonly ports = [SharePlayback]

  readonly messages: ShallowRef<readonly ChatModel[]> = shallowRef([])
  readonly chatDetails: ShallowRef<ChatDetailsModel | null> = shallowRef(null)
  taskNo = ''
  /** index in `messages` of the voice being auto-played */
  readonly playIndex: Ref<number> = ref(0)
  readonly autoPlaying: Ref<boolean> = ref(false)

  private readonly liking = new ToggleAction()
  /** bumps with every start and stop, so a late report of an old clip is ignored */
  private readonly run = new Latest()

  constructor(private readonly params: () => Readonly<Record<string, string>> = ownRouteParams) {
    super()
  }

  get isAutoPlaying(): boolean {
    return this.autoPlaying.value
  }

  override onInit(): void {
    ensureChatWidgetsController()
    this.taskNo = this.params().taskNo ?? ''
    void this.getChatList()
  }

  override onClose(): void {
    this.stopAll()
  }

  async getChatList(): Promise<void> {
    let detail: ChatDetailsModel | null = null
    try {
      detail = await ChatApi.chatDetail(this.taskNo)
    } catch (e) {
      devLog('分享详情请求失败', e)
    }
    if (!detail || this.isClosed) return
    this.chatDetails.value = detail
    const rows = [...detail.chats]
    if (rows.length) rows.unshift(ChatModel.fromJson({ contentType: 'tip' }))
    this.messages.value = rows
  }

  get modelSource(): string | undefined {
    return this.chatDetails.value?.model?.modelSource
  }

  /** The auto-play button shows for a persona block of a system persona. */
  get canAutoPlay(): boolean {
    const model = this.chatDetails.value?.model
    return !!model && isSystemSource(model.modelSource)
  }

  isAutoPlayingMessage(m: ChatModel): boolean {
    return this.autoPlaying.value && this.messages.value[this.playIndex.value] === m
  }

  autoPlay(): void {
    if (!this.messages.value.length) return
    if (this.autoPlaying.value) {
      this.stopAll()
      return
    }
    this.playIndex.value = 0
    this.run.cancel()
    void SoundPlayer.to.stopPlayer()
    this.play()
  }

  play(): void {
    const rows = this.messages.value
    let i = this.playIndex.value
    while (i < rows.length && !autoPlayAddress(rows[i])) i++
    this.playIndex.value = i
    if (i >= rows.length || this.isClosed) {
      this.autoPlaying.value = false
      ensureChatWidgetsController().resetPlayIndex()
      return
    }
    const m = rows[i]
    const current = this.run.next()
    this.autoPlaying.value = true
    ensureChatWidgetsController().state.voicesPlayIndex =
      voicePlayKey(m) || ensureChatWidgetsController().state.voicesPlayIndex
    void SoundPlayer.to.startPlayer(autoPlayAddress(m), (code) => {
      if (!current()) return
      if (code === 1) {
        this.playIndex.value = i + 1
        this.play()
      } else {
        this.autoPlaying.value = false
        ensureChatWidgetsController().resetPlayIndex()
      }
    })
  }

  private stopAll(): void {
    const wasOn = this.autoPlaying.value
    this.run.cancel()
    this.autoPlaying.value = false
    ensureChatWidgetsController().resetPlayIndex()
    if (wasOn || this.isClosed) void SoundPlayer.to.stopPlayer()
  }

  async chatLike(): Promise<void> {
    if (!Login.requireLogin()) return
    // a second tap while the first is on its way sends nothing
    await this.liking.run(
      this.taskNo,
      () => {
        UmengHelper.uploadEvent('Creative_Plaza_Chat_Like')
        return DrawApi.imageLike(this.taskNo)
      },
      (r) => {
        const d = this.chatDetails.value
        if (!d || this.isClosed) return
        this.chatDetails.value = Object.assign(Object.create(Object.getPrototypeOf(d)) as ChatDetailsModel, d, {
          likeCount: r.count ?? d.likeCount,
          hasLike: r.status ?? d.hasLike,
        })
      },
    )
  }

  /** "对话": a conversation of one's own with the persona. */
  async creatSession(): Promise<void> {
    const model = this.chatDetails.value?.model
    if (!model || model.modelId === undefined || model.modelId === null) return
    if (isSystemSource(model.modelSource)) await this.systemModel(model.modelId)
    else await this.otherModel(model.modelId)
  }

  otherModel(modelId: number): Promise<boolean> {
    return openToolModel(modelId)
  }

  systemModel(modelId: number): Promise<boolean> {
    return startPersonaSession(modelId)
  }
}
