// The mine tab's user record. It follows the profile that UserService holds (filled after sign-in and
// on every profile load, emptied on sign-out), and a newly picked avatar can turn it to the default.
import { shallowRef, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { UserInfo } from '@/common/entities/mine/mine_user_model'
import { AppService } from '@/common/service/app_service'
import { UserService } from '@/common/service/user_service'
import { MineHeaderPort } from '@/common/routes/page_ports'

export class MineController extends Controller implements MineHeaderPort {
  static get to(): MineController {
    return di.find(MineController)
  }
  static readonly ports = [MineHeaderPort]

  readonly user: ShallowRef<UserInfo> = shallowRef(new UserInfo())

  override onInit(): void {
    const users = di.tryFind(UserService)
    if (!users) return
    this.watch(
      () => users.userInfoRx.value,
      (info) => (this.user.value = info),
      { immediate: true, flush: 'sync' },
    )
  }

  /** The header shows the configured default avatar until the profile is loaded again. */
  updateHeader(): void {
    const copy = UserInfo.fromJson(this.user.value.toJson())
    copy.avatarUrl = AppService.configModel.avatar
    this.user.value = copy
  }
}
