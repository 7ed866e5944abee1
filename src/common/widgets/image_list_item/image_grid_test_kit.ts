// Test helpers of the picture grids: a finished tile, and a signed-in user for each test.
import { afterEach, beforeEach, vi } from 'vitest'
import { di } from '@/kit/di'
import { ImageListModel } from '@/common/entities/draw/draw_photos_model'
import { UserService } from '@/common/service/user_service'

export const tile = (taskNo: string, json: Record<string, unknown> = {}) =>
  ImageListModel.fromJson({ taskNo, photoNo: `${taskNo}P`, status: 'success', ...json })

/** Registers a signed-in user before each test and clears di after it; `current()` is that user. */
export function signedInEachTest(): { current(): UserService } {
  let user = new UserService()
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
  return { current: () => user }
}
