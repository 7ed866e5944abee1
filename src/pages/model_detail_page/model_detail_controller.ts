// Controller of "/modelDetail": one of the user's own models as the service stores it, with "修改"
// (the wizard in edit mode takes this page's place), "使用模型" (refused under review and when
// rejected) and delete.
import { shallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav } from '@/kit/navigation/navigator'
import type { RouteHandle } from '@/kit/navigation'
import { MineApi } from '@/common/apis/mine_api'
import type { ModelDetailModel } from '@/common/entities/model/model_datail_model'
import { ModelStarter } from '@/common/service/model_starter'
import { closeRouteLater } from '@/common/utils/delayed_close'
import { Loading } from '@/common/utils/loading_util'
import { AppSimpleDialog } from '@/common/widgets/simple_dialog'
import { modelPromptFormat } from '@/common/widgets/instruction_box/instruction_markup'
import { MyModelsPort } from '@/common/routes/page_ports'

export const DETAIL_ROUTE = '/modelDetail'
export const DELETE_CLOSE_MS = 2000

/**
 * Searches from the top of the stack down, so with ['/tabs', '/modelDetail', '/modelDetail'] the
 * entry at index 2 is found. Gives undefined when no detail page is open.
 */
function ownRoute(): RouteHandle | undefined {
  for (let i = nav.stack.length - 1; i >= 0; i--) if (nav.stack[i].name === DETAIL_ROUTE) return nav.stack[i]
  return undefined
}

export class ModelDetailController extends Controller {
  static get to(): ModelDetailController {
    return di.find(ModelDetailController)
  }

  readonly route: RouteHandle | undefined
  modelNo = ''
  readonly modelDetail = shallowRef<ModelDetailModel | undefined>(undefined)

  /**
   * The default is worked out while the controller is being made, and the handle is kept. Later
   * steps compare with this handle, so a second detail page opened above is not mistaken for this
   * one.
   */
  constructor(route: RouteHandle | undefined = ownRoute()) {
    super()
    this.route = route
  }

  override onInit(): void {
    this.modelNo = this.route?.parameters.modelNo ?? ''
    void this.getModelDetail()
  }

  async getModelDetail(): Promise<void> {
    if (this.modelNo === '') return Loading.toast('请稍后再试')
    const detail = await MineApi.modelDetail(this.modelNo)
    // An empty answer leaves the detail as it was, and a reply that comes after the page has
    // closed is dropped.
    if (detail && !this.isClosed) this.modelDetail.value = detail
  }

  modelPromptFormat(): string {
    return modelPromptFormat(this.modelDetail.value?.modelPrompt ?? '').text
  }

  modelModification(): void {
    const detail = this.modelDetail.value
    if (!detail) return
    // offNamed replaces the page on top, so this runs only while that is the detail page;
    // otherwise another page would be removed.
    if (this.route && nav.current === this.route) void nav.offNamed('/creatModel', { arguments: detail })
  }

  useModel(): void {
    const detail = this.modelDetail.value
    if (!detail) return
    // only the two review states hold a model back; any other status, or none, may be used
    if (detail.modelStatus === 0) return Loading.toast('模型正在审核中，审核通过后即可使用')
    if (detail.modelStatus === 2) return Loading.toast('模型未通过审核，请修改后重新提交')
    void this.showModelInfo(detail)
  }

  showModelInfo(detail: ModelDetailModel): Promise<boolean> {
    return ModelStarter.to.showModelInfo(detail, { event: false })
  }

  /**
   * The page can close while the dialog or the request is pending, so isClosed is checked after
   * both waits. A delete that does not succeed ends here without the toast, the refresh or the
   * closing.
   */
  async showDelAlert(): Promise<void> {
    if (!(await AppSimpleDialog.show('确定删除', '删除当前模型'))) return
    if (this.isClosed) return
    const ok = await MineApi.mineModelDel(this.modelNo)
    if (!ok || this.isClosed) return
    Loading.toast('已删除')
    // The port may be absent, in which case nothing is refreshed. The reload is not awaited, so it
    // does not hold up the closing.
    void MyModelsPort.tryTo?.refreshRequest()
    if (this.route) closeRouteLater(this, this.route, DELETE_CLOSE_MS)
  }
}
