// Account deletion: confirmation, the request, and on success the local sign-out.
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import type { RouteHandle } from '@/kit/navigation/types'
import { UserService } from '@/common/service/user_service'
import { InFlight } from '@/kit/in_flight'

const deps = () => import('@/common/service/account_deps')

export class UnsubscribeController extends Controller {
  static get to(): UnsubscribeController {
    return di.find(UnsubscribeController)
  }

  private readonly deleting = new InFlight()

  /** `from`: the deletion page, closed after a deletion the service accepted. */
  async delAccount(from?: RouteHandle | null): Promise<void> {
    await this.deleting.run(async () => {
      const { AppSimpleDialog, MineApi } = await deps()
      if (!(await AppSimpleDialog.show('注销', '确定注销账号？'))) return
      if (!(await MineApi.delAccount())) return
      void di.tryFind(UserService)?.clearUserInfo()
      from?.close()
    })
  }
}
