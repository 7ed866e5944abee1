// The default pull-to-refresh header and footer of every refresh list that sets none of its own.
// Texts are looked up each time a list is built, so they follow the translation table.
import { tr } from '@/common/translations/app_translations'
import { pad2 } from '@/kit/date_text'

export interface RefreshHeaderTexts {
  pulling: string
  armed: string
  refreshing: string
  done: string
  noMore: string
  failed: string
  /** the second line, "%T" still in it */
  lastUpdated: string
  triggerDistance: number
  resultMs: number
  color: string
}

export interface RefreshFooterTexts {
  pulling: string
  armed: string
  loading: string
  done: string
  noMore: string
  failed: string
  triggerDistance: number
  resultMs: number
  color: string
}

let installed = false

/** Installs the defaults; done once at start-up. */
export function installRefreshDefaults() {
  installed = true
}

export function refreshDefaultsInstalled() {
  return installed
}

export function defaultHeader(): RefreshHeaderTexts {
  return {
    pulling: tr('Pull to refresh'),
    armed: tr('Release ready'),
    refreshing: tr('Refreshing...'),
    done: tr('Succeeded'),
    noMore: tr('No more'),
    failed: tr('Failed'),
    lastUpdated: tr('Last updated at %T'),
    triggerDistance: 70,
    resultMs: 500,
    color: 'var(--vl-text-secondary)',
  }
}

export function defaultFooter(): RefreshFooterTexts {
  return {
    pulling: tr('Pull to load'),
    armed: tr('Release ready'),
    loading: tr('Loading...'),
    done: tr('Succeeded'),
    noMore: tr('No more'),
    failed: tr('Failed'),
    triggerDistance: 50,
    resultMs: 500,
    color: 'var(--vl-text-secondary)',
  }
}

/** "%T" as the hour, a colon and the two-digit minute: 9:05. */
export function lastUpdatedLine(template: string, at: Date): string {
  const t = `${at.getHours()}:${pad2(at.getMinutes())}`
  return template.replace('%T', t)
}
