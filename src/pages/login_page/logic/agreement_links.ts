// The agreement row's texts; its links are the agreement pop-up's own link actions.
import { OauthUtils } from '@/common/widgets/oauth/oauth_utils'
import { proEdition } from './app_facts'

export function openUserAgreement(): void {
  void OauthUtils.toUserAgreement()
}

export function openPrivacyPolicy(): void {
  void OauthUtils.toPrivacyPolicy()
}

export function agreementLabels(): { agreement: string; privacy: string } {
  return proEdition()
    ? { agreement: '《服务协议》', privacy: '《隐私政策》' }
    : { agreement: '《Velnora服务协议》', privacy: '《Velnora隐私政策》' }
}
