// Voice settings: the voices offered per language, the user's marks, one sample playing at a time
// across both languages, and saving the marked voices.
import { shallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import type { RouteHandle } from '@/kit/navigation/types'
import type { VoiceLang } from '@/common/apis/mine_api'
import type { VoiceConfigModel } from '@/common/entities/mine/mine_voice_config'
import { Loading } from '@/common/utils/loading_util'
import { closeRouteLater } from '@/common/utils/delayed_close'

/**
 * Loaded on first use, so opening this module does not pull in the API and the player.
 */
const deps = () => import('@/common/service/account_deps')

export type VoiceLists = Partial<Record<VoiceLang, VoiceConfigModel[]>>

/**
 * Keeps the prototype, so the copy still has the model's methods. The patch is applied last and
 * wins over the copied fields; the source stays untouched.
 */
function copyOf(v: VoiceConfigModel, patch: Partial<VoiceConfigModel>): VoiceConfigModel {
  return Object.assign(Object.create(Object.getPrototypeOf(v) as object) as VoiceConfigModel, v, patch)
}

export class VoiceSetController extends Controller {
  static get to(): VoiceSetController {
    return di.find(VoiceSetController)
  }

  /**
   * Shallow: changing a voice or a list in place would not update the page, so changes go through
   * a new object assigned to value.
   */
  readonly voiceLists = shallowRef<VoiceLists>({})

  override onInit(): void {
    void this.getVoiceConfig()
  }

  async getVoiceConfig(): Promise<void> {
    const { MineApi } = await deps()
    const answer = await MineApi.voiceConfig().catch(() => null)
    // The page may have closed during the request. A failed request gives empty lists, not an
    // error.
    if (this.isClosed) return
    this.voiceLists.value = answer ?? {}
  }

  /**
   * Copies the list and the outer record but shares the other voices. An index with no voice is
   * ignored.
   */
  private replace(key: VoiceLang, index: number, voice: VoiceConfigModel): void {
    const list = this.voiceLists.value[key]
    if (!list || !list[index]) return
    const next = [...list]
    next[index] = voice
    this.voiceLists.value = { ...this.voiceLists.value, [key]: next }
  }

  setSelected(index: number, key: VoiceLang): void {
    const list = this.voiceLists.value[key]
    const voice = list?.[index]
    if (!list || !voice) return
    if (voice.selected !== true) {
      // Moves just the first mark: with marks at 0 and 1, choosing 2 leaves 1 and 2 marked.
      const marked = list.findIndex((v) => v.selected === true)
      if (marked >= 0) this.replace(key, marked, copyOf(list[marked], { selected: false }))
    }
    this.replace(key, index, copyOf(voice, { selected: true }))
  }

  playVoice(index: number, key: VoiceLang): void {
    const voice = this.voiceLists.value[key]?.[index]
    if (!voice) return
    const url = voice.voiceUrl
    if (!url) {
      Loading.toast('暂无试听')
      return
    }
    const other: VoiceLang = key === 'cn' ? 'en' : 'cn'
    const otherPlaying = this.voiceLists.value[other]?.findIndex((v) => v.playVoice === true) ?? -1
    if (otherPlaying >= 0)
      this.replace(other, otherPlaying, copyOf(this.voiceLists.value[other]![otherPlaying], { playVoice: false }))
    // Tapping the playing voice makes this false, which clears its mark below.
    const starting = voice.playVoice !== true
    if (starting) {
      const own = this.voiceLists.value[key]!.findIndex((v) => v.playVoice === true)
      if (own >= 0) this.replace(key, own, copyOf(this.voiceLists.value[key]![own], { playVoice: false }))
    }
    // `voice` is still current here: the steps above replaced other entries, never this one.
    this.replace(key, index, copyOf(voice, { playVoice: starting }))
    const done = () => {
      if (this.isClosed) return
      // Read again because the lists may have changed since the tap; the url check keeps a late
      // callback from clearing a different voice at this index.
      const now = this.voiceLists.value[key]?.[index]
      // whatever the player reports, a finished, stopped or failed sample is no longer playing
      if (now?.playVoice === true && now.voiceUrl === url) this.replace(key, index, copyOf(now, { playVoice: false }))
    }
    // Also called when stopping: the same url goes to the player, which tells the two apart. A
    // failed load or start ends in `done` too, so the mark cannot stick.
    void deps()
      .then(({ SoundPlayer }) => SoundPlayer.to.startPlayer(url, done))
      .catch(done)
  }

  /** Saves the first marked voice of each language; `from` (this page) closes 1 s after success. */
  async setVoice(from?: RouteHandle | null): Promise<void> {
    // Takes the first mark, the same one setSelected moves; a language without a mark gives ''.
    const first = (key: VoiceLang) => this.voiceLists.value[key]?.find((v) => v.selected === true)?.voiceValue ?? ''
    const cnVoice = first('cn')
    const enVoice = first('en')
    if (cnVoice === '' && enVoice === '') {
      Loading.toast('至少设置一种语音')
      return
    }
    const { MineApi } = await deps()
    // A refused save leaves the page open and shows no success toast.
    if (!(await MineApi.voiceSet(cnVoice, enVoice))) return
    Loading.toast('设置成功')
    if (from) closeRouteLater(this, from, 1000)
  }
}
