// The creative square ("/creativeSquare"): the community's hot images in one grid, the way to the
// user's gallery, and the draw button, introduced once by a coach mark.
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav } from '@/kit/navigation'
import { DiscoverApi } from '@/common/apis/discover_api'
import { Login } from '@/common/service/login_gate'
import { SPService } from '@/common/service/sp_service'
import { CoachMark } from '@/common/widgets/coach_mark/coach_mark'
import { ImageGridList, type PageLoader } from '@/common/widgets/image_list_item/image_grid_list'
import { openImageDetails } from '@/common/routes/open_entry'

export const CHAT_DRAW_GUIDE_KEY = 'chat_draw_guide'
/** data-guide-key of the floating draw button */
export const DRAW_BUTTON_KEY = 'creative-square-draw'
export const GUIDE_TEXT = '点击创作，绘制你想要的图片'
const GUIDE_DELAY_MS = 300

export class CreativeSquareController extends Controller {
  static get to(): CreativeSquareController {
    return di.find(CreativeSquareController)
  }

  readonly list: ImageGridList
  readonly guideKey = DRAW_BUTTON_KEY

  constructor(load: PageLoader = (p) => DiscoverApi.discoverImageList(p)) {
    super()
    this.list = new ImageGridList(load)
  }

  get imageList() {
    return this.list.imageList
  }

  override onInit(): void {
    void this.list.refreshRequest()
    const sp = di.tryFind(SPService)
    const stored = sp?.get(CHAT_DRAW_GUIDE_KEY)
    if (!sp || (stored !== null && stored !== undefined)) return
    this.setTimeout(() => this.showTutorial(sp), GUIDE_DELAY_MS)
  }

  /** Shows the guide over the page; it counts as seen once shown, even when the page is left at once. */
  showTutorial(sp: SPService): void {
    // a tap on the lit button ends the guide; a tap on the shade does nothing
    void CoachMark.show(
      [
        {
          identify: 'Target 0',
          key: this.guideKey,
          contents: [{ place: 'left', align: 'end', items: [{ space: 50 }, { text: GUIDE_TEXT }] }],
        },
      ],
      { paddingFocus: 18, veilTap: 'none', lightTap: 'close' },
    )
    void sp.set(CHAT_DRAW_GUIDE_KEY, false)
  }

  refreshRequest(): Promise<void> {
    return this.list.refreshRequest()
  }

  loadMoreRequest(): Promise<void> {
    return this.list.loadMoreRequest()
  }

  imageDetail(index: number): void {
    openImageDetails(this.imageList.value[index], 'community')
  }

  async imageLike(index: number): Promise<void> {
    if (!this.imageList.value[index]?.taskNo) return
    if (!Login.requireLogin()) return
    await this.list.toggleLike(index)
  }

  openMyImage(): void {
    if (!Login.requireLogin()) return
    void nav.toNamed('/myImage')
  }

  drawTap(): void {
    if (!Login.requireLogin()) return
    void nav.toNamed('/chatDraw')
  }
}
