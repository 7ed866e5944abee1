// The two community image lists of the discover tab.
import { ImageListModel } from '@/common/entities/draw/draw_photos_model'
import { list } from './api_reply'
import { apiTransport } from './api_transport'

const PAGE_SIZE = 50

const post = (url: string, params: Record<string, unknown>) => apiTransport().post(url, { params, loding: false })

/**
 * Both methods send the same paging body and differ only in the path.
 */
export class DiscoverApi {
  /**
   * Null means the request failed, since that is the fallback handed to `list`; a caller can thus
   * tell a failed load from an empty page.
   */
  static async newestImageList(page: number): Promise<ImageListModel[] | null> {
    return list(
      await post('/velnora/community/draw/upToDate', { page, pageSize: PAGE_SIZE }),
      ImageListModel.fromJson,
      null,
    )
  }

  static async discoverImageList(page: number): Promise<ImageListModel[] | null> {
    return list(
      await post('/velnora/community/draw/list', { page, pageSize: PAGE_SIZE }),
      ImageListModel.fromJson,
      null,
    )
  }
}
