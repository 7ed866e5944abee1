// The agreement pop-up's actions: consent, and the two links that open the agreement and the privacy
// policy (the sign-in sheets and the about page use them too). OauthUtils, which opens the pop-up,
// offers them as its own.
import { nav } from '@/kit/navigation/navigator'
import { settings } from '@/common/config/settings'
import { AppServiceState } from '@/common/service/app_service_state'
import { SPService } from '@/common/service/sp_service'

/** Stored (false) once the user has accepted; only its presence counts. */
export const OAUTH_KEY = 'deviceirst_open'
export const WEBVIEW_ROUTE = '/webview'

function configured(v: string | null | undefined): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null
}

function fileHostPage(name: 'user_agreement' | 'privacy_policy'): string {
  return `${settings.fileHost}/html/${name}${AppServiceState.to.proEdition ? '_pro' : ''}.html`
}

export class OauthLinks {
  /** Consent: the key is written (not waited for) before the sheet closes with true. */
  static consent(close: (result: boolean) => void): void {
    void SPService.to.set(OAUTH_KEY, false).catch(() => {})
    close(true)
  }

  static userAgreementUrl(): string {
    return configured(AppServiceState.to.configModel.userAgreement) ?? fileHostPage('user_agreement')
  }

  static privacyPolicyUrl(): string {
    return configured(AppServiceState.to.configModel.privacyPolicy) ?? fileHostPage('privacy_policy')
  }

  /** The agreement link action. */
  static toUserAgreement(): Promise<unknown> {
    return nav.toNamed(WEBVIEW_ROUTE, { parameters: { url: OauthLinks.userAgreementUrl() } })
  }

  /** The privacy link action. */
  static toPrivacyPolicy(): Promise<unknown> {
    return nav.toNamed(WEBVIEW_ROUTE, { parameters: { url: OauthLinks.privacyPolicyUrl() } })
  }
}
