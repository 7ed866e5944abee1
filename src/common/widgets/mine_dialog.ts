// Dialog steps of the account pages.
import type { RouteHandle } from '@/kit/navigation/types'
import { di } from '@/kit/di'
import { UserService } from '@/common/service/user_service'
import { AppSimpleDialog } from '@/common/widgets/simple_dialog'

export class MineDialog {
  /**
   * Asks, then signs out: the service is told without waiting, and `from` (the settings page) closes
   * at once. The local login goes when the service has answered or failed.
   */
  static async logoutDialog(from?: RouteHandle | null): Promise<void> {
    if (!(await AppSimpleDialog.show('退出登录', '您确定要退出登录吗？'))) return
    const users = di.tryFind(UserService)
    if (users) void users.userLogout()
    from?.close()
  }
}
