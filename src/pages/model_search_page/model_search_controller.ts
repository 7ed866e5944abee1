// Controller of "/modelSearch": the field's text, the results of the latest search, and starting a
// result. Searches run on committed text only (not while an input method is composing), sent as
// typed (spaces too); every change sends its own search, the same keyword again included; an empty
// text clears the list without a request; a reply older than the latest is dropped.
import { ref, shallowRef, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { ModelApi } from '@/common/apis/models_api'
import type { ModelDetailModel } from '@/common/entities/model/model_datail_model'
import { openToolModel, startPersonaSession } from '@/common/service/model_starter'
import { devLog } from '@/common/utils/dev_log'
import { Latest } from '@/kit/latest'

export const SEARCH_MAX = 10

export class ModelsSearchController extends Controller {
  static get to(): ModelsSearchController {
    return di.find(ModelsSearchController)
  }

  readonly textCtl = ref('')
  readonly modelList: ShallowRef<readonly ModelDetailModel[]> = shallowRef([])
  private readonly _answers = new Latest()

  /** Searches the field's current text. */
  async search(): Promise<void> {
    const keyword = this.textCtl.value
    const current = this._answers.next()
    if (keyword === '') {
      this.modelList.value = []
      return
    }
    let found: ModelDetailModel[] = []
    try {
      found = await ModelApi.modelSearch(keyword)
    } catch (e) {
      devLog('模型搜索失败', e)
    }
    if (!current() || this.isClosed) return
    this.modelList.value = found
  }

  /** The "对话" button of a result row. */
  async creatSession(model: ModelDetailModel): Promise<void> {
    if (model.modelId === undefined) return
    if (model.modelSource === 'system') await startPersonaSession(model.modelId)
    else await openToolModel(model.modelId)
  }
}
