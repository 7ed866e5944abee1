// What the sign-in sheets read of the start-up facts: edition, store-review flag, configuration.
import { AppService } from '@/common/service/app_service'
import { settings } from '@/common/config/settings'

/** Store-review mode: sign-in by phone number only. */
export function auditMode(): boolean {
  return AppService.auditMode === true
}

export function proEdition(): boolean {
  return AppService.proEdition === true
}

export function appName(): string {
  const n = AppService.configModel?.appName
  return typeof n === 'string' && n !== '' ? n : settings.appName
}

/** The daily pop-up after a sign-in; not waited for. */
export function askDailyPopView(source: string): void {
  try {
    AppService.checkPopView(source).catch(() => undefined)
  } catch {
    /* the pop-up never breaks a sign-in */
  }
}
