/*
 * Checks that withdrawing a like drops the tile by task number and then loads the list again. The
 * like request is held open by hand so the test decides when its answer arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { DrawApi } from '@/common/apis/draw_api'
import { LikeResultModel } from '@/common/entities/draw/draw_photos_model'
import { signedInEachTest, tile } from '@/common/widgets/image_list_item/image_grid_test_kit'
import { MyLikePageController } from './my_like_controller'
signedInEachTest()

describe('my likes', () => {
  it('taking a heart back on my likes removes the tile at once and reloads', async () => {
    const load = vi.fn(async () => [tile('C1'), tile('C2')])
    const c = di.put(MyLikePageController, new MyLikePageController(load))
    await vi.waitFor(() => expect(c.imageList.value).toHaveLength(2))
    let answer: (r: LikeResultModel | null) => void = () => {}
    vi.spyOn(DrawApi, 'imageLike').mockImplementation(() => new Promise((r) => (answer = r)))
    load.mockImplementation(async () => [tile('C2')])
    const run = c.imageLike(0)
    answer(LikeResultModel.fromJson({ status: false, count: 3 }))
    await run
    expect(c.imageList.value.map((e) => e.taskNo)).toEqual(['C2'])
    // Counts the load at registration plus the reload; imageLike does not await the reload, so the
    // count is polled.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2))
  })
})
