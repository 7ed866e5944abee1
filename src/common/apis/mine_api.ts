// Account endpoints of the service.
import { Request } from '@/common/utils/http_util'
import { UserInfo } from '@/common/entities/mine/user_info'
import { isJsonMap } from '@/common/entities/json_reader'

export class MineApi {
  /** The signed-in user's profile; null on failure or without data. */
  static async getUserInfo(): Promise<UserInfo | null> {
    const res = await Request.get('/velnora/user/info', { loding: false })
    if (!res || !isJsonMap(res.data)) return null
    return UserInfo.fromJson(res.data)
  }

  /** Signs out on the service; true when it said so. */
  static async logout(): Promise<boolean> {
    const res = await Request.post('/velnora/auth/logout', { params: {}, loding: false })
    return res?.success === true
  }
}
