// Starting a model, the same from every page that does it (catalogue, search, new-chat page, shared
// conversation, model detail): a persona that chats directly gets its conversation at once; a tool
// model asks for its tool session and opens the preset form, or its conversation when the service
// holds one. One start per model is in flight at a time, so a double tap opens one page and one
// session, while another model can be started meanwhile.
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation/navigator'
import { ModelApi } from '@/common/apis/models_api'
import type { ModelDetailModel } from '@/common/entities/model/model_datail_model'
import { UmengHelper } from '@/common/utils/umeng_util'
import { devLog } from '@/common/utils/dev_log'
import { InFlight } from '@/kit/in_flight'

/** Wait between "立即使用" closing the sheet and the tool-session request. */
export const USE_DELAY_MS = 400

const infoSheet = () => import('@/common/widgets/model_info/model_info_sheet.vue')

export class ModelStarter {
  static get to(): ModelStarter {
    return di.findOrPut(ModelStarter, () => new ModelStarter())
  }

  private readonly _running = new InFlight<number | null>()

  /** a start of this model is running */
  isStarting(modelId: number | undefined): boolean {
    return this._running.has(modelId ?? null)
  }

  /** Runs `fn` unless a start of the same model is running; false when refused. */
  async once(modelId: number | undefined, fn: () => Promise<unknown>): Promise<boolean> {
    if (this.isStarting(modelId)) return false
    await this._running.run(modelId ?? null, async () => {
      try {
        await fn()
      } catch (e) {
        devLog('模型启动失败', e)
      }
    })
    return true
  }

  /** A persona that chats directly: "roles/create-session", then the chat page. */
  startPersona(modelId: number): Promise<boolean> {
    return this.once(modelId, () => this._persona(modelId))
  }

  /** A tool model: "model/create-tool-session", then the preset form (type "0") or the chat page. */
  openToolModel(modelId: number): Promise<boolean> {
    return this.once(modelId, () => this._tool(modelId))
  }

  /**
   * The information sheet; "立即使用" starts the tool model 400 ms after the sheet has closed.
   * `event` false: no analytics event for the use (the user's own model from its detail page).
   */
  showModelInfo(detail: ModelDetailModel, { event = true }: { event?: boolean } = {}): Promise<boolean> {
    return this.once(detail.modelId, () => this._info(detail, event))
  }

  /** "model/model-intro" (with the ring), then the information sheet as `showModelInfo`. */
  introduceToolModel(modelId: number): Promise<boolean> {
    return this.once(modelId, async () => {
      const detail = await ModelApi.modelIntro(modelId)
      if (detail) await this._info(detail)
    })
  }

  private async _info(detail: ModelDetailModel, event = true): Promise<void> {
    const use = await nav.openSheet<boolean>(infoSheet, { model: detail })
    if (use !== true || detail.modelId === undefined) return
    await new Promise((r) => setTimeout(r, USE_DELAY_MS))
    if (event) UmengHelper.uploadEvent('Click_use_model_Button')
    await this._tool(detail.modelId)
  }

  private async _persona(modelId: number): Promise<void> {
    const made = await ModelApi.roleCreateSession(modelId)
    if (!made) return
    void nav.toNamed('/chatPage', { parameters: { sessionNo: made.sessionNo ?? '' } })
  }

  private async _tool(modelId: number): Promise<void> {
    const preset = await ModelApi.modelCreatSession({ modelId })
    if (!preset) return
    preset.modelId = modelId
    if (preset.sessionNo === undefined || preset.sessionNo === '') {
      void nav.toNamed('/modelPreset', { arguments: preset, parameters: { modelPresetType: '0' } })
    } else {
      void nav.toNamed('/chatPage', { parameters: { sessionNo: preset.sessionNo } })
    }
  }
}

/** Opens a tool model: its preset form, or its conversation when one exists. */
export function openToolModel(modelId: number): Promise<boolean> {
  return ModelStarter.to.openToolModel(modelId)
}

/** Starts a conversation with a persona that chats directly. */
export function startPersonaSession(modelId: number): Promise<boolean> {
  return ModelStarter.to.startPersona(modelId)
}
