// My gallery ("/myImage"): every picture the user has had drawn, opened when finished, deleted in
// the delete mode.
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { DrawApi } from '@/common/apis/draw_api'
import { UserService } from '@/common/service/user_service'
import { ImageGridList, type PageLoader } from '@/common/widgets/image_list_item/image_grid_list'
import { ImageSelection, unselected, type SelectionOptions } from '@/common/widgets/image_list_item/image_selection'
import { openImageDetails } from '@/common/routes/open_entry'

/**
 * Joins a paged picture list with a selection that works on that same list, and adds the sign-in
 * check and the meaning of a tap.
 */
export class MyImageController extends Controller {
  static get to(): MyImageController {
    return di.find(MyImageController)
  }

  readonly drawController: ImageGridList
  readonly selection: ImageSelection

  /**
   * Both arguments have working defaults, so the page can make the controller without any. The
   * entries of del are spread last and therefore win over the idOf and remove given here.
   */
  constructor(load: PageLoader = (p) => DrawApi.getMinePhotos(p), del: Partial<SelectionOptions> = {}) {
    super()
    this.drawController = new ImageGridList(load, { prepare: unselected })
    this.selection = new ImageSelection(this.drawController, {
      idOf: (e) => e.photoNo,
      remove: (ids) => DrawApi.imageDel(ids),
      ...del,
    })
  }

  /**
   * Hands out the list's own ref and not a copy, so the page follows every load and every change
   * of selection.
   */
  get imageList() {
    return this.drawController.imageList
  }

  get showDel() {
    return this.selection.showDel
  }

  override onInit(): void {
    void this.drawRefreshRequest()
  }

  /**
   * Read again at every request, so a sign-out while the page is open already counts for the next
   * one.
   */
  private get signedIn(): boolean {
    return UserService.isSignedIn
  }

  /** Signed out: no request, the indicator only ends. */
  async drawRefreshRequest(): Promise<void> {
    if (!this.signedIn) {
      this.drawController.refreshing.value = false
      this.drawController.loading.value = false
      return
    }
    await this.drawController.refreshRequest()
  }

  /**
   * Signed out, only the loading flag is ended, since loading more does not go through the pull
   * indicator.
   */
  async drawLoadMoreRequest(): Promise<void> {
    if (!this.signedIn) {
      this.drawController.loading.value = false
      return
    }
    await this.drawController.loadMoreRequest()
  }

  /**
   * In delete mode the tap goes to the selection and returns before the status is looked at.
   * Otherwise only a picture with status 'success' opens, and an index outside the list does
   * nothing.
   */
  onTap(index: number): void {
    if (this.showDel.value) {
      this.selection.setSelected(index)
      return
    }
    const e = this.imageList.value[index]
    if (e?.status === 'success') openImageDetails(e, 'draw')
  }

  /**
   * An index passed along is chosen at once, so the picture that started the delete mode is
   * already marked.
   */
  setShowDel(index?: number): void {
    this.selection.setShowDel(index)
  }

  delImages(): Promise<void> {
    return this.selection.delImages()
  }
}
