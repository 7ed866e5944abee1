// The discover tab's two community grids, hot ("community/draw/list") and newest
// ("community/draw/upToDate"): twins that differ only in their page call and kind text.
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { DiscoverApi } from '@/common/apis/discover_api'
import type { ImageListModel } from '@/common/entities/draw/draw_photos_model'
import { Login } from '@/common/service/login_gate'
import { ImageGridList, type PageLoader } from '@/common/widgets/image_list_item/image_grid_list'
import { reloadOnLoginChange } from './logic/login_reload'
import { openCommunityImage, openSharedChat } from '@/common/routes/open_entry'

/**
 * Holds no list state itself: items, page number and like toggling live in the ImageGridList built
 * from the subclass's loader, and the methods here pass grid indexes on to it or to the openers.
 */
export abstract class DiscoverListController extends Controller {
  readonly list: ImageGridList
  abstract readonly kind: 'recommend' | 'newest'

  constructor(load: PageLoader) {
    super()
    this.list = new ImageGridList(load)
  }

  get imageList() {
    return this.list.imageList
  }

  get page(): number {
    return this.list.page
  }

  /**
   * The first load is not awaited; every later login change goes through refreshRequest, so
   * whatever is on screen is loaded again from the start.
   */
  override onInit(): void {
    void this.getImageList()
    reloadOnLoginChange(this, () => this.refreshRequest())
  }

  /** Page 1 without the refresh header (the first load). */
  getImageList(): Promise<void> {
    return this.list.refreshRequest()
  }

  refreshRequest(): Promise<void> {
    return this.list.refreshRequest()
  }

  loadMoreRequest(): Promise<void> {
    return this.list.loadMoreRequest()
  }

  /**
   * An index past the loaded items gives undefined, which imageDetail and chatMeassageDetail hand
   * on unchanged.
   */
  entry(index: number): ImageListModel | undefined {
    return this.imageList.value[index]
  }

  imageDetail(index: number): Promise<void> {
    return openCommunityImage(this.entry(index))
  }

  /**
   * The entry is checked before the login gate, so a tap on a missing item or one without a taskNo
   * never asks the user to sign in.
   */
  async imageLike(index: number): Promise<void> {
    if (!this.entry(index)?.taskNo) return
    if (!Login.requireLogin()) return
    await this.list.toggleLike(index)
  }

  chatMeassageDetail(index: number): void {
    openSharedChat(this.entry(index))
  }
}

export class DiscoverRecommendController extends DiscoverListController {
  static get to(): DiscoverRecommendController {
    return di.find(DiscoverRecommendController)
  }
  /**
   * Set only after super() returns, so the base constructor must not read it.
   */
  readonly kind = 'recommend' as const
  /**
   * The loader can be replaced by the caller; the default looks up DiscoverApi on each page call,
   * not at construction.
   */
  constructor(load: PageLoader = (p) => DiscoverApi.discoverImageList(p)) {
    super(load)
  }
}

export class DiscoverNewestController extends DiscoverListController {
  static get to(): DiscoverNewestController {
    return di.find(DiscoverNewestController)
  }
  readonly kind = 'newest' as const
  constructor(load: PageLoader = (p) => DiscoverApi.newestImageList(p)) {
    super(load)
  }
}
