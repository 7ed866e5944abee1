// The daily pop-up a signed-in user is shown once the stored login has been read.
import { di } from '@/kit/di'
import { UserService } from '@/common/service/user_service'
import { safeUrl } from '@/common/utils/safe_url'
import { afterFirstScreen } from '@/common/utils/after_paint'
import { UmengHelper } from '@/common/utils/umeng_util'
import { AppServiceState } from './app_service_state'
import { startupDeps as deps } from './startup_step'

export class DailyPop {
  /** The daily pop-up of a signed-in user; `source` ("login", "home") does not change what happens. */
  static async checkPopView(source: string): Promise<void> {
    void source
    // not part of the first screen; asked once the stored login has been read
    await afterFirstScreen()
    await di.tryFind(UserService)?.restored
    if (!UserService.isSignedIn) return
    const state = AppServiceState.to
    // a check that overlaps one already asking or showing adds no second pop-up
    if (state.popShowing) return
    state.popShowing = true
    try {
      const { CommonApi, AppPopview } = await deps()
      const data = await CommonApi.getUserPop().catch(() => null)
      if (!data || !('popUrl' in data)) return
      // a picture address that is not http(s) counts as none: no pop-up
      const url = safeUrl(data.popUrl)
      if (url === undefined) return
      UmengHelper.uploadEvent('Daily_Login_Rewards')
      await AppPopview.showImage(url)
    } finally {
      AppServiceState.to.popShowing = false
    }
  }
}
