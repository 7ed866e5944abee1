/*
 * Pins how a device locale picks a text table and what is shown when no table or key fits.
 */
import { describe, expect, it } from 'vitest'
import { AppTranslations, trFor } from './app_translations'

describe('translations', () => {
  // Only the part before the first "-" or "_" decides: "zh-Hant-HK" becomes "zh", while "fr" and
  // "" find no table and get "en".
  it.each([
    ['zh-CN', '下拉刷新'],
    ['zh-TW', '下拉刷新'],
    ['zh-Hant-HK', '下拉刷新'],
    ['zh', '下拉刷新'],
    ['en-US', 'Pull to refresh'],
    ['fr-FR', 'Pull to refresh'],
    ['', 'Pull to refresh'],
    [undefined, 'Pull to refresh'],
  ])('%s', (locale, text) => {
    expect(trFor('Pull to refresh', locale)).toBe(text)
  })

  it('shows an unknown key as itself and holds nine keys in both tables', () => {
    expect(trFor('Nope', 'zh-CN')).toBe('Nope')
    const { en, zh_CN } = AppTranslations.keys
    expect(Object.keys(zh_CN)).toHaveLength(9)
    // Array equality also compares order, not just the set of keys.
    expect(Object.keys(en)).toEqual(Object.keys(zh_CN))
    expect(Object.entries(en).every(([k, v]) => k === v)).toBe(true)
    expect(zh_CN['Last updated at %T']).toBe('最后更新于 %T')
  })
})
