/*
 * Checks when the creative square shows its one-time guide and which of its actions ask for a
 * sign-in. Each test opens a real controller on a one-image loader, with real preference and user
 * services over an in-memory store. The overlay, navigation, login gate and like request are spied
 * on, so the tests judge the calls that reach them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { ImageListModel, LikeResultModel } from '@/common/entities/draw/draw_photos_model'
import { DrawApi } from '@/common/apis/draw_api'
import { SPService } from '@/common/service/sp_service'
import { UserService } from '@/common/service/user_service'
import { Login } from '@/common/service/login_gate'
import { CoachMark } from '@/common/widgets/coach_mark/coach_mark'
import { PreferenceStore } from '@/platform/preferences'
import { MemoryPreferenceStore } from '@/platform/preferences/memory'
import {
  CHAT_DRAW_GUIDE_KEY,
  CreativeSquareController,
  DRAW_BUTTON_KEY,
  GUIDE_TEXT,
} from './creative_square_controller'

let sp: SPService
let user: UserService

beforeEach(async () => {
  // Must come before a controller is opened, because onInit starts the 300 ms guide delay.
  vi.useFakeTimers()
  di.reset()
  di.put(PreferenceStore, new MemoryPreferenceStore())
  // A new store per test matters: a guide key left from an earlier test would make onInit return
  // before it sets the timer.
  sp = await new SPService().init()
  di.put(SPService, sp)
  user = new UserService()
  di.put(UserService, user)
  vi.spyOn(CoachMark, 'show').mockResolvedValue('done')
})
afterEach(() => {
  di.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const open = () =>
  di.put(
    CreativeSquareController,
    new CreativeSquareController(async () => [ImageListModel.fromJson({ taskNo: 'C1', likeCount: 2 })]),
  )

describe('creative square', () => {
  it('shows the guide at the draw button on the first opening only, stored 300 ms after opening even when left at once', async () => {
    const first = open()
    await vi.advanceTimersByTimeAsync(299)
    expect(CoachMark.show).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(CoachMark.show).toHaveBeenCalledWith(
      [
        expect.objectContaining({
          key: DRAW_BUTTON_KEY,
          contents: [{ place: 'left', align: 'end', items: [{ space: 50 }, { text: GUIDE_TEXT }] }],
        }),
      ],
      { paddingFocus: 18, veilTap: 'none', lightTap: 'close' },
    )
    // False still counts as seen, since onInit tests only for null or undefined; the second
    // opening therefore sets no timer.
    expect(sp.get(CHAT_DRAW_GUIDE_KEY)).toBe(false)
    di.delete(CreativeSquareController)
    expect(first.isClosed).toBe(true)
    open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(CoachMark.show).toHaveBeenCalledTimes(1)
  })

  it('opens details signed out; liking, the gallery and drawing need an account', async () => {
    const c = open()
    // Lets the loader's promise settle. Without an entry at index 0, imageLike would return before
    // it reaches the gate.
    await vi.advanceTimersByTimeAsync(0)
    const to = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
    const gate = vi.spyOn(Login, 'showLogin').mockReturnValue(undefined)
    const like = vi.spyOn(DrawApi, 'imageLike').mockResolvedValue(LikeResultModel.fromJson({ status: true, count: 9 }))
    c.imageDetail(0)
    expect(to).toHaveBeenCalledWith('/imageDetails', { parameters: { taskNo: 'C1', from: 'community' } })
    await c.imageLike(0)
    c.openMyImage()
    c.drawTap()
    // One call each from the like, the gallery and the draw button; imageDetail asks for none.
    expect(gate).toHaveBeenCalledTimes(3)
    expect(like).not.toHaveBeenCalled()
    user.isLogin.value = true
    await c.imageLike(0)
    // The count is the 9 of the stubbed answer, not the loaded 2 plus one.
    expect(c.imageList.value[0]).toMatchObject({ hasLike: true, likeCount: 9 })
  })
})
