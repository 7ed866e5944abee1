// A toggle the service answers (like, favourite): one request per item in flight, and the answer is
// written only while the login it was asked under is still the current one.
import { di } from '@/kit/di'
import { InFlight } from '@/kit/in_flight'
import { LoginStamp } from '@/common/utils/login_stamp'
import { UserService } from '@/common/service/user_service'
import { devLog } from '@/common/utils/dev_log'

export class ToggleAction<K = string> {
  private readonly guard = new InFlight<K>()

  /** True while the toggle of `key` is on its way. */
  has(key: K): boolean {
    return this.guard.has(key)
  }

  /**
   * Sends the toggle of `key` unless one is on its way, then hands the answer to `apply` (which finds
   * the item again: a refresh may have moved it). Answers the reply; null when dropped, failed or stale.
   */
  async run<R>(key: K, send: () => Promise<R | null>, apply: (answer: R) => void): Promise<R | null> {
    if (this.guard.has(key)) return null
    const stamp = LoginStamp.of(di.tryFind(UserService))
    const r = await this.guard.run(key, async () => {
      try {
        return await send()
      } catch (e) {
        devLog('操作失败', e)
        return null
      }
    })
    if (!r || !stamp.isCurrent()) return null
    apply(r)
    return r
  }
}
