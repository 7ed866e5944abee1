// The route table: every page's name, its lazily loaded view, the controllers its binding registers
// (loaded with the view, so that no page's controller is in the first screen's code),
// and the two routes that differ from the rest ("/tabs" fades in, "/imageDetails" sends a page event).
// The first entry is also shown for names the table does not hold. It lives with the pages because it
// names their views and controllers; shared code never imports it.
import { defineAsyncComponent } from 'vue'
import type { RouteBinding, RouteEntry } from '@/kit/navigation/types'
import { lazyBinding } from '@/kit/navigation/navigator'
import { di } from '@/kit/di'
import { TabsController } from '@/pages/tabs/tabs_controller'
import { ChatListController } from '@/pages/chat_list_page/chat_list_controller'
import TabsPage from '@/pages/tabs/tabs_page.vue'
import ChatListPage from '@/pages/chat_list_page/chat_list_page.vue'
import { TabViews } from '@/common/routes/page_ports'
import { DefaultMiddleware } from '@/common/routes/default_middleware'

/** A page's controller (and the ports its class names), made when first looked up, owned by the route. */
function own<T>(c: new () => T, make: () => T = () => new c()) {
  di.lazyPut(c, make)
}

/** The binding of a page with one controller, the export `name` of its module: it loads with the page. */
function controller<M extends Record<K, new () => unknown>, K extends keyof M>(load: () => Promise<M>, name: K) {
  return lazyBinding(load, (m) => own(m[name]))
}

// the conversation list is the first screen: in the entry chunk, the other tabs load when first shown
const TAB_VIEWS: TabViews = {
  views: [
    ChatListPage,
    defineAsyncComponent(() => import('@/pages/chat_role_models_page/chat_role_models_page.vue')),
    defineAsyncComponent(() => import('@/pages/discover_page/discover_page.vue')),
    defineAsyncComponent(() => import('@/pages/mine_page/mine_page.vue')),
  ],
}

/** What sets a route apart from the rest: how it comes in, its hooks, whether the back action leaves it. */
type RouteOptions = Pick<RouteEntry, 'transition' | 'middlewares' | 'refuseBack'>

/** One route: its name, its view, its binding (most pages: their one controller) and what differs. */
type PageRow = readonly [name: string, page: RouteEntry['page'], binding?: RouteBinding, options?: RouteOptions]

/** Every route, in the navigator's order. */
const PAGES: readonly PageRow[] = [
  ['/404_page', () => import('@/common/widgets/not_found.vue')],
  [
    '/webview',
    () => import('@/pages/webview_page/web_view.vue'),
    controller(() => import('@/pages/webview_page/controller'), 'WebviewController'),
  ],
  [
    '/tabs',
    // the first screen is in the entry chunk: no chunk waits for another before it is painted
    TabsPage,
    () => {
      own(TabsController)
      own(ChatListController)
      di.lazyPut(TabViews, () => TAB_VIEWS)
      // the other tabs register their controllers when first shown, so the first screen carries none
    },
    { transition: 'fade' },
  ],
  [
    '/delAccount',
    () => import('@/pages/unsubscribe_page/unsubscribe_page.vue'),
    controller(() => import('@/pages/unsubscribe_page/unsubscribe_controller'), 'UnsubscribeController'),
  ],
  [
    '/accountSecurity',
    () => import('@/pages/account_security_page/account_security_page.vue'),
    controller(() => import('@/pages/account_security_page/account_security_controller'), 'AccountSecurityController'),
  ],
  ['/aboutus', () => import('@/pages/about_page/about_page.vue')],
  ['/test', () => import('@/pages/test_page/view.vue')],
  [
    '/imageDetails',
    () => import('@/pages/image_detail_page/image_details_page.vue'),
    controller(() => import('@/pages/image_detail_page/image_details_controller'), 'ImageDetailsController'),
    { middlewares: [new DefaultMiddleware()] },
  ],
  [
    '/bindPhone',
    () => import('@/pages/bind_phone_page/bind_phone_page.vue'),
    controller(() => import('@/pages/bind_phone_page/bind_phone_controller'), 'BindPhoneController'),
  ],
  [
    '/userInfoEdit',
    () => import('@/pages/user_info_edit_page/user_info_edit_page.vue'),
    controller(() => import('@/pages/user_info_edit_page/user_info_edit_controller'), 'UserInfoEditController'),
  ],
  ['/set', () => import('@/pages/set_page/set_page.vue')],
  [
    '/chatPage',
    () => import('@/pages/chat_page/chat_page.vue'),
    lazyBinding(
      () => import('@/pages/chat_page/chat_page_controller'),
      ({ ChatPageController }, route) => own(ChatPageController, () => new ChatPageController(route)),
    ),
  ],
  [
    // no page opens it; reachable by name and from the test page
    '/creatNewcChat',
    () => import('@/pages/creat_new_chat_page/creat_new_chat_page.vue'),
    controller(() => import('@/pages/creat_new_chat_page/creat_new_chat_controller'), 'CreatNewChatController'),
  ],
  [
    '/creativeSquare',
    () => import('@/pages/creative_square_page/creative_square_page.vue'),
    controller(() => import('@/pages/creative_square_page/creative_square_controller'), 'CreativeSquareController'),
  ],
  [
    '/myImage',
    () => import('@/pages/my_image_page/my_image_page.vue'),
    controller(() => import('@/pages/my_image_page/my_image_controller'), 'MyImageController'),
  ],
  [
    '/myLike',
    () => import('@/pages/my_like_page/my_like_page.vue'),
    controller(() => import('@/pages/my_like_page/my_like_controller'), 'MyLikePageController'),
  ],
  [
    '/myPublish',
    () => import('@/pages/my_publish_page/my_publish_page.vue'),
    controller(() => import('@/pages/my_publish_page/my_publish_controller'), 'MyPubLishPageController'),
  ],
  [
    '/chatDraw',
    () => import('@/pages/chat_draw_page/chat_draw_page.vue'),
    controller(() => import('@/pages/chat_draw_page/chat_draw_controller'), 'ChatDrawController'),
  ],
  [
    '/chatCollect',
    () => import('@/pages/chat_collect_page/chat_collect_page.vue'),
    controller(() => import('@/pages/chat_collect_page/chat_collect_page_controller'), 'ChatCollectPageController'),
  ],
  [
    '/voiceSet',
    () => import('@/pages/voice_set_page/voice_set_page.vue'),
    controller(() => import('@/pages/voice_set_page/voice_set_controller'), 'VoiceSetController'),
  ],
  [
    '/chatSharaDetail',
    () => import('@/pages/chat_share_detail_page/chat_share_detail_page.vue'),
    controller(
      () => import('@/pages/chat_share_detail_page/chat_share_detail_controller'),
      'ChatShareDetailController',
    ),
  ],
  [
    '/modelSearch',
    () => import('@/pages/model_search_page/model_search_page.vue'),
    controller(() => import('@/pages/model_search_page/model_search_controller'), 'ModelsSearchController'),
  ],
  [
    '/creatModel',
    () => import('@/pages/creat_model_page/creat_model_page.vue'),
    controller(() => import('@/pages/creat_model_page/creat_model_controller'), 'CreatModelController'),
  ],
  [
    '/modelPreset',
    () => import('@/pages/model_preset_page/model_preset_page.vue'),
    controller(() => import('@/pages/model_preset_page/model_preset_controller'), 'ModelPresetController'),
  ],
  [
    '/myModels',
    () => import('@/pages/my_models_page/my_models_page.vue'),
    controller(() => import('@/pages/my_models_page/my_models_controller'), 'MyModelsController'),
  ],
  [
    '/modelDetail',
    () => import('@/pages/model_detail_page/model_detail_page.vue'),
    controller(() => import('@/pages/model_detail_page/model_detail_controller'), 'ModelDetailController'),
  ],
  [
    '/callPage',
    () => import('@/pages/call_page/call_page.vue'),
    controller(() => import('@/pages/call_page/call_page_controller'), 'CallPageController'),
    // only the hang-up button leaves a call
    { refuseBack: true },
  ],
]

function buildPages(): RouteEntry[] {
  const entries = PAGES.map(([name, page, binding, options]): RouteEntry => ({
    name,
    page,
    ...(binding && { binding }),
    ...options,
  }))
  // read-only in fact; typed as the navigator takes it
  return Object.freeze(entries) as RouteEntry[]
}

let table: RouteEntry[] | null = null

export class Routes {
  static readonly notFound = '/404_page'
  static readonly initial = '/tabs'

  /** Built at the first read and never changed. */
  static get pages(): RouteEntry[] {
    return (table ??= buildPages())
  }
}
