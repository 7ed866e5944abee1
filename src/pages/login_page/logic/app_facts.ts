// What the sign-in sheets read of the start-up facts: edition, store-review flag, configuration.
import { AppService } from '@/common/service/app_service'
import { settings } from '@/common/config/settings'

interface AppFacts {
  auditMode?: boolean
  proEdition?: boolean
  configModel?: { appName?: string | null; userAgreement?: string | null; privacyPolicy?: string | null } | null
  checkPopView?: (source: string) => unknown
}

const facts = () => AppService as unknown as AppFacts

/** Store-review mode: sign-in by phone number only. */
export function auditMode(): boolean {
  return facts().auditMode === true
}

export function proEdition(): boolean {
  return facts().proEdition === true
}

export function appName(): string {
  const n = facts().configModel?.appName
  return typeof n === 'string' && n !== '' ? n : settings.appName
}

function configText(key: 'userAgreement' | 'privacyPolicy'): string | null {
  const v = facts().configModel?.[key]
  return typeof v === 'string' && v.trim() !== '' ? v : null
}

export function userAgreementUrl(): string {
  return configText('userAgreement') ?? `${settings.fileHost}/html/user_agreement${proEdition() ? '_pro' : ''}.html`
}

export function privacyPolicyUrl(): string {
  return configText('privacyPolicy') ?? `${settings.fileHost}/html/privacy_policy${proEdition() ? '_pro' : ''}.html`
}

/** The daily pop-up after a sign-in, where the start-up service offers it; not waited for. */
export function askDailyPopView(source: string): void {
  const f = facts()
  if (typeof f.checkPopView !== 'function') return
  try {
    const r = f.checkPopView.call(AppService, source)
    if (r instanceof Promise) r.catch(() => undefined)
  } catch {
    /* the pop-up never breaks a sign-in */
  }
}
