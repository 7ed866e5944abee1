// Route hook that turns the opening of certain pages into analytics events.
import type { RouteMiddleware } from '@/kit/navigation/types'
import { UmengHelper } from '@/common/utils/umeng_util'
import { devLog } from '@/common/utils/dev_log'

/** route name -> [event, log line] */
const PAGE_EVENTS: Readonly<Record<string, readonly [string, string?]>> = {
  '/chatDraw': ['Draw_Page'],
  '/myPublish': ['My_Publish'],
  '/modelSearch': ['Retrieval_Model'],
  '/imageDetails': ['Creative_Plaza_View_Image', '图片详情页'],
  '/chatSharaDetail': ['Creative_Plaza_View_Chat', '聊天详情页'],
  '/myImage': ['My_Gallery'],
  '/myModels': ['My_Model'],
  '/myLike': ['My_Like'],
}

export class DefaultMiddleware implements RouteMiddleware {
  /** Told with the route's name just before its page is built; hands the name back unchanged. */
  onPageCalled(page: string | null): string | null {
    const row = page ? PAGE_EVENTS[page] : undefined
    if (row) {
      const [event, line] = row
      UmengHelper.uploadEvent(event)
      if (line) devLog(line)
    }
    return page
  }
}
