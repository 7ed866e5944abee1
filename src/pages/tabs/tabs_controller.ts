// The tab shell's controller. Besides switching tabs it keeps the app-foreground flag that the chat
// socket reads, and tells the user when the network goes (reloading an empty conversation list when
// it comes back). It lives for the whole run, so its subscriptions do too.
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { connectivity, type ConnectivityResult } from '@/platform/connectivity'
import { lifecycle, type LifecycleState } from '@/platform/lifecycle'
import { haptics } from '@/platform/haptics'
import { AppService } from '@/common/service/app_service'
import { UserService } from '@/common/service/user_service'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { ConversationListPort } from '@/common/routes/page_ports'
import { TabsState } from './tabs_state'
import { devLog } from '@/common/utils/dev_log'

/** Number of tabs in the bottom bar. */
export const TAB_COUNT = 4

function chatListController(): ConversationListPort | undefined {
  return ConversationListPort.tryTo
}

/** Starts an async step without waiting; its failure is logged, never thrown at the caller. */
function start(what: string, fn: () => unknown) {
  try {
    const r = fn()
    if (r instanceof Promise) r.catch((e) => devLog(what, e))
  } catch (e) {
    devLog(what, e)
  }
}

export class TabsController extends Controller {
  static get to(): TabsController {
    return di.find(TabsController)
  }

  readonly state = new TabsState()
  /** the last connectivity result seen; null before the first */
  lastConnectivity: ConnectivityResult | null = null

  override onInit(): void {
    this.listen(lifecycle().subscribe((s) => this.didChangeAppLifecycleState(s)))
    this.listen(connectivity().subscribe((r) => this.onConnectivityChanged(r)))
  }

  override onReady(): void {
    void this.initData()
  }

  /** Runs once the shell is first shown: the agreement gate and the profile, neither awaited. */
  async initData(): Promise<void> {
    start('协议检查失败', () => AppService.checkOauth())
    // the profile is not on the first screen: it is asked for once the shell has been painted
    start('用户信息获取失败', () => di.tryFind(UserService)?.getUseInfo({ afterPaint: true }))
  }

  /** The bottom bar's tap handler. */
  async handleNavBarTap(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return
    if (index === this.state.page.value) return
    start('haptics', () => haptics().selectionClick())
    if (index === 0) {
      start('会话列表刷新失败', () => chatListController()?.refreshRequest())
      UmengHelper.uploadEvent('Chat_List')
    } else if (index === 1) {
      UmengHelper.uploadEvent('Model_Page')
    } else if (index === 2) {
      UmengHelper.uploadEvent('Creative_Plaza')
    }
    this.state.page.value = index
  }

  /** Network lost: drop the ring and say so; regained: reload an empty conversation list. */
  onConnectivityChanged(result: ConnectivityResult): void {
    if (result === this.lastConnectivity) return
    if (result === 'none') {
      Loading.dismiss()
      Loading.toast('网络不佳')
    } else if (this.lastConnectivity === 'none') {
      void this._reConnectDo()
      Loading.dismiss()
    }
    this.lastConnectivity = result
  }

  /** Reloads the conversation list when it is empty (and when it exists at all). */
  async _reConnectDo(): Promise<void> {
    const list = chatListController()
    if (!list) return
    if (list.chatList.value.length === 0) start('会话列表刷新失败', () => list.refreshRequest())
  }

  didChangeAppLifecycleState(state: LifecycleState | 'detached'): void {
    if (state === 'resumed') AppService.appForeground = true
    else if (state === 'inactive' || state === 'paused') AppService.appForeground = false
  }
}
