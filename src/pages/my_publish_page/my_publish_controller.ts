// My publications ("/myPublish"): what the user has published, images and conversations, liked in
// place and withdrawn in the delete mode.
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { MineApi } from '@/common/apis/mine_api'
import { ImageGridList, type PageLoader } from '@/common/widgets/image_list_item/image_grid_list'
import { ImageSelection, unselected, type SelectionOptions } from '@/common/widgets/image_list_item/image_selection'
import { openImageDetails, openSharedChat } from '@/common/routes/open_entry'

/**
 * One ImageGridList feeds both the page and the selection, so taps, likes and deletions refer to
 * the same entries by index.
 */
export class MyPubLishPageController extends Controller {
  static get to(): MyPubLishPageController {
    return di.find(MyPubLishPageController)
  }

  readonly refreshController: ImageGridList
  readonly selection: ImageSelection

  /**
   * The options in del are spread after the defaults, so passing only remove replaces the API call
   * and keeps taskNo as the id. The list must be built before the selection, which takes it as an
   * argument.
   */
  constructor(load: PageLoader = (p) => MineApi.publishImageList(p), del: Partial<SelectionOptions> = {}) {
    super()
    this.refreshController = new ImageGridList(load, { prepare: unselected })
    this.selection = new ImageSelection(this.refreshController, {
      idOf: (e) => e.taskNo,
      remove: (ids) => MineApi.communityDrawDel(ids),
      ...del,
    })
  }

  get imageList() {
    return this.refreshController.imageList
  }

  get showDel() {
    return this.selection.showDel
  }

  override onInit(): void {
    void this.refreshRequest()
  }

  refreshRequest(): Promise<void> {
    return this.refreshController.refreshRequest()
  }

  loadMoreRequest(): Promise<void> {
    return this.refreshController.loadMoreRequest()
  }

  /**
   * Delete mode returns early so that choosing an entry never opens it. Otherwise shareType 2
   * opens the conversation, and anything else, even an index with no entry, goes to
   * openImageDetails.
   */
  onTap(index: number): void {
    if (this.showDel.value) {
      this.selection.setSelected(index)
      return
    }
    const e = this.imageList.value[index]
    if (e?.shareType === 2) openSharedChat(e)
    else openImageDetails(e, 'community')
  }

  /**
   * The entry stays in the list after a like is taken back, so no filtering or reload follows.
   */
  async imageLike(index: number): Promise<void> {
    await this.refreshController.toggleLike(index)
  }

  setShowDel(index?: number): void {
    this.selection.setShowDel(index)
  }

  delImages(): Promise<void> {
    return this.selection.delImages()
  }
}
