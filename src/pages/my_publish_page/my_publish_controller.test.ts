/*
 * Checks that a like on a published tile updates that tile without removing it, and that deletion
 * hands the chosen task numbers to the injected remove function.
 */
import { describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { DrawApi } from '@/common/apis/draw_api'
import { LikeResultModel } from '@/common/entities/draw/draw_photos_model'
import { signedInEachTest, tile } from '@/common/widgets/image_list_item/image_grid_test_kit'
import { MyPubLishPageController } from './my_publish_controller'
signedInEachTest()

describe('my publications', () => {
  it('publications change the heart in place and delete by task number', async () => {
    const del = vi.fn(async () => true)
    const c = di.put(
      MyPubLishPageController,
      new MyPubLishPageController(async () => [tile('C1', { likeCount: 1 }), tile('C2')], { remove: del }),
    )
    await vi.waitFor(() => expect(c.imageList.value).toHaveLength(2))
    vi.spyOn(DrawApi, 'imageLike').mockResolvedValue(LikeResultModel.fromJson({ status: true, count: 2 }))
    // The stored values come from the answer: likeCount goes from 1 to the returned 2, and the
    // entry stays at index 0.
    await c.imageLike(0)
    expect(c.imageList.value[0]).toMatchObject({ hasLike: true, likeCount: 2 })
    c.setShowDel(1)
    c.onTap(0)
    await c.delImages()
    expect(del).toHaveBeenCalledWith(['C1', 'C2'])
  })
})
