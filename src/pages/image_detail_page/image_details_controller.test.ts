/*
 * Drives ImageDetailsController through its route parameters and user actions, with DrawApi and
 * nav spied on and an in-memory clipboard in place of the system one. Each test starts from an
 * emptied container holding a signed-in user; open() then creates the controller and returns it
 * once the mocked detail has arrived. Tests that need a signed-out user flip isLogin on that same
 * UserService afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { DrawApi } from '@/common/apis/draw_api'
import { ImageDetailModel } from '@/common/entities/draw/image_detail_model'
import { LikeResultModel } from '@/common/entities/draw/draw_photos_model'
import { UserService } from '@/common/service/user_service'
import { Loading } from '@/common/utils/loading_util'
import { SystemClipboard } from '@/platform/clipboard'
import { MemoryClipboard } from '@/platform/clipboard/memory'
import { ImageDetailsController, NO_PROMPT_TEXT, parseImageScale, parseIndex } from './image_details_controller'

let board: MemoryClipboard

/**
 * Pictures are numbered from zero (P0/u0, P1/u1, ...). The overrides are spread last, so they win
 * over the defaults: no like and a count of 3, which the like tests compare against.
 */
function detailOf(n: number, fields: Partial<ImageDetailModel> = {}): ImageDetailModel {
  return ImageDetailModel.fromJson({
    source: 'community',
    likeCount: 3,
    hasLike: false,
    prompt: '猫',
    images: Array.from({ length: n }, (_, i) => ({ photoNo: `P${i}`, img: `u${i}` })),
    ...fields,
  })
}

/**
 * The spy has to be in place before the controller is put, because its onInit requests the detail
 * at once. The two awaited promises give getImageDetail time to take the mocked answer, so callers
 * can use c.detail straight away.
 */
async function open(params: Record<string, string>, detail: ImageDetailModel | null = detailOf(3)) {
  vi.spyOn(DrawApi, 'imageDetail').mockResolvedValue(detail)
  const c = di.put(ImageDetailsController, new ImageDetailsController(() => params))
  await Promise.resolve()
  await Promise.resolve()
  return c
}

beforeEach(() => {
  di.reset()
  Loading.reset()
  board = new MemoryClipboard()
  di.put(SystemClipboard, board)
  const user = new UserService()
  user.isLogin.value = true
  di.put(UserService, user)
})

// The spies sit on shared objects such as DrawApi and nav, so without restoring them one test's
// answers and call counts would leak into the next.
afterEach(() => {
  di.reset()
  di.delete(SystemClipboard)
  vi.restoreAllMocks()
})

describe('route values', () => {
  // '-2' and '0' are valid numbers but not above 0, so they fall back to 1 just as 'abc' does.
  it.each([
    [undefined, 1],
    ['1.5', 1.5],
    ['abc', 1],
    ['-2', 1],
    ['0', 1],
  ])('imageScale %s reads as %d', (text, want) => expect(parseImageScale(text)).toBe(want))

  it.each([
    [undefined, 0],
    ['2', 2],
    ['x', 0],
    ['-1', 0],
  ])('index %s reads as %d', (text, want) => expect(parseIndex(text)).toBe(want))

  // Clamping takes two steps: parseIndex accepts '9' because the picture count is not known yet,
  // then getImageDetail cuts it to min(9, 3 - 1) = 2.
  it("clamps the first picture to the pictures there are and asks the origin's path", async () => {
    const c = await open({ taskNo: 'T1', from: 'draw', index: '9' })
    expect(DrawApi.imageDetail).toHaveBeenCalledWith('T1', 'draw')
    expect(c.isDraw).toBe(true)
    expect(c.imageIndex.value).toBe(2)
  })
})

describe('actions', () => {
  // The count jumps from 3 to 41, which no local increment could produce. The second call answers
  // null, and the state of the first answer must stay.
  it("a like shows the service's answer, never a count of its own", async () => {
    const c = await open({ taskNo: 'C1', from: 'community' })
    vi.spyOn(DrawApi, 'imageLike')
      .mockResolvedValueOnce(LikeResultModel.fromJson({ status: true, count: 41 }))
      .mockResolvedValueOnce(null)
    await c.imageLike()
    expect(c.detail.value).toMatchObject({ hasLike: true, likeCount: 41 })
    await c.imageLike()
    expect(c.detail.value).toMatchObject({ hasLike: true, likeCount: 41 })
  })

  it('a double tap sends one like; an answer after sign-out is dropped', async () => {
    const c = await open({ taskNo: 'C1', from: 'community' })
    // Filled in when the mocked request starts, so answer() may be called only after imageLike has
    // reached DrawApi.
    let answer!: (r: LikeResultModel) => void
    const like = vi.spyOn(DrawApi, 'imageLike').mockImplementation(() => new Promise((r) => (answer = r)))
    const first = c.imageLike()
    // This await returns only because the second tap sends nothing; a second request would wait on
    // a promise that nobody resolves.
    await c.imageLike()
    expect(like).toHaveBeenCalledTimes(1)
    di.find(UserService).isLogin.value = false
    answer(LikeResultModel.fromJson({ status: true, count: 41 }))
    await first
    expect(c.detail.value).toMatchObject({ hasLike: false, likeCount: 3 })
  })

  // null becomes '' in copyPrompt and the spaces are trimmed for the check, so all three end at
  // the same toast before the clipboard is touched.
  it.each([[null], [''], ['   ']])('copying the prompt %j copies nothing and says so', async (prompt) => {
    const c = await open({ taskNo: 'C1', from: 'community' }, detailOf(1, { prompt: prompt as string | undefined }))
    const sheet = vi.spyOn(nav, 'openSheet')
    await c.copyPrompt()
    expect(board.written).toEqual([])
    expect(Loading.state.text).toBe(NO_PROMPT_TEXT)
    expect(sheet).not.toHaveBeenCalled()
  })

  it.each([
    [0, '/chatDraw'],
    [1, '/myImage'],
  ] as const)('the success sheet %i leads to %s right above the tab shell', async (type, route) => {
    const c = await open({ taskNo: 'C1', from: 'community' })
    // Resolving to 'push' plays the tap on the sheet's button; another result would end
    // operationSuccess without navigating.
    vi.spyOn(nav, 'openSheet').mockResolvedValue('push')
    const off = vi.spyOn(nav, 'offNamedUntil').mockResolvedValue(undefined)
    await c.operationSuccess(type)
    expect(off.mock.calls[0][0]).toBe(route)
    // The predicate decides where removal of routes stops: it must accept the tab shell and refuse
    // a drawing chat already on the stack.
    const until = off.mock.calls[0][1]
    expect([until({ name: '/tabs' } as never), until({ name: '/chatDraw' } as never)]).toEqual([true, false])
  })

  it('copies the prompt, then offers the way on', async () => {
    const c = await open({ taskNo: 'C1', from: 'community' })
    const sheet = vi.spyOn(nav, 'openSheet').mockResolvedValue(undefined)
    await c.copyPrompt()
    // copyPrompt does not await operationSuccess, which first imports the sheet component, so the
    // sheet may open after copyPrompt has resolved.
    await vi.waitFor(() => expect(sheet).toHaveBeenCalled())
    expect(board.written).toEqual(['猫'])
    expect(sheet.mock.calls[0][1]).toEqual({ type: 0 })
  })

  it('signed out: every action opens the gate and changes nothing', async () => {
    const c = await open({ taskNo: 'C1', from: 'community' })
    // Signing out comes after open() because loading the detail needs no login; only the actions
    // are gated.
    di.find(UserService).isLogin.value = false
    const like = vi.spyOn(DrawApi, 'imageLike')
    const again = vi.spyOn(DrawApi, 'imageDrawRegenerate')
    await c.imageLike()
    await c.imageDrawRegenerate()
    await c.copyPrompt()
    expect([like.mock.calls.length, again.mock.calls.length, board.written.length]).toEqual([0, 0, 0])
  })
})
