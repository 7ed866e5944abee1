/*
 * Covers the recommended and newest discover lists together with the opening of a community image.
 * The controllers get their loaders as arguments, so a test decides what a page holds and can
 * record which page was asked for. Sign-in changes are emitted directly on the user service, and
 * navigation is stubbed to expose the route parameters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { DrawApi } from '@/common/apis/draw_api'
import { ImageListModel } from '@/common/entities/draw/draw_photos_model'
import { UserService } from '@/common/service/user_service'
import { Login } from '@/common/service/login_gate'
import { DiscoverNewestController, DiscoverRecommendController } from './discover_list_controller'
import { openCommunityImage } from '@/common/routes/open_entry'

let user: UserService

beforeEach(() => {
  di.reset()
  user = new UserService()
  di.put(UserService, user)
})
afterEach(() => {
  di.reset()
  vi.restoreAllMocks()
})

/**
 * The overrides are spread last, so a test can replace a default, as the last one does with a null
 * taskNo.
 */
const entry = (json: Record<string, unknown>) =>
  ImageListModel.fromJson({ taskNo: 'C1', img: 'https://x/a.png', ...json })

describe('discover lists', () => {
  it('a like signed out opens the gate and sends nothing', async () => {
    const c = di.put(DiscoverRecommendController, new DiscoverRecommendController(async () => [entry({})]))
    // The first load is asynchronous; the like needs its entry at index 0.
    await vi.waitFor(() => expect(c.imageList.value).toHaveLength(1))
    const gate = vi.spyOn(Login, 'showLogin').mockReturnValue(undefined)
    const like = vi.spyOn(DrawApi, 'imageLike')
    await c.imageLike(0)
    expect(gate).toHaveBeenCalledTimes(1)
    expect(like).not.toHaveBeenCalled()
  })

  it('both lists load page 1 again after a sign-in and after a sign-out', async () => {
    const hot = vi.fn(async (_page: number) => [entry({})])
    const newest = vi.fn(async (_page: number) => [entry({})])
    di.put(DiscoverRecommendController, new DiscoverRecommendController(hot))
    di.put(DiscoverNewestController, new DiscoverNewestController(newest))
    user.loginChanged.emit({ signedIn: true, generation: 1 })
    user.loginChanged.emit({ signedIn: false, generation: 2 })
    await nextTick()
    // One load on opening plus one for each of the two login changes gives three, and each starts
    // over at page 1 instead of going on to page 2.
    expect(hot.mock.calls.map((c) => c[0])).toEqual([1, 1, 1])
    expect(newest.mock.calls.map((c) => c[0])).toEqual([1, 1, 1])
  })

  // A whole ratio keeps one decimal: 1 has to arrive as "1.0", where plain String(1) would give
  // "1".
  it.each([
    [1, '1.0'],
    [1.5, '1.5'],
  ])('opens the details with the picture ratio %d as %s', async (ratio, text) => {
    const to = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
    // The second argument supplies the ratio, so no real picture is needed.
    await openCommunityImage(entry({}), async () => ratio)
    expect(to).toHaveBeenCalledWith('/imageDetails', {
      parameters: { taskNo: 'C1', from: 'community', imageScale: text },
    })
  })

  it('an entry without a task number opens nothing', async () => {
    const to = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
    await openCommunityImage(entry({ taskNo: null }), async () => 1)
    expect(to).not.toHaveBeenCalled()
  })
})
