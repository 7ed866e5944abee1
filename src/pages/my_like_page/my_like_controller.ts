// My likes ("/myLike"): the published images and conversations the user likes; taking a heart back
// removes the tile at once and reloads the list.
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { DrawApi } from '@/common/apis/draw_api'
import { ImageGridList, type PageLoader } from '@/common/widgets/image_list_item/image_grid_list'
import { openImageDetails, openSharedChat } from '@/common/routes/open_entry'

export class MyLikePageController extends Controller {
  static get to(): MyLikePageController {
    return di.find(MyLikePageController)
  }

  readonly likeController: ImageGridList

  constructor(load: PageLoader = (p) => DrawApi.getLikeList(p)) {
    super()
    this.likeController = new ImageGridList(load)
  }

  get imageList() {
    return this.likeController.imageList
  }

  override onInit(): void {
    void this.likeRefreshRequest()
  }

  likeRefreshRequest(): Promise<void> {
    return this.likeController.refreshRequest()
  }

  likeLoadMoreRequest(): Promise<void> {
    return this.likeController.loadMoreRequest()
  }

  onTap(index: number): void {
    const e = this.imageList.value[index]
    if (e?.shareType === 2) openSharedChat(e)
    else openImageDetails(e, 'community')
  }

  /** The entry leaves the list whatever the answer's state, then the list reloads. */
  async imageLike(index: number): Promise<void> {
    const taskNo = this.imageList.value[index]?.taskNo
    if (!taskNo) return
    const r = await this.likeController.toggleLike(index)
    if (!r || this.isClosed) return
    this.likeController.setItems(this.imageList.value.filter((e) => e.taskNo !== taskNo))
    void this.likeRefreshRequest()
  }
}
