// One paging mechanism for every paged list: pages from 1, 50 a page, "more may follow" when a page
// holds more than 49; page 1 replaces, later pages append; an answer of an older request never
// replaces a newer one. A failed request keeps what is shown, reports 'error' and asks for no further
// page until the next refresh (so a list that keeps failing is not asked again and again).
import { shallowRef, type ShallowRef } from 'vue'
import { Latest } from '@/kit/latest'

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

export const PAGE_SIZE = 50

/** What a list view reads of a pager: its state and whether more pages may follow. */
export interface PagerView {
  readonly status: ShallowRef<PagerStatus>
  readonly hasMore: ShallowRef<boolean>
}

export interface PagerOptions<T> {
  /** Loads one page; null means the request failed. */
  load: (page: number, pageSize: number) => Promise<T[] | null>
  pageSize?: number
  /** Seed shown before the first answer (e.g. a stored first page). */
  initial?: T[]
  /** The list to fill, when its owner already holds one (default: a list of the pager's own). */
  items?: ShallowRef<readonly T[]>
  /** How an answer goes into the list (default: page 1 replaces, later pages append). */
  merge?: (page: number, rows: T[], current: readonly T[]) => readonly T[]
  /** Whether another page may follow this one (default: the page was full). */
  more?: (rows: T[], pageSize: number) => boolean
}

export class Pager<T> implements PagerView {
  readonly items: ShallowRef<readonly T[]>
  readonly status = shallowRef<PagerStatus>('idle')
  /** more pages may follow the last one loaded */
  readonly hasMore = shallowRef(true)
  page = 0
  private readonly _answers = new Latest()
  private readonly _size: number

  constructor(private readonly opts: PagerOptions<T>) {
    this._size = opts.pageSize ?? PAGE_SIZE
    this.items = opts.items ?? shallowRef(opts.initial ?? [])
    if (opts.items && opts.initial) opts.items.value = opts.initial
  }

  get pageSize() {
    return this._size
  }

  /** Page 1 again; supersedes every request still running. Resolves true on success. */
  refresh(): Promise<boolean> {
    return this._fetch(1)
  }

  /** The next page, unless one is loading already or nothing more follows. */
  loadMore(): Promise<boolean> {
    if (this.status.value === 'loading' || !this.hasMore.value) return Promise.resolve(false)
    return this._fetch(this.page + 1)
  }

  /** After a failed load: asks for the page that failed again (a list without refresh has no other way on). */
  retry(): Promise<boolean> {
    if (this.status.value !== 'error') return Promise.resolve(false)
    return this._fetch(this.page + 1)
  }

  /** Replaces the whole list (local edits: remove a row, move a row). */
  setItems(items: readonly T[]) {
    this.items.value = items
  }

  /** Forget everything and ignore answers still on their way. */
  reset(items: readonly T[] = []) {
    this._answers.cancel()
    this.page = 0
    this.hasMore.value = true
    this.status.value = 'idle'
    this.items.value = items
  }

  private async _fetch(page: number): Promise<boolean> {
    const current = page === 1 ? this._answers.next() : this._answers.current()
    this.status.value = 'loading'
    let rows: T[] | null
    try {
      rows = await this.opts.load(page, this._size)
    } catch {
      rows = null
    }
    if (!current()) return false
    if (rows === null) {
      this.hasMore.value = false
      this.status.value = 'error'
      return false
    }
    this.page = page
    const merge = this.opts.merge
    this.items.value = merge ? merge(page, rows, this.items.value) : page === 1 ? rows : [...this.items.value, ...rows]
    this.hasMore.value = this.opts.more ? this.opts.more(rows, this._size) : rows.length > this._size - 1
    this.status.value = this.hasMore.value ? 'idle' : 'done'
    return true
  }
}
