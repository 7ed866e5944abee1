// The discover tab: the hot and newest tabs, the draw button and the way to the creative square.
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav } from '@/kit/navigation'
import { Login } from '@/common/service/login_gate'
import { UmengHelper } from '@/common/utils/umeng_util'
import { TabController } from '@/common/widgets/tabbar/tab_controller'

export const DISCOVER_TABS = ['热门', '最新'] as const

export class DiscoverPageController extends Controller {
  static get to(): DiscoverPageController {
    return di.find(DiscoverPageController)
  }

  tabController = new TabController(DISCOVER_TABS.length, 0)

  override onInit(): void {
    this.tabController = new TabController(DISCOVER_TABS.length, 0)
  }

  /** The floating button: a new drawing, for a signed-in user. */
  drawTap(): void {
    if (!Login.requireLogin()) return
    UmengHelper.uploadEvent('Creative_Plaza_Create')
    void nav.toNamed('/chatDraw')
  }

  openCreativeSquare(): void {
    void nav.toNamed('/creativeSquare')
  }
}
