import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { DrawApi } from '@/common/apis/draw_api'
import { ImageListModel, LikeResultModel } from '@/common/entities/draw/draw_photos_model'
import { UserService } from '@/common/service/user_service'
import { MyPubLishPageController } from './my_publish_controller'
let user: UserService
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

describe('my publications', () => {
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
    expect(del).toHaveBeenCalledWith(['C1', 'C2'])
  })
})
