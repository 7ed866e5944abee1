/*
 * Checks the gallery's sign-in rule and what a tap does in and out of delete mode. Pages come from
 * a loader passed to the constructor, and navigation is replaced by a spy, so no picture page is
 * opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { signedInEachTest, tile } from '@/common/widgets/image_list_item/image_grid_test_kit'
import { MyImageController } from './my_image_controller'

const users = signedInEachTest()

describe('my gallery', () => {
  it('signed out asks nothing and keeps the list', async () => {
    users.current().isLogin.value = false
    const load = vi.fn(async () => [tile('D1')])
    const c = di.put(MyImageController, new MyImageController(load))
    // Set by hand as a pull would do, to show that the signed-out path ends the indicator.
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
    // Waits for the load that onInit started without awaiting it.
    await vi.waitFor(() => expect(c.imageList.value).toHaveLength(2))
    const to = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
    c.onTap(1)
    expect(to).not.toHaveBeenCalled()
    c.onTap(0)
    expect(to).toHaveBeenCalledWith('/imageDetails', { parameters: { taskNo: 'D1', from: 'draw' } })
    c.setShowDel(1)
    c.onTap(0)
    expect(to).toHaveBeenCalledTimes(1)
    // Entering delete mode at index 1 chose the second picture and the tap added the first. The
    // unfinished one can be chosen too.
    expect(c.imageList.value.map((e) => e.selected)).toEqual([true, true])
  })
})
