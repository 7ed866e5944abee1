// What every image grid holds: its paged entries (through the one Pager), the pull-to-refresh and
// load-more indicators the list ends itself, and the like toggle written into the entry in place.
import { computed, ref, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { Pager } from '@/common/utils/pager'
import { ToggleAction } from '@/common/utils/toggle_action'
import { DrawApi } from '@/common/apis/draw_api'
import { ImageListModel, type LikeResultModel } from '@/common/entities/draw/draw_photos_model'

export type PageLoader = (page: number) => Promise<ImageListModel[] | null>

export interface ImageGridListOptions {
  /** turns an answer's entries into what the list holds (e.g. choices cleared) */
  prepare?: (rows: ImageListModel[]) => ImageListModel[]
  /** the like toggle (default: "draw/like/do") */
  like?: (taskNo: string) => Promise<LikeResultModel | null>
}

/** A copy of `item` with `patch` applied: entries are replaced, never changed where they stand. */
export function withFields(item: ImageListModel, patch: Partial<ImageListModel>): ImageListModel {
  return Object.assign(new ImageListModel(), item, patch)
}

export class ImageGridList {
  readonly pager: Pager<ImageListModel>
  readonly imageList: ShallowRef<readonly ImageListModel[]>
  /** the pull-to-refresh indicator (v-model of the list) */
  readonly refreshing: Ref<boolean> = ref(false)
  /** the load-more indicator (v-model of the list) */
  readonly loading: Ref<boolean> = ref(false)
  /** no more pages follow: the footer says so */
  readonly finished: ComputedRef<boolean>
  /** the last load failed: the footer says so and a tap on it asks again */
  readonly failed: ComputedRef<boolean>
  private readonly _liking = new ToggleAction()
  /** the load on its way, if any: a load-more asked meanwhile waits for it instead of asking again */
  private _inFlight: Promise<unknown> | null = null
  private readonly _like: (taskNo: string) => Promise<LikeResultModel | null>

  constructor(load: PageLoader, opts: ImageGridListOptions = {}) {
    const prepare = opts.prepare
    this._like = opts.like ?? ((t) => DrawApi.imageLike(t))
    this.pager = new Pager<ImageListModel>({
      load: async (page) => {
        const rows = await load(page)
        return rows && prepare ? prepare(rows) : rows
      },
    })
    this.imageList = this.pager.items
    this.failed = computed(() => this.pager.status.value === 'error')
    this.finished = computed(() => !this.pager.hasMore.value && !this.failed.value)
  }

  /** The page last loaded (a failed page is not counted, so the next load asks for it again). */
  get page(): number {
    return this.pager.page
  }

  /** Page 1 again; the refresh and load-more indicators end when it has been handled. */
  async refreshRequest(): Promise<void> {
    try {
      await this._track(this.pager.refresh())
    } finally {
      this.refreshing.value = false
      this.loading.value = false
    }
  }

  /** The next page (after a failed one: that page again); the load-more indicator ends with it. */
  async loadMoreRequest(): Promise<void> {
    try {
      if (this._inFlight) await this._inFlight
      else if (this.failed.value) await this._track(this.pager.retry())
      else await this._track(this.pager.loadMore())
    } finally {
      this.loading.value = false
    }
  }

  private async _track<T>(p: Promise<T>): Promise<T> {
    this._inFlight = p
    try {
      return await p
    } finally {
      if (this._inFlight === p) this._inFlight = null
    }
  }

  setItems(items: readonly ImageListModel[]): void {
    this.pager.setItems(items)
  }

  /** Puts `item` where the entry with its task number stands now (a refresh may have moved it). */
  replaceByTaskNo(taskNo: string, patch: (item: ImageListModel) => Partial<ImageListModel>): boolean {
    const list = this.imageList.value
    const i = list.findIndex((e) => e.taskNo === taskNo)
    if (i < 0) return false
    const next = [...list]
    next[i] = withFields(list[i], patch(list[i]))
    this.pager.setItems(next)
    return true
  }

  /**
   * Toggles the like of the entry at `index` and writes the service's answer into the entry of the
   * same task number. A second tap while the first is on its way sends nothing. Answers the reply.
   */
  async toggleLike(index: number): Promise<LikeResultModel | null> {
    const taskNo = this.imageList.value[index]?.taskNo
    if (!taskNo) return null
    return this._liking.run(
      taskNo,
      () => this._like(taskNo),
      (answer) =>
        this.replaceByTaskNo(taskNo, (e) => ({
          likeCount: answer.count ?? e.likeCount,
          hasLike: answer.status ?? e.hasLike,
        })),
    )
  }
}
