// A tool model's versions on the chat page: whether a newer one exists, applying it, and changing the
// model's answers on the preset form (which reloads this conversation through ModelPresetChatPort).
import { nav } from '@/kit/navigation/navigator'
import { ChatApi } from '@/common/apis/chat_api'
import { Loading } from '@/common/utils/loading_util'
import { AppSimpleDialog } from '@/common/widgets/simple_dialog'
import type { ChatActionHost } from './action_host'

export const WAIT_TEXT = '请稍后...'
export const UPDATE_QUESTION = '该模型有修改，是否更新到新版本'
export const UPDATE_CONFIRM = '立即更新'
export const PRESET_ROUTE = '/modelPreset'

function versionOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null
}

export const ChatPageModelLogic = {
  /** Tool models outside a test only; a failed check leaves no answer. */
  async modelCheckUpdate(host: ChatActionHost): Promise<void> {
    const s = host.state
    if (s.isToolModel === 0 || s.isTestModel || !s.sessionNo) return
    const info = await ChatApi.modelCheckUpdate(s.sessionNo).catch(() => null)
    if (host.isClosed) return
    s.updateInfo = info
  },

  /** "更新": asks, then applies the newer version. */
  async showUpdateModel(host: ChatActionHost): Promise<void> {
    const ok = await AppSimpleDialog.show(UPDATE_CONFIRM, UPDATE_QUESTION, { confirmColor: '#41C400' })
    if (!ok || host.isClosed) return
    await ChatPageModelLogic.setChatModel(host, { modelVersion: versionOf(host.state.updateInfo?.modelVersion) })
  },

  /**
   * With a version: applies it. Without one the service answers the model's form, which opens on the
   * preset page ("modelPresetType" "1").
   */
  async setChatModel(
    host: ChatActionHost,
    { modelVersion = null }: { modelVersion?: number | null } = {},
  ): Promise<void> {
    const s = host.state
    if (s.updateInfo === null) {
      Loading.toast(WAIT_TEXT)
      return
    }
    const preset = await ChatApi.modelSessionSet(modelVersion, s.sessionNo).catch(() => null)
    if (host.isClosed) return
    if (!preset) {
      Loading.toast(WAIT_TEXT)
      return
    }
    if (preset.sessionNo === undefined || preset.sessionNo === '') {
      void nav.toNamed(PRESET_ROUTE, { arguments: preset, parameters: { modelPresetType: '1' } })
      return
    }
    // applied: the title bar's "更新" goes once the service no longer reports a newer version
    await ChatPageModelLogic.modelCheckUpdate(host)
  },
}
