// Entry point: open the services every page needs, then mount the root view.
import { createApp } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { whenIdle } from '@/kit/idle'
import { afterFirstScreen } from '@/common/utils/after_paint'
import { installScreen } from '@/kit/screen'
import { SPService } from '@/common/service/sp_service'
import { AppService } from '@/common/service/app_service'
import { UserService } from '@/common/service/user_service'
import { sessionRequestContext } from '@/common/service/session_request_context'
import { HttpUtils } from '@/common/utils/http_util'
import { useVantChinese } from '@/common/translations/app_translations'
import { installRefreshDefaults } from '@/common/widgets/refresh/refresh_defaults'
import { Routes } from '@/pages/routes'
import { ensureChatWidgetsController } from '@/common/widgets/chat_widgets/chat_widgets_controller'
import { AppRouteObserver } from '@/common/routes/app_route_observer'
import { TabsController } from '@/pages/tabs/tabs_controller'
import { isDev, localService, settings } from '@/common/config/settings'
import { devLog } from '@/common/utils/dev_log'
import { CapacitorDeviceFacts, DeviceFacts } from '@/platform/device'
import MyApp from './app.vue'
// connects the sign-in gate; the sheets themselves load when it first opens
import '@/pages/login_page/login_install'

export async function initService(): Promise<void> {
  devLog('初始化服务')
  // the store is open before anyone can look it up
  const sp = await new SPService().init()
  di.put(SPService, sp, { permanent: true })
  AppService.setSystemUi()
  // the stored login is read while the first screen is built: requests and login checks wait for it
  di.put(UserService, UserService.restoring(), { permanent: true })
  // the HTTP layer serves this session: token, login stamp, stored records, sign-out on code -10
  di.put(HttpUtils, new HttpUtils(sessionRequestContext()), { permanent: true })
  installRefreshDefaults()
  // the input bar's controller is there for every page, whichever opens first
  ensureChatWidgetsController()
}

async function main() {
  // in a browser the package facts come from the build settings
  di.put(DeviceFacts, new CapacitorDeviceFacts({ appName: settings.appName, packageName: settings.appId }))
  await initService()
  installScreen()
  useVantChinese()
  nav.setup({
    routes: Routes.pages,
    initialRoute: Routes.initial,
    fallback: Routes.notFound,
    observers: [AppRouteObserver.routeObserver],
  })
  createApp(MyApp).mount('#app')
  // a conversation opens from the first screen: its page is loaded once the shell has gone quiet
  afterTabShell(() => whenIdle(() => void nav.prefetch('/chatPage')))
  // the test hooks are not part of the first screen: they load once the tab shell has been painted
  if (isDev || localService) afterTabShell(() => void import('./dev_hooks').then((m) => m.installDevHooks()))
}

/** Runs `fn` once the tab shell's first screen has been painted (or after a while, wherever the app starts). */
function afterTabShell(fn: () => void) {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  const poll = () => {
    if (done) return
    if (di.isPrepared(TabsController)) void afterFirstScreen().then(run)
    else requestAnimationFrame(poll)
  }
  poll()
  setTimeout(run, 5000)
}

void main()
