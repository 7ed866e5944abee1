// The route table: every page's name, its lazily loaded view, the controllers its binding registers,
// and the two routes that differ from the rest ("/tabs" fades in, "/imageDetails" sends a page event).
// The first entry is also shown for names the table does not hold.
import type { RouteEntry } from '@/kit/navigation/types'
import { di } from '@/kit/di'
import { TabsController } from '@/pages/tabs/tabs_controller'
import { ChatListController } from '@/pages/chat_list_page/chat_list_controller'
import { WebviewController } from '@/pages/webview_page/controller'
import { ChatDrawController } from '@/pages/chat_draw_page/chat_draw_controller'
import { ImageDetailsController } from '@/pages/image_detail_page/image_details_controller'
import { ChatDrawHost } from '@/common/widgets/chat_widgets/chat_page_host'
import { DefaultMiddleware } from './default_middleware'

/** Views of features that are not built yet. */
const placeholder = () => import('@/pages/placeholder/placeholder_page.vue')

function buildPages(): RouteEntry[] {
  const entries: RouteEntry[] = [
    { name: '/404_page', page: () => import('@/pages/404/view.vue') },
    {
      name: '/webview',
      page: () => import('@/pages/webview_page/web_view.vue'),
      binding: () => di.lazyPut(WebviewController, () => new WebviewController()),
    },
    {
      name: '/tabs',
      page: () => import('@/pages/tabs/tabs_page.vue'),
      binding: () => {
        di.lazyPut(TabsController, () => new TabsController())
        di.lazyPut(ChatListController, () => new ChatListController())
      },
      transition: 'fade',
    },
    { name: '/delAccount', page: placeholder },
    { name: '/accountSecurity', page: placeholder },
    { name: '/aboutus', page: placeholder },
    { name: '/test', page: () => import('@/pages/test_page/view.vue') },
    {
      name: '/imageDetails',
      page: () => import('@/pages/image_detail_page/image_details_page.vue'),
      binding: () => di.lazyPut(ImageDetailsController, () => new ImageDetailsController()),
      middlewares: [new DefaultMiddleware()],
    },
    { name: '/bindPhone', page: placeholder },
    { name: '/userInfoEdit', page: placeholder },
    { name: '/set', page: placeholder },
    { name: '/chatPage', page: () => import('@/pages/chat_page/chat_page.vue') },
    { name: '/creatNewcChat', page: placeholder },
    { name: '/creativeSquare', page: placeholder },
    { name: '/myImage', page: placeholder },
    { name: '/myLike', page: placeholder },
    { name: '/myPublish', page: placeholder },
    {
      name: '/chatDraw',
      page: () => import('@/pages/chat_draw_page/chat_draw_page.vue'),
      binding: () => {
        di.lazyPut(ChatDrawController, () => new ChatDrawController())
        // the input bar and the aspect picker reach the page through this port
        di.lazyPut(ChatDrawHost, () => di.find(ChatDrawController))
      },
    },
    { name: '/chatCollect', page: placeholder },
    { name: '/voiceSet', page: placeholder },
    { name: '/chatSharaDetail', page: placeholder },
    { name: '/modelSearch', page: placeholder },
    { name: '/creatModel', page: placeholder },
    { name: '/modelPreset', page: placeholder },
    { name: '/myModels', page: placeholder },
    { name: '/modelDetail', page: placeholder },
    { name: '/callPage', page: placeholder },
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
