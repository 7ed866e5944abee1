/*
 * These tests run the gallery, likes and publications controllers against fake page loaders, with
 * the HTTP-facing calls and navigation spied on. A controller starts its first load when di.put
 * registers it, so a test sets the login state and the loader first, then waits until the list
 * holds its two tiles before it taps by index. Both di and the signed-in user are rebuilt for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { DrawApi } from '@/common/apis/draw_api'
import { ImageListModel, LikeResultModel } from '@/common/entities/draw/draw_photos_model'
import { UserService } from '@/common/service/user_service'
import { MyImageController } from './my_image_controller'
import { MyLikePageController } from '@/pages/my_like_page/my_like_controller'
import { MyPubLishPageController } from '@/pages/my_publish_page/my_publish_controller'

let user: UserService
/**
 * The json argument is spread last, so it overrides the defaults: tile('D2', { status: 'loading'
 * }) keeps photoNo 'D2P' but is no longer 'success'.
 */
const tile = (taskNo: string, json: Record<string, unknown> = {}) =>
  ImageListModel.fromJson({ taskNo, photoNo: `${taskNo}P`, status: 'success', ...json })

beforeEach(() => {
  di.reset()
  user = new UserService()
  user.isLogin.value = true
  di.put(UserService, user)
})
afterEach(() => {
  di.reset()
  vi.restoreAllMocks()
})

describe('my gallery', () => {
  it('signed out asks nothing and keeps the list', async () => {
    user.isLogin.value = false
    const load = vi.fn(async () => [tile('D1')])
    const c = di.put(MyImageController, new MyImageController(load))
    // Stands for a pull already in progress; the request must lower this flag even though it loads
    // nothing, or the spinner would stay.
    c.drawController.refreshing.value = true
    await c.drawRefreshRequest()
    expect(load).not.toHaveBeenCalled()
    expect(c.drawController.refreshing.value).toBe(false)
  })

  it('opens finished pictures only; in delete mode a tap chooses instead', async () => {
    const c = di.put(
      MyImageController,
      new MyImageController(async () => [tile('D1'), tile('D2', { status: 'loading' })]),
    )
    await vi.waitFor(() => expect(c.imageList.value).toHaveLength(2))
    const to = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
    // Index 1 is D2, still 'loading', so no navigation may follow.
    c.onTap(1)
    expect(to).not.toHaveBeenCalled()
    c.onTap(0)
    expect(to).toHaveBeenCalledWith('/imageDetails', { parameters: { taskNo: 'D1', from: 'draw' } })
    // Delete mode starts with entry 1 chosen and the tap adds entry 0, hence two true flags and a
    // call count still at 1 from the earlier tap.
    c.setShowDel(1)
    c.onTap(0)
    expect(to).toHaveBeenCalledTimes(1)
    expect(c.imageList.value.map((e) => e.selected)).toEqual([true, true])
  })
})

describe('my likes and publications', () => {
  it('taking a heart back on my likes removes the tile at once and reloads', async () => {
    const load = vi.fn(async () => [tile('C1'), tile('C2')])
    const c = di.put(MyLikePageController, new MyLikePageController(load))
    await vi.waitFor(() => expect(c.imageList.value).toHaveLength(2))
    // The real resolver replaces this no-op only when DrawApi.imageLike runs, so imageLike(0) has
    // to reach that call before its first wait.
    let answer: (r: LikeResultModel | null) => void = () => {}
    vi.spyOn(DrawApi, 'imageLike').mockImplementation(() => new Promise((r) => (answer = r)))
    load.mockImplementation(async () => [tile('C2')])
    const run = c.imageLike(0)
    answer(LikeResultModel.fromJson({ status: false, count: 3 }))
    await run
    expect(c.imageList.value.map((e) => e.taskNo)).toEqual(['C2'])
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2))
  })

  it('publications change the heart in place and delete by task number', async () => {
    const del = vi.fn(async () => true)
    const c = di.put(
      MyPubLishPageController,
      new MyPubLishPageController(async () => [tile('C1', { likeCount: 1 }), tile('C2')], { remove: del }),
    )
    await vi.waitFor(() => expect(c.imageList.value).toHaveLength(2))
    vi.spyOn(DrawApi, 'imageLike').mockResolvedValue(LikeResultModel.fromJson({ status: true, count: 2 }))
    await c.imageLike(0)
    expect(c.imageList.value[0]).toMatchObject({ hasLike: true, likeCount: 2 })
    c.setShowDel(1)
    c.onTap(0)
    await c.delImages()
    // Ids come from taskNo, not photoNo: 'C1', not 'C1P'.
    expect(del).toHaveBeenCalledWith(['C1', 'C2'])
  })
})
