// Development and test builds only: hooks the browser tests and the benchmark drive.
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { UserService } from '@/common/service/user_service'
import { Loading } from '@/common/utils/loading_util'
import { Login } from '@/common/service/login_gate'
import { wechatDevHook } from '@/platform/wechat/dev_hook'
import { updaterDevHook } from '@/platform/app_updater/dev_hook'
import { qqDevHook } from '@/platform/qq/dev_hook'
import { galleryDevHook } from '@/platform/gallery/dev_hook'
import { ChatPageController } from '@/pages/chat_page/chat_page_controller'
import { ChatListController } from '@/pages/chat_list_page/chat_list_controller'
import { TabsController } from '@/pages/tabs/tabs_controller'
import { WebviewController } from '@/pages/webview_page/controller'
import { CallTimings } from '@/pages/call_page/call_timings'

/** Page controllers by the names the tests use (class names do not survive the build's minifier). */
const CONTROLLERS = { ChatPageController, ChatListController, TabsController, WebviewController }

declare global {
  interface Window {
    __velnora?: Record<string, unknown>
  }
}

export function installDevHooks() {
  window.__velnora = {
    saveLoginInfo: (record: unknown) => UserService.to.saveLoginInfo(record),
    isLogin: () => UserService.to.isLogin.value,
    /** what the sign-in sheets do after a sign-in: the profile is fetched */
    loadProfile: () => UserService.to.getUseInfo(),
    toNamed: (name: string, parameters?: Record<string, string>) => {
      void nav.toNamed(name, { parameters, preventDuplicates: false })
    },
    back: () => nav.back(),
    currentRoute: () => nav.current?.name,
    routeNames: () => nav.stack.map((r) => r.name),
    /** the text parameters the top route was opened with */
    currentParameters: () => ({ ...(nav.current?.parameters ?? {}) }),
    /** names of the page controllers now registered */
    registered: () =>
      Object.entries(CONTROLLERS)
        .filter(([, cls]) => di.isRegistered(cls))
        .map(([name]) => name),
    instanceCount: () => di.instanceCount(),
    /** hands an example reply to the open model-creation wizard, as a test conversation does */
    modelExample: async (text: string) => {
      const { ModelExamplePort } = await import('@/common/service/model_example_port')
      ModelExamplePort.tryTo?.setExpample(text)
    },
    /** the open chat page's controller, if any (benchmark and browser tests drive it) */
    chatPage: () => di.tryFind(ChatPageController),
    loading: { show: () => Loading.show(), toast: (t: string) => Loading.toast(t), dismiss: () => Loading.dismiss() },
    loginGateCalls: () => Login.showCount,
    showLogin: () => void Login.showLogin(),
    /** shortens the call page's waits (the connection bound) for browser tests */
    callTimings: (t: Partial<CallTimings>) => void Object.assign(CallTimings.to, t),
    wechat: wechatDevHook(),
    updater: updaterDevHook(),
    qq: qqDevHook(),
    gallery: galleryDevHook(),
    /** stores bytes through the app's object-storage upload; gives "/" + the object name */
    uploadOss: async (ext: string, bytes: number[], fileName?: string) => {
      const { UploadOss } = await import('@/common/utils/upload_oss')
      return UploadOss.upload(ext, { fileBytes: new Uint8Array(bytes), fileName })
    },
  }
}
