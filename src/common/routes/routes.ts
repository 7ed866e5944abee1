// The route table: every page's name, its lazily loaded view, the controllers its binding registers,
// and the two routes that differ from the rest ("/tabs" fades in, "/imageDetails" sends a page event).
// The first entry is also shown for names the table does not hold.
import type { RouteEntry } from '@/kit/navigation/types'
import { di } from '@/kit/di'
import { TabsController } from '@/pages/tabs/tabs_controller'
import { ChatListController } from '@/pages/chat_list_page/chat_list_controller'
import { ChatRoleModelController } from '@/pages/chat_role_models_page/chat_role_model_controller'
import { WebviewController } from '@/pages/webview_page/controller'
import { MineController } from '@/pages/mine_page/mine_controller'
import { UnsubscribeController } from '@/pages/unsubscribe_page/unsubscribe_controller'
import { UserInfoEditController } from '@/pages/user_info_edit_page/user_info_edit_controller'
import { VoiceSetController } from '@/pages/voice_set_page/voice_set_controller'
import { AccountSecurityController } from '@/pages/account_security_page/account_security_controller'
import { BindPhoneController } from '@/pages/bind_phone_page/bind_phone_controller'
import { ModelsSearchController } from '@/pages/model_search_page/model_search_controller'
import { ModelPresetController } from '@/pages/model_preset_page/model_preset_controller'
import TabsPage from '@/pages/tabs/tabs_page.vue'
import { ChatDrawController } from '@/pages/chat_draw_page/chat_draw_controller'
import { ImageDetailsController } from '@/pages/image_detail_page/image_details_controller'
import { CallPageController } from '@/pages/call_page/call_page_controller'
import { ChatDrawHost } from '@/common/widgets/chat_widgets/chat_page_host'
import { DefaultMiddleware } from './default_middleware'

/** Views of features that are not built yet. */
const placeholder = () => import('@/pages/placeholder/placeholder_page.vue')

/**
 * Called from Routes.pages and not at module load, so importing the table creates neither entries
 * nor middleware. Views behind import() are fetched when their page function is called, whereas
 * the controllers are imported statically above, so a binding can register one without waiting.
 */
function buildPages(): RouteEntry[] {
  const entries: RouteEntry[] = [
    { name: '/404_page', page: () => import('@/pages/404/view.vue') },
    {
      name: '/webview',
      page: () => import('@/pages/webview_page/web_view.vue'),
      // The pattern of the simple bindings below: the controller's class is the key, and di is
      // handed a factory, not an instance. A new page whose view looks up a controller needs such
      // a binding as well as its page function.
      binding: () => di.lazyPut(WebviewController, () => new WebviewController()),
    },
    {
      name: '/tabs',
      // the first screen is in the entry chunk: no chunk waits for another before it is painted
      page: TabsPage,
      // Registers the controllers of the tab contents together with the shell's own. The chat
      // list, "mine" and role pages have no entry of their own in this table, so this binding is
      // the one place here that makes their controllers available.
      binding: () => {
        di.lazyPut(TabsController, () => new TabsController())
        di.lazyPut(ChatListController, () => new ChatListController())
        di.lazyPut(MineController, () => new MineController())
        di.lazyPut(ChatRoleModelController, () => new ChatRoleModelController())
      },
      transition: 'fade',
    },
    {
      name: '/delAccount',
      page: () => import('@/pages/unsubscribe_page/unsubscribe_page.vue'),
      binding: () => di.lazyPut(UnsubscribeController, () => new UnsubscribeController()),
    },
    {
      name: '/accountSecurity',
      page: () => import('@/pages/account_security_page/account_security_page.vue'),
      binding: () => di.lazyPut(AccountSecurityController, () => new AccountSecurityController()),
    },
    { name: '/aboutus', page: () => import('@/pages/about_page/about_page.vue') },
    { name: '/test', page: () => import('@/pages/test_page/view.vue') },
    {
      name: '/imageDetails',
      // This name is also spelled out as IMAGE_DETAILS in open_entry.ts and as a key of
      // PAGE_EVENTS; a rename has to change all three, or opening an image ends on the not-found
      // page. The middleware below looks the name up in PAGE_EVENTS and so uploads
      // "Creative_Plaza_View_Image" just before the page is built.
      page: () => import('@/pages/image_detail_page/image_details_page.vue'),
      binding: () => di.lazyPut(ImageDetailsController, () => new ImageDetailsController()),
      middlewares: [new DefaultMiddleware()],
    },
    {
      name: '/bindPhone',
      page: () => import('@/pages/bind_phone_page/bind_phone_page.vue'),
      binding: () => di.lazyPut(BindPhoneController, () => new BindPhoneController()),
    },
    {
      name: '/userInfoEdit',
      page: () => import('@/pages/user_info_edit_page/user_info_edit_page.vue'),
      binding: () => di.lazyPut(UserInfoEditController, () => new UserInfoEditController()),
    },
    { name: '/set', page: () => import('@/pages/set_page/set_page.vue') },
    { name: '/chatPage', page: () => import('@/pages/chat_page/chat_page.vue') },
    { name: '/creatNewcChat', page: placeholder },
    { name: '/creativeSquare', page: placeholder },
    { name: '/myImage', page: placeholder },
    { name: '/myLike', page: placeholder },
    { name: '/myPublish', page: placeholder },
    {
      name: '/chatDraw',
      page: () => import('@/pages/chat_draw_page/chat_draw_page.vue'),
      // Two keys lead to one object. The second factory looks ChatDrawController up instead of
      // constructing it, so widgets that know only ChatDrawHost act on the same state the page
      // shows; with a second "new" here they would change a controller that no page displays.
      binding: () => {
        di.lazyPut(ChatDrawController, () => new ChatDrawController())
        // the input bar and the aspect picker reach the page through this port
        di.lazyPut(ChatDrawHost, () => di.find(ChatDrawController))
      },
    },
    { name: '/chatCollect', page: placeholder },
    {
      name: '/voiceSet',
      page: () => import('@/pages/voice_set_page/voice_set_page.vue'),
      binding: () => di.lazyPut(VoiceSetController, () => new VoiceSetController()),
    },
    { name: '/chatSharaDetail', page: placeholder },
    {
      name: '/modelSearch',
      page: () => import('@/pages/model_search_page/model_search_page.vue'),
      binding: () => di.lazyPut(ModelsSearchController, () => new ModelsSearchController()),
    },
    { name: '/creatModel', page: placeholder },
    {
      name: '/modelPreset',
      page: () => import('@/pages/model_preset_page/model_preset_page.vue'),
      binding: () => di.lazyPut(ModelPresetController, () => new ModelPresetController()),
    },
    { name: '/myModels', page: placeholder },
    { name: '/modelDetail', page: placeholder },
    {
      name: '/callPage',
      page: () => import('@/pages/call_page/call_page.vue'),
      binding: () => di.lazyPut(CallPageController, () => new CallPageController()),
      // only the hang-up button leaves a call
      refuseBack: true,
    },
  ]
  // read-only in fact; typed as the navigator takes it
  return Object.freeze(entries) as RouteEntry[]
}

/**
 * Null means not built yet; Routes.pages is its one writer and nothing sets it back.
 */
let table: RouteEntry[] | null = null

export class Routes {
  /**
   * Both constants are plain names that must match an entry above exactly. This one has to stay
   * the name of the first entry, which answers for unknown names.
   */
  static readonly notFound = '/404_page'
  static readonly initial = '/tabs'

  /** Built at the first read and never changed. */
  static get pages(): RouteEntry[] {
    // The assignment happens on the first read alone, so all readers share one array and one
    // DefaultMiddleware instance. The array is frozen, so pushing to it or sorting it throws, but
    // the freeze is shallow: the entry objects inside can still be written to, and such a write
    // would be seen by all readers.
    return (table ??= buildPages())
  }
}
