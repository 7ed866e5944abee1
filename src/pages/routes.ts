// The route table: every page's name, its lazily loaded view, the controllers its binding registers
// (loaded with the view, so that no page's controller is in the first screen's code),
// and the two routes that differ from the rest ("/tabs" fades in, "/imageDetails" sends a page event).
// The first entry is also shown for names the table does not hold. It lives with the pages because it
// names their views and controllers; shared code never imports it.
import { defineAsyncComponent } from 'vue'
import type { RouteEntry } from '@/kit/navigation/types'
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

/** The binding of a page with one controller: its module loads with the page. */
function controller<M, T>(load: () => Promise<M>, cls: (m: M) => new () => T) {
  return lazyBinding(load, (m) => own(cls(m)))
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

function buildPages(): RouteEntry[] {
  const entries: RouteEntry[] = [
    { name: '/404_page', page: () => import('@/common/widgets/not_found.vue') },
    {
      name: '/webview',
      page: () => import('@/pages/webview_page/web_view.vue'),
      binding: controller(
        () => import('@/pages/webview_page/controller'),
        (m) => m.WebviewController,
      ),
    },
    {
      name: '/tabs',
      // the first screen is in the entry chunk: no chunk waits for another before it is painted
      page: TabsPage,
      binding: () => {
        own(TabsController)
        own(ChatListController)
        di.lazyPut(TabViews, () => TAB_VIEWS)
        // the other tabs register their controllers when first shown, so the first screen carries none
      },
      transition: 'fade',
    },
    {
      name: '/delAccount',
      page: () => import('@/pages/unsubscribe_page/unsubscribe_page.vue'),
      binding: controller(
        () => import('@/pages/unsubscribe_page/unsubscribe_controller'),
        (m) => m.UnsubscribeController,
      ),
    },
    {
      name: '/accountSecurity',
      page: () => import('@/pages/account_security_page/account_security_page.vue'),
      binding: controller(
        () => import('@/pages/account_security_page/account_security_controller'),
        (m) => m.AccountSecurityController,
      ),
    },
    { name: '/aboutus', page: () => import('@/pages/about_page/about_page.vue') },
    { name: '/test', page: () => import('@/pages/test_page/view.vue') },
    {
      name: '/imageDetails',
      page: () => import('@/pages/image_detail_page/image_details_page.vue'),
      binding: controller(
        () => import('@/pages/image_detail_page/image_details_controller'),
        (m) => m.ImageDetailsController,
      ),
      middlewares: [new DefaultMiddleware()],
    },
    {
      name: '/bindPhone',
      page: () => import('@/pages/bind_phone_page/bind_phone_page.vue'),
      binding: controller(
        () => import('@/pages/bind_phone_page/bind_phone_controller'),
        (m) => m.BindPhoneController,
      ),
    },
    {
      name: '/userInfoEdit',
      page: () => import('@/pages/user_info_edit_page/user_info_edit_page.vue'),
      binding: controller(
        () => import('@/pages/user_info_edit_page/user_info_edit_controller'),
        (m) => m.UserInfoEditController,
      ),
    },
    { name: '/set', page: () => import('@/pages/set_page/set_page.vue') },
    {
      name: '/chatPage',
      page: () => import('@/pages/chat_page/chat_page.vue'),
      binding: lazyBinding(
        () => import('@/pages/chat_page/chat_page_controller'),
        ({ ChatPageController }, route) => own(ChatPageController, () => new ChatPageController(route)),
      ),
    },
    {
      // no page opens it; reachable by name and from the test page
      name: '/creatNewcChat',
      page: () => import('@/pages/creat_new_chat_page/creat_new_chat_page.vue'),
      binding: controller(
        () => import('@/pages/creat_new_chat_page/creat_new_chat_controller'),
        (m) => m.CreatNewChatController,
      ),
    },
    {
      name: '/creativeSquare',
      page: () => import('@/pages/creative_square_page/creative_square_page.vue'),
      binding: controller(
        () => import('@/pages/creative_square_page/creative_square_controller'),
        (m) => m.CreativeSquareController,
      ),
    },
    {
      name: '/myImage',
      page: () => import('@/pages/my_image_page/my_image_page.vue'),
      binding: controller(
        () => import('@/pages/my_image_page/my_image_controller'),
        (m) => m.MyImageController,
      ),
    },
    {
      name: '/myLike',
      page: () => import('@/pages/my_like_page/my_like_page.vue'),
      binding: controller(
        () => import('@/pages/my_like_page/my_like_controller'),
        (m) => m.MyLikePageController,
      ),
    },
    {
      name: '/myPublish',
      page: () => import('@/pages/my_publish_page/my_publish_page.vue'),
      binding: controller(
        () => import('@/pages/my_publish_page/my_publish_controller'),
        (m) => m.MyPubLishPageController,
      ),
    },
    {
      name: '/chatDraw',
      page: () => import('@/pages/chat_draw_page/chat_draw_page.vue'),
      binding: controller(
        () => import('@/pages/chat_draw_page/chat_draw_controller'),
        (m) => m.ChatDrawController,
      ),
    },
    {
      name: '/chatCollect',
      page: () => import('@/pages/chat_collect_page/chat_collect_page.vue'),
      binding: controller(
        () => import('@/pages/chat_collect_page/chat_collect_page_controller'),
        (m) => m.ChatCollectPageController,
      ),
    },
    {
      name: '/voiceSet',
      page: () => import('@/pages/voice_set_page/voice_set_page.vue'),
      binding: controller(
        () => import('@/pages/voice_set_page/voice_set_controller'),
        (m) => m.VoiceSetController,
      ),
    },
    {
      name: '/chatSharaDetail',
      page: () => import('@/pages/chat_share_detail_page/chat_share_detail_page.vue'),
      binding: controller(
        () => import('@/pages/chat_share_detail_page/chat_share_detail_controller'),
        (m) => m.ChatShareDetailController,
      ),
    },
    {
      name: '/modelSearch',
      page: () => import('@/pages/model_search_page/model_search_page.vue'),
      binding: controller(
        () => import('@/pages/model_search_page/model_search_controller'),
        (m) => m.ModelsSearchController,
      ),
    },
    {
      name: '/creatModel',
      page: () => import('@/pages/creat_model_page/creat_model_page.vue'),
      binding: controller(
        () => import('@/pages/creat_model_page/creat_model_controller'),
        (m) => m.CreatModelController,
      ),
    },
    {
      name: '/modelPreset',
      page: () => import('@/pages/model_preset_page/model_preset_page.vue'),
      binding: controller(
        () => import('@/pages/model_preset_page/model_preset_controller'),
        (m) => m.ModelPresetController,
      ),
    },
    {
      name: '/myModels',
      page: () => import('@/pages/my_models_page/my_models_page.vue'),
      binding: controller(
        () => import('@/pages/my_models_page/my_models_controller'),
        (m) => m.MyModelsController,
      ),
    },
    {
      name: '/modelDetail',
      page: () => import('@/pages/model_detail_page/model_detail_page.vue'),
      binding: controller(
        () => import('@/pages/model_detail_page/model_detail_controller'),
        (m) => m.ModelDetailController,
      ),
    },
    {
      name: '/callPage',
      page: () => import('@/pages/call_page/call_page.vue'),
      binding: controller(
        () => import('@/pages/call_page/call_page_controller'),
        (m) => m.CallPageController,
      ),
      // only the hang-up button leaves a call
      refuseBack: true,
    },
  ]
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
