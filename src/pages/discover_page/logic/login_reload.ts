// The discover lists follow the account: after a sign-in or a sign-out they load page 1 again, so the
// hearts and counts are those of the user now signed in (or of nobody).
import type { Controller } from '@/kit/controller'
import { UserService } from '@/common/service/user_service'

export function reloadOnLoginChange(ctl: Controller, reload: () => unknown): void {
  ctl.listen(UserService.to.loginChanged.on(() => void reload()))
}
