/*
 * Runs `ImageGridList` against loaders and like calls that the tests control, then checks the
 * rows, the indicators and the page numbers asked for. Where order matters, a deferred promise
 * holds an answer back while a refresh, a second tap or an account change happens, and is then
 * resolved. The last block checks the column placement as plain arithmetic.
 */
import { describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { ImageListModel, LikeResultModel } from '@/common/entities/draw/draw_photos_model'
import { UserService } from '@/common/service/user_service'
import { ImageGridList } from './image_grid_list'
import { cellsIn, placeInColumns } from './masonry'

/**
 * `from` shifts the task numbers, so that rows of different pages stay distinct; likes are written
 * by task number. Each row starts at one like, not liked.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ImageListModel.fromJson({ taskNo: `T${from + i}`, likeCount: 1, hasLike: false }))

/**
 * The promise's executor runs synchronously, so `resolve` is already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('paging', () => {
  // Each row gives the size of each page, the rows held at the end and whether the list is
  // finished. A page of 50 counts as full; a shorter one, even an empty one, ends the paging.
  it.each([
    ['a first page of 50 leaves more to load', [50], 50, false],
    ['a first page of 49 ends with "no more"', [49], 49, true],
    ['a later page of 50 appends and leaves more', [50, 50], 100, false],
    ['an empty later page appends nothing and ends', [50, 0], 50, true],
  ])('%s', async (_, sizes, count, finished) => {
    // Pages count from 1, hence `page - 1`; starting at `page * 100` keeps task numbers from
    // repeating across pages.
    const load = vi.fn(async (page: number) => rows(sizes[page - 1] ?? 0, page * 100))
    const list = new ImageGridList(load)
    await list.refreshRequest()
    for (let i = 1; i < sizes.length; i++) await list.loadMoreRequest()
    expect(list.imageList.value).toHaveLength(count)
    expect(list.finished.value).toBe(finished)
    expect(load.mock.calls.map((c) => c[0])).toEqual(sizes.map((_, i) => i + 1))
  })

  it('a failed load-more ends its indicator as failed, keeps the rows and asks the same page again', async () => {
    const answers: (ImageListModel[] | null)[] = [rows(50), null, rows(3, 50)]
    const load = vi.fn(async (_page: number) => (answers.length ? answers.shift()! : []))
    const list = new ImageGridList(load)
    await list.refreshRequest()
    // Set by hand, as the list's v-model would do before it asks for more.
    list.loading.value = true
    await list.loadMoreRequest()
    expect(list.loading.value).toBe(false)
    expect(list.failed.value).toBe(true)
    // A failure is not an end: `finished` stays false while `failed` holds, so the footer can
    // offer another try.
    expect(list.finished.value).toBe(false)
    expect(list.page).toBe(1)
    expect(list.imageList.value).toHaveLength(50)
    // With `failed` set this goes through the pager's retry, which asks for page 2 again. Its 3
    // rows make 53 and, being a short page, finish the list.
    await list.loadMoreRequest()
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(list.imageList.value).toHaveLength(53)
    expect(list.finished.value).toBe(true)
  })

  it('a load-more asked while page 1 is on its way waits for it instead of asking', async () => {
    const first = deferred<ImageListModel[]>()
    const load = vi.fn((page: number) => (page === 1 ? first.promise : Promise.resolve(rows(1))))
    const list = new ImageGridList(load)
    const refresh = list.refreshRequest()
    list.loading.value = true
    // `refreshRequest` runs synchronously up to its first await, so its load is already recorded
    // as in flight here. This call waits for that one and never reaches the loader, yet still
    // clears its own indicator.
    const more = list.loadMoreRequest()
    first.resolve(rows(50))
    await Promise.all([refresh, more])
    expect(load).toHaveBeenCalledTimes(1)
    expect(list.loading.value).toBe(false)
  })
})

describe('likes in place', () => {
  it('writes the answer into the entry of the same task number after a refresh moved it', async () => {
    let page1 = rows(3)
    const answer = deferred<LikeResultModel | null>()
    const like = vi.fn(() => answer.promise)
    const l2 = new ImageGridList(async () => page1, { like })
    await l2.refreshRequest()
    const pending = l2.toggleLike(2)
    // T2 was at index 2 when tapped; with T9 put in front it now stands at index 3. Writing by the
    // old index would have changed T1.
    page1 = [rows(1, 9)[0], ...rows(3)]
    await l2.refreshRequest()
    answer.resolve(LikeResultModel.fromJson({ status: true, count: 7 }))
    await pending
    const items = l2.imageList.value
    expect(items.map((e) => e.taskNo)).toEqual(['T9', 'T0', 'T1', 'T2'])
    expect(items[3]).toMatchObject({ taskNo: 'T2', hasLike: true, likeCount: 7 })
    expect(items[2]).toMatchObject({ hasLike: false, likeCount: 1 })
  })

  it('a double tap sends one like; a failed like changes nothing', async () => {
    const answer = deferred<LikeResultModel | null>()
    const like = vi.fn(() => answer.promise)
    const list = new ImageGridList(async () => rows(2), { like })
    await list.refreshRequest()
    const before = list.imageList.value
    // Both taps come before the answer, so the second finds the first still on its way.
    const a = list.toggleLike(0)
    const b = list.toggleLike(0)
    answer.resolve(null)
    await Promise.all([a, b])
    expect(like).toHaveBeenCalledTimes(1)
    // Compared by identity: a null answer must not even replace the array.
    expect(list.imageList.value).toBe(before)
  })
})

it('a like answered after the account changed is not written', async () => {
  const user = new UserService()
  user.isLogin.value = true
  di.put(UserService, user)
  try {
    const answer = deferred<LikeResultModel | null>()
    const list = new ImageGridList(async () => rows(1), { like: () => answer.promise })
    await list.refreshRequest()
    const pending = list.toggleLike(0)
    // The account is cleared while the like is still pending, so its late answer belongs to a user
    // who is gone.
    await user.clearUserInfo()
    answer.resolve(LikeResultModel.fromJson({ status: true, count: 5 }))
    expect(await pending).toBeNull()
    expect(list.imageList.value[0]).toMatchObject({ hasLike: false, likeCount: 1 })
  } finally {
    // The user was put into the shared container, so it is taken out again even when an assertion
    // fails.
    di.delete(UserService, user)
  }
})

describe('masonry placement', () => {
  it('puts each tile under the column that ends higher, at the height known before its picture', () => {
    // With a gap of 4, the third tile goes under the 220 one at 224, as column 0 is free only from
    // 304. The fourth takes 304, because column 1 is now filled to 444, and the fifth takes 448.
    // The columns end at 554 and 548, so the height is 554, with no gap after the last tile.
    const p = placeInColumns([300, 220, 220, 250, 100], 4)
    expect(p.cells.map((c) => [c.column, c.top])).toEqual([
      [0, 0],
      [1, 0],
      [1, 224],
      [0, 304],
      [1, 448],
    ])
    expect(p.height).toBe(554)
    // Tile 0 spans 0 to 300 and tile 2 spans 224 to 444, so both touch 230 to 300. Tile 1 ends at
    // 220 and tile 3 starts at 304.
    expect(cellsIn(p, 230, 300).map((c) => c.index)).toEqual([0, 2])
  })
})
