// The agreement and privacy links of the sign-in sheets: both open in the web-view page.
import { nav } from '@/kit/navigation'
import { privacyPolicyUrl, proEdition, userAgreementUrl } from './app_facts'

export function openUserAgreement(): void {
  void nav.toNamed('/webview', { parameters: { url: userAgreementUrl() } })
}

export function openPrivacyPolicy(): void {
  void nav.toNamed('/webview', { parameters: { url: privacyPolicyUrl() } })
}

export function agreementLabels(): { agreement: string; privacy: string } {
  return proEdition()
    ? { agreement: '《服务协议》', privacy: '《隐私政策》' }
    : { agreement: '《Velnora服务协议》', privacy: '《Velnora隐私政策》' }
}
