// Controller of "/myModels": the user's own models, paged, with their review states; a card opens
// the model's detail, the title bar's button starts a new model after the permission check.
import { ref, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav } from '@/kit/navigation/navigator'
import { MineApi } from '@/common/apis/mine_api'
import { ModelApi } from '@/common/apis/models_api'
import type { ModelDetailModel } from '@/common/entities/model/model_datail_model'
import { Pager } from '@/common/utils/pager'
import { UmengHelper } from '@/common/utils/umeng_util'
import { MyModelsPort } from '@/common/routes/page_ports'

export class MyModelsController extends Controller implements MyModelsPort {
  static get to(): MyModelsController {
    return di.find(MyModelsController)
  }
  static readonly ports = [MyModelsPort]

  // a failed page answers an empty list, which ends the load as "no more"
  private readonly pager = new Pager<ModelDetailModel>({ load: (page) => MineApi.mineModelList(page) })
  readonly refreshing = ref(false)
  readonly loadingMore = ref(false)
  private _first: Promise<boolean> | null = null

  get modelList(): ShallowRef<readonly ModelDetailModel[]> {
    return this.pager.items
  }

  get pagerView() {
    return this.pager
  }

  get page(): number {
    return this.pager.page
  }

  override onInit(): void {
    void this.getModelList()
  }

  getModelList(): Promise<boolean> {
    const p = this.pager.refresh()
    this._first = p
    void p.finally(() => {
      if (this._first === p) this._first = null
    })
    return p
  }

  async refreshRequest(): Promise<void> {
    try {
      await this.getModelList()
    } finally {
      this.refreshing.value = false
    }
  }

  async loadMoreRequest(): Promise<void> {
    try {
      // a refresh on its way is the newer list: the footer asks again after it
      if (this._first) await this._first
      else await this.pager.loadMore()
    } finally {
      this.loadingMore.value = false
    }
  }

  toDetail(index: number): void {
    const m = this.modelList.value[index]
    if (!m) return
    void nav.toNamed('/modelDetail', { parameters: { modelNo: m.modelNo ?? '' } })
  }

  async createModel(): Promise<void> {
    UmengHelper.uploadEvent('Create_Model')
    const allowed = await ModelApi.userOperationCheck()
    if (allowed && !this.isClosed) void nav.toNamed('/creatModel')
  }
}
