// Controller of "/modelSearch": the field's text, the results of the latest search, and starting a
// result. Searches run on committed text only (not while an input method is composing), sent as
// typed (spaces too); every change sends its own search, the same keyword again included; an empty
// text clears the list without a request; a reply older than the latest is dropped.
import { ref, shallowRef, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { isDev } from '@/common/config/settings'
import { ModelApi } from '@/common/apis/models_api'
import type { ModelDetailModel } from '@/common/entities/model/model_datail_model'
import { openToolModel, startPersonaSession } from '@/common/service/model_starter'

export const SEARCH_MAX = 10

export class ModelsSearchController extends Controller {
  static get to(): ModelsSearchController {
    return di.find(ModelsSearchController)
  }

  readonly textCtl = ref('')
  readonly modelList: ShallowRef<readonly ModelDetailModel[]> = shallowRef([])
  private _generation = 0

  /** Searches the field's current text. */
  async search(): Promise<void> {
    const keyword = this.textCtl.value
    const gen = ++this._generation
    if (keyword === '') {
      this.modelList.value = []
      return
    }
    let found: ModelDetailModel[] = []
    try {
      found = await ModelApi.modelSearch(keyword)
    } catch (e) {
      if (isDev) console.log('模型搜索失败', e)
    }
    if (gen !== this._generation || this.isClosed) return
    this.modelList.value = found
  }

  /** The "对话" button of a result row. */
  async creatSession(model: ModelDetailModel): Promise<void> {
    if (model.modelId === undefined) return
    if (model.modelSource === 'system') await startPersonaSession(model.modelId)
    else await openToolModel(model.modelId)
  }
}
