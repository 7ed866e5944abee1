// Controller of the favourites page: loads the favourites once, builds the sections by Pinyin letter
// (the Pinyin table loads with this page only), keeps the index bar's selection, and renames or
// removes a favourite. Registered by the route's binding.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { ChatApi } from '@/common/apis/chat_api'
import type { ChatSessionFavoriteModel } from '@/common/entities/chat/chat_session_favorite_model'
import { Loading } from '@/common/utils/loading_util'
import { buildSections, RECENT_TAG, type FavoriteBean, type PinyinOf } from './logic/favorite_sections'
import { devLog } from '@/common/utils/dev_log'

export const COLLECT_TITLE_MIN = 6
export const COLLECT_TITLE_MAX = 24
export const COLLECT_TITLE_RULE = '标题为6-24个字'

async function loadPinyin(): Promise<PinyinOf> {
  const { pinyin } = await import('pinyin-pro')
  return (text) => pinyin(text, { toneType: 'none', type: 'array' })
}

export class ChatCollectPageController extends Controller {
  static get to(): ChatCollectPageController {
    return di.find(ChatCollectPageController)
  }

  readonly favoriteList: ShallowRef<readonly FavoriteBean[]> = shallowRef([])
  readonly indexList: ShallowRef<readonly string[]> = shallowRef([])
  readonly selectIndex: Ref<number> = ref(0)
  /** the first load has answered */
  readonly loaded = ref(false)
  readonly textCtl: Ref<string> = ref('')

  constructor(private readonly pinyinOf: () => Promise<PinyinOf> = loadPinyin) {
    super()
  }

  override onInit(): void {
    void this.sessionFavoriteList()
  }

  async sessionFavoriteList(): Promise<void> {
    let list: ChatSessionFavoriteModel[] = []
    try {
      list = await ChatApi.sessionFavoriteList()
    } catch (e) {
      devLog('收藏列表请求失败', e)
    }
    if (this.isClosed) return
    if (list.length) await this.setData(list)
    else this.apply([])
    this.loaded.value = true
  }

  async setData(list: readonly ChatSessionFavoriteModel[]): Promise<void> {
    let pinyinOf: PinyinOf = (t) => [...t]
    if (list.length > 5) {
      try {
        pinyinOf = await this.pinyinOf()
      } catch (e) {
        // without the table every title is keyed by its own first character
        devLog('拼音表加载失败', e)
      }
    }
    if (!this.isClosed) this.apply(buildSections(list, pinyinOf))
  }

  private apply(sections: FavoriteBean[]) {
    this.favoriteList.value = sections
    this.indexList.value = sections.map((s) => s.tag)
    if (this.selectIndex.value >= sections.length) this.selectIndex.value = 0
  }

  /** The list reports the sections it shows; the first one becomes the selection. */
  visibleSectionsChanged(visible: readonly number[]): void {
    if (!visible.length) return
    const first = Math.min(...visible)
    if (first !== this.selectIndex.value) this.selectIndex.value = first
  }

  async sessionDel(sessionNo: string): Promise<void> {
    let ok = false
    try {
      ok = await ChatApi.sessionFavoriteDel(sessionNo)
    } catch (e) {
      devLog('取消收藏失败', e)
    }
    if (ok && !this.isClosed) await this.sessionFavoriteList()
  }

  async sessionUpdateTitle(sessionNo: string, result: string | null): Promise<void> {
    if (result === null) return
    // spaces around the title do not count, and are not sent
    const title = result.trim()
    if (title.length < COLLECT_TITLE_MIN || title.length > COLLECT_TITLE_MAX) {
      Loading.toast(COLLECT_TITLE_RULE)
      return
    }
    let ok = false
    try {
      ok = await ChatApi.sessionUpdateTitle(sessionNo, title)
    } catch (e) {
      devLog('修改标题失败', e)
    }
    if (ok && !this.isClosed) await this.sessionFavoriteList()
  }
}

export { RECENT_TAG }
