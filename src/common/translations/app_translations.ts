// The app's own texts (pull-to-refresh indicators). The Vant components use Vant's Chinese texts.
import { Locale, useCurrentLang } from 'vant/es/locale'
import zhCN from 'vant/es/locale/lang/zh-CN'

const zh: Record<string, string> = {
  'Pull to refresh': '下拉刷新',
  'Release ready': '释放开始',
  'Refreshing...': '刷新中...',
  Succeeded: '刷新成功',
  'No more': '到底了~',
  Failed: '失败了',
  'Last updated at %T': '最后更新于 %T',
  'Pull to load': '上拉加载',
  'Loading...': '加载中...',
}

export const AppTranslations = {
  /** locale name ("en", "zh_CN") -> key -> text; in "en" every text is its key */
  get keys(): Record<string, Record<string, string>> {
    return {
      en: Object.fromEntries(Object.keys(zh).map((k) => [k, k])),
      zh_CN: { ...zh },
    }
  },
}

export const fallbackLocale = 'en'

const table = AppTranslations.keys

/** The table name for a device locale such as "zh-TW" or "en-US": any Chinese locale finds "zh_CN". */
export function tableFor(deviceLocale: string | undefined): string {
  const lang = (deviceLocale ?? '').toLowerCase().split(/[-_]/)[0]
  if (lang === 'zh') return 'zh_CN'
  return Object.keys(table).find((name) => name.toLowerCase().split('_')[0] === lang) ?? fallbackLocale
}

/** Text of `key` for `deviceLocale`: its language's table, then "en", then the key itself. */
export function trFor(key: string, deviceLocale: string | undefined): string {
  return table[tableFor(deviceLocale)]?.[key] ?? table[fallbackLocale]?.[key] ?? key
}

/** Text of `key` in the device's locale. */
export function tr(key: string): string {
  return trFor(key, typeof navigator === 'undefined' ? undefined : navigator.language)
}

/** Vant's own texts are always the Chinese ones (Vant starts with them: nothing to merge then). */
export function useVantChinese() {
  if (useCurrentLang().value !== 'zh-CN') Locale.use('zh-CN', zhCN)
}
