// Drawing endpoints of the stand-in: the drawing chat (a task turns from "loading" into four pictures
// after a short delay), the user's gallery, likes, image details, publishing and the community lists.
import type { ApiRouter } from '../router.ts'
import { registerDrawChatApi, registerGalleryApi } from './draw_chat.ts'
import { registerCommunityDrawApi } from './draw_community.ts'

export * from './draw_store.ts'

export function registerDrawApi(api: ApiRouter): void {
  registerDrawChatApi(api)
  registerGalleryApi(api)
  registerCommunityDrawApi(api)
}
