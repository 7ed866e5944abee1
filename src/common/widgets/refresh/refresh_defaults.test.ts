/*
 * Checks which default header texts a browser language selects and how the update time is written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultHeader, lastUpdatedLine } from './refresh_defaults'

describe('refresh defaults', () => {
  afterEach(() => vi.unstubAllGlobals())

  // zh-TW gets the same texts as zh-CN, and fr-FR falls back to English.
  it.each([
    ['zh-CN', '下拉刷新', '最后更新于 %T'],
    ['zh-TW', '下拉刷新', '最后更新于 %T'],
    ['en-US', 'Pull to refresh', 'Last updated at %T'],
    ['fr-FR', 'Pull to refresh', 'Last updated at %T'],
  ])('header texts for %s', (locale, pulling, line) => {
    // Must precede defaultHeader(), which looks its texts up when called.
    vi.stubGlobal('navigator', { ...navigator, language: locale })
    const h = defaultHeader()
    expect(h.pulling).toBe(pulling)
    expect(h.lastUpdated).toBe(line)
    expect(h.triggerDistance).toBe(70)
  })

  it('writes the time as hour:two-digit minute', () => {
    expect(lastUpdatedLine('最后更新于 %T', new Date(2026, 0, 1, 9, 5))).toBe('最后更新于 9:05')
    expect(lastUpdatedLine('Last updated at %T', new Date(2026, 0, 1, 21, 30))).toBe('Last updated at 21:30')
  })
})
