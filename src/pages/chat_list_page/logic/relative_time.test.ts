/*
 * Checks the wording of relative times against a fixed clock: a table of instant, clock and
 * expected text runs through one assertion, and a separate case covers a gap of over a day that
 * still misses yesterday. The clock is passed in as the second argument, so results do not depend
 * on the day the tests run. Instants are built from local date parts because the function compares
 * local calendar days.
 */
import { describe, expect, it } from 'vitest'
import { relativeTime } from './relative_time'

const SEC = 1000
const MIN = 60 * SEC
const HOUR = 60 * MIN
const DAY = 24 * HOUR
// a Wednesday afternoon, local time
const NOW = new Date(2024, 4, 15, 15, 0, 0).getTime()

describe('relativeTime', () => {
  it.each<[string, number, number, string]>([
    ['10 s ago', NOW - 10 * SEC, NOW, '刚刚'],
    ['just now, exactly', NOW, NOW, '刚刚'],
    ['40 s ago', NOW - 40 * SEC, NOW, '1分钟前'],
    ['89 s ago', NOW - 89 * SEC, NOW, '1分钟前'],
    ['2.5 min ago rounds half up', NOW - 150 * SEC, NOW, '3分钟前'],
    ['75 min ago', NOW - 75 * MIN, NOW, '1小时前'],
    ['5 h ago', NOW - 5 * HOUR, NOW, '5小时前'],
    ['yesterday, 20 h ago', new Date(2024, 4, 14, 19, 0).getTime(), NOW, '昨天'],
    ['2 days ago', NOW - 2 * DAY, NOW, '2天前'],
    ['3 days ago, same year', NOW - 3 * DAY, NOW, '05-12'],
    ['last year', new Date(2023, 10, 3, 9, 0).getTime(), NOW, '2023-11-03'],
    ['3 hours ahead', NOW + 3 * HOUR, NOW, '3小时后'],
    ['20 s ahead is not "just now"', NOW + 20 * SEC, NOW, '1分钟后'],
    ['5 days ahead stays relative', NOW + 5 * DAY, NOW, '5天后'],
    [
      '40 s ago across midnight',
      new Date(2024, 4, 14, 23, 59, 40).getTime(),
      new Date(2024, 4, 15, 0, 0, 20).getTime(),
      '昨天',
    ],
    [
      '31 December seen on 1 January',
      new Date(2023, 11, 31, 22, 0).getTime(),
      new Date(2024, 0, 1, 8, 0).getTime(),
      '昨天',
    ],
    [
      'ahead into next year keeps counting',
      new Date(2025, 0, 2, 10, 0).getTime(),
      new Date(2024, 11, 30, 10, 0).getTime(),
      '3天后',
    ],
  ])('%s', (_name, t, now, want) => {
    expect(relativeTime(t, now)).toBe(want)
  })

  it('30 h ago that is not yesterday reads one day', () => {
    // At 03:00 on the 15th, 30 hours back is 21:00 on the 13th, so the calendar check for
    // yesterday misses; 30 / 24 = 1.25 then rounds to 1.
    const now = new Date(2024, 4, 15, 3, 0).getTime()
    expect(relativeTime(now - 30 * HOUR, now)).toBe('1天前')
  })
})
