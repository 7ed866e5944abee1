// Controller of "/webview": the route's parameters, the web view and the title it reports.
import { ref } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav } from '@/kit/navigation/navigator'
import { WebViewCtl, safeWebUrl } from './web_view_ctl'

export const WEBVIEW_ROUTE = '/webview'

export class WebviewController extends Controller {
  static get to(): WebviewController {
    return di.find(WebviewController)
  }

  webCtl!: WebViewCtl
  /** the title bar's text: the loaded page's title once known */
  readonly webTitle = ref('')
  routeParams: Record<string, string> = {}

  override onInit(): void {
    this.routeParams = { ...ownRouteParams() }
    this.webCtl = new WebViewCtl({
      onPageFinished: () => {
        const title = this.webCtl.getTitle()
        if (title !== null) this.webTitle.value = title
      },
    })
  }

  /** The "url" parameter when it is an http(s) address; null means the page shows "not found". */
  get url(): string | null {
    return safeWebUrl(this.routeParams.url)
  }
}

/** Parameters of the topmost "/webview" route: the one whose binding made this controller. */
function ownRouteParams(): Readonly<Record<string, string>> {
  for (let i = nav.stack.length - 1; i >= 0; i--) {
    const r = nav.stack[i]
    if (r.kind === 'page' && r.name === WEBVIEW_ROUTE) return r.parameters
  }
  return nav.currentPage?.parameters ?? {}
}
