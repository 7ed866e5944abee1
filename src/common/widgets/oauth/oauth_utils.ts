// The first-start agreement pop-up. Its consent and link actions (the sign-in sheets and the about page
// use them too) come from OauthLinks.
import { nav } from '@/kit/navigation/navigator'
import type { AsyncComponentLoader } from 'vue'
import { OauthLinks } from './oauth_links'

export { OAUTH_KEY, WEBVIEW_ROUTE } from './oauth_links'

const oauthView = () => import('./oauth_view.vue')

export class OauthUtils extends OauthLinks {
  /** Opens the pop-up (a tap outside does nothing); true only when the user consented. */
  static async showOauthView(): Promise<boolean> {
    const r = await nav.openSheet<boolean>(
      OauthUtils.oauthView(),
      {},
      {
        dismissible: false,
        round: false,
        background: 'transparent',
        height: 'calc(360 * var(--dh) * 1px)',
      },
    )
    return r === true
  }

  /** The pop-up's content. */
  static oauthView(): AsyncComponentLoader {
    return oauthView
  }
}
