// Controller of "/modelSearch": the field's text, the results of the latest search, and starting a
// result. Searches run on committed text only (not while an input method is composing), trimmed;
// an empty text clears the list without a request; a reply older than the latest is dropped.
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
  /** the text of the last search answered; null before any */
  readonly searchedText = ref<string | null>(null)
  private readonly _answers = new Latest()
  /** the keyword of the latest request ("" after clearing) */
  private _asked = ''

  /** Searches the field's current text; a text equal to the last one asked is not sent again unless `force`. */
  async search({ force = false }: { force?: boolean } = {}): Promise<void> {
    const keyword = this.textCtl.value.trim()
    if (!force && keyword === this._asked) return
    this._asked = keyword
    const current = this._answers.next()
    if (keyword === '') {
      this.modelList.value = []
      this.searchedText.value = null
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
    this.searchedText.value = keyword
  }

  /** The "对话" button of a result row. */
  async creatSession(model: ModelDetailModel): Promise<void> {
    if (model.modelId === undefined) return
    if (model.modelSource === 'system') await startPersonaSession(model.modelId)
    else await openToolModel(model.modelId)
  }
}
