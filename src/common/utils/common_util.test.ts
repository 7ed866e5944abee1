/*
 * Pins the results of the static helpers and the colour parser, mostly as tables of input and
 * wanted output. Where a result would hang on the clock, the font or the platform, the test puts
 * in a fake clock, a fixed-width measurer or an in-memory exit. The AES cases run against Node's
 * cipher as a second implementation, so both sides must agree on key, IV and padding.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { di } from '@/kit/di'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Helper } from './common_util'
import { AppColor } from './color_util'
import { TEST_AES_CONFIG_KEY, TEST_AES_IV, TEST_AES_SECRET_KEY } from '@/common/config/test_keys'
import { MemoryAppExit } from '@/platform/app_exit/memory'
import { AppExit } from '@/platform/app_exit'

// The measurer is a module variable and fake timers are global, so either would leak into later
// tests if not put back.
afterEach(() => {
  vi.useRealTimers()
  Helper.setTextMeasurer(null)
})

describe('version digits', () => {
  it.each([
    ['1.2.3', '1203'],
    ['1.2.13', '1213'],
    ['1.10.0', '11000'], // the padding rule: 1 + 10 + 00,
    ['1.2', '1.2'],
    ['7', '7'],
    ['1.2.3.4', '12034'],
  ])('%s -> %s', (v, want) => expect(Helper.getVersionWithNumStr(v)).toBe(want))
})

describe('count texts', () => {
  // Digits are cut, not rounded: 1999 / 1000 = 1.999 gives "1.9k". A ".0" is then dropped, so
  // 100000 / 10000 = 10 goes through "10.0" to "10w".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1250, '1.2k'],
    [1999, '1.9k'],
    [9999, '9.9k'],
    [10000, '1w'],
    [105000, '10.5w'],
    [100000, '10w'],
    [123456, '12.3w'],
  ])('%d -> %s', (n, want) => expect(Helper.numberUnits(n)).toBe(want))

  it.each([
    [1.2345, '1.2'],
    [9.999, '9.9'],
    [3, '3.0'],
    [0.05, '0.0'],
  ])('formatNum(%d) -> %s', (n, want) => expect(Helper.formatNum(n)).toBe(want))
})

describe('durations', () => {
  // 3725 s is 62 min 5 s, and 62 % 60 leaves 2, hence "02:05".
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3600, '00:00'],
    [3725, '02:05'],
  ])('%d s -> %s', (s, want) => expect(Helper.durationTransform(s)).toBe(want))
})

describe('dates', () => {
  // Months count from 0, so 4 is May. Building and formatting both use local time, which keeps the
  // wanted text the same in every time zone.
  const ms = new Date(2023, 4, 29, 14, 47, 52).getTime()

  it('reads 13 digits as milliseconds and 16 as microseconds', () => {
    expect(Helper.timestampToDate(ms).getTime()).toBe(ms)
    // The factor 1000 makes 16 digits; the extra 123 microseconds fall away in the division.
    expect(Helper.timestampToDate(ms * 1000 + 123).getTime()).toBe(ms)
  })

  it('reads any other length (seconds) as now', () => {
    // A timestamp in seconds has 10 digits here. The clock is frozen so that the helper's "now"
    // and the one in the assertion are equal.
    vi.useFakeTimers({ now: new Date(2024, 2, 7, 8, 0, 0) })
    expect(Helper.timestampToDate(Math.trunc(ms / 1000)).getTime()).toBe(Date.now())
  })

  it('formats to the minute in local time', () => {
    expect(Helper.timeMillisTransition(ms)).toBe('2023-05-29 14:47')
    expect(Helper.timeMillisTransition(new Date(2024, 0, 3, 4, 5).getTime())).toBe('2024-01-03 04:05')
  })

  // 299 s is just short of five minutes and is cut to 4, in either order. The last row mixes
  // units: 5,400,000,000 microseconds are 5400 s, or 90 min.
  it.each([
    [ms, ms + (4 * 60 + 59) * 1000, 4],
    [ms + (4 * 60 + 59) * 1000, ms, 4],
    [ms, ms + 5 * 60_000, 5],
    [ms, ms * 1000 + 5_400_000_000, 90],
  ])('timeDifference(%d, %d) = %d', (a, b, want) => expect(Helper.timeDifference(a, b)).toBe(want))

  it('clock is whole milliseconds', () => {
    vi.useFakeTimers({ now: 1709800000123 })
    expect(Helper.currentTimeMillis()).toBe(1709800000123)
  })
})

describe('texts', () => {
  it.each([
    [null, false],
    ['', false],
    ['hello', false],
    ['abc中def', true],
    ['ひらがなカタカナ', false],
  ])('isChinese(%s) = %s', (t, want) => expect(Helper.isChinese(t)).toBe(want))

  // Include 1 takes the bracket's content and 0 the whole match. [^] also matches a line break,
  // which "." would not.
  it.each([
    ['a【x】b【】c', 1, ['x', '']],
    ['a【x】b【】c', 0, ['【x】', '【】']],
    ['no brackets', 1, null],
    ['【line\nbreak】', 1, ['line\nbreak']],
  ])('getTextBetweenStr on %j with include %d', (text, include, want) => {
    expect(Helper.getTextBetweenStr('【([^]*?)】', text, { include })).toEqual(want)
  })

  it('gives "" for a group that took no part', () => {
    // The first "a" matches without its optional group, giving ""; the second match is "ab",
    // giving "b".
    expect(Helper.getTextBetweenStr('a(b)?', 'aab')).toEqual(['', 'b'])
  })

  it('draws ten capital letters', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 200; i++) {
      const s = Helper.randomLetters()
      expect(s).toMatch(/^[A-Z]{10}$/)
      for (const c of s) seen.add(c)
    }
    // With 2000 fair draws, the chance that some letter never turns up is negligible.
    expect(seen.size).toBe(26)
  })

  it('joins chunks in order', async () => {
    const out = await Helper.voiceDataChange([[1, 2], new Uint8Array([3]), [], [4, 5]])
    expect([...out]).toEqual([1, 2, 3, 4, 5])
  })
})

describe('text measuring', () => {
  // 10 px per character, so widths are easy to follow
  const fixed = (t: string) => [...t].length * 10

  // With 10 px a character and 20 px a line, "aaaa bbbb" needs 90 px, so it breaks at 60 into two
  // lines of 40; the blank at the break is trimmed. "abcdefghij" in 45 splits into 4 + 4 + 2
  // characters, three lines high.
  it.each([
    ['', 100, 0, 0],
    ['word', 100, 40, 20],
    ['aaaa bbbb', 60, 40, 40],
    ['一二三四五六七', 30, 30, 60],
    ['abcdefghij', 45, 40, 60],
    ['a\nb', 100, 10, 40],
  ])('%j in %d -> %d x %d', (text, max, w, h) => {
    Helper.setTextMeasurer(fixed)
    expect(Helper.boundingTextSize(text, { fontSize: 10, lineHeight: 2 }, max)).toEqual({ width: w, height: h })
  })

  it('stops at 29 lines', () => {
    Helper.setTextMeasurer(fixed)
    // One character fits per line, so the text would need 100 lines; the cap gives 29 * 10 = 290.
    expect(Helper.boundingTextSize('x'.repeat(100), { fontSize: 10, lineHeight: 1 }, 10).height).toBe(290)
  })

  it('rounds up', () => {
    Helper.setTextMeasurer(() => 12.2)
    // The height is 10 * 1.25 = 12.5 before rounding up.
    expect(Helper.boundingTextSize('w', { fontSize: 10, lineHeight: 1.25 }, 100)).toEqual({ width: 13, height: 13 })
  })
})

describe('colours', () => {
  // Opacity is clamped, then cut to a byte: 0.5 * 255 = 127.5 becomes 0x7f. In the eight-digit row
  // the leading "12" is ignored, not read as alpha.
  it.each([
    ['#6A34E6', 1, 0xff6a34e6],
    ['6a34e6', 1, 0xff6a34e6],
    ['#FF4A3D', 1.5, 0xffff4a3d],
    ['#FF4A3D', -1, 0x00ff4a3d],
    ['#FF4A3D', 0.5, 0x7fff4a3d],
    ['#12FF4A3D', 1, 0xffff4a3d],
  ])('%s alpha %d', (text, alpha, want) => expect(AppColor.colorsUtil(text, { alpha }).value).toBe(want))

  it('Helper.colorsUtil is always opaque', () => {
    const c = Helper.colorsUtil('#1A1A1A')
    expect(c.value).toBe(0xff1a1a1a)
    expect(c.css).toBe('rgba(26, 26, 26, 1)')
  })
})

describe('AES helpers', () => {
  const enc = (key: string, text: string) => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(TEST_AES_IV))
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('hex')
  }

  it('opens a value sealed with the configuration key', async () => {
    const plain = JSON.stringify({ url: 'http://x/tts', key: 'k' })
    expect(await Helper.aesOperation(enc(TEST_AES_CONFIG_KEY, plain))).toBe(plain)
    // Hex is read in either case, and the odd trailing digit is dropped because only whole pairs
    // are decoded.
    expect(await Helper.aesOperation(enc(TEST_AES_CONFIG_KEY, plain).toUpperCase() + 'f')).toBe(plain)
  })

  // The first three rows are turned away before decryption: no bytes, a pair that is not hex, and
  // 15 bytes where blocks take 16. The last one gets as far as decrypting, whose failure is caught
  // and turned into null.
  it.each([
    ['empty', ''],
    ['not hex', 'zz'.repeat(16)],
    ['not whole blocks', 'ab'.repeat(15)],
    ['wrong key', enc(TEST_AES_SECRET_KEY, 'hello')],
  ])('answers null for %s', async (_, hex) => {
    expect(await Helper.aesOperation(hex)).toBeNull()
  })

  it('builds the SMS secret with the second key', async () => {
    const secret = await Helper.aesTimestamp(1709800000000, '13800138000')
    // The plain text is 11 + 1 + 13 = 25 bytes, padded to two blocks of 16, which makes 64 hex
    // digits.
    expect(secret).toMatch(/^[0-9A-F]{64}$/)
    const d = createDecipheriv('aes-128-cbc', Buffer.from(TEST_AES_SECRET_KEY), Buffer.from(TEST_AES_IV))
    const plain = Buffer.concat([d.update(Buffer.from(secret, 'hex')), d.final()]).toString('utf8')
    expect(plain).toBe('13800138000:1709800000000')
  })
})

it('closing the app goes through the platform exit', async () => {
  const exit = new MemoryAppExit()
  di.put(AppExit, exit)
  Helper.cloeApp()
  // cloeApp does not hand back the exit's promise, so the test yields once before counting.
  await Promise.resolve()
  expect(exit.exits).toBe(1)
})
