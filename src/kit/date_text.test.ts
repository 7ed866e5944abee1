/*
 * Checks the two date text helpers against fixed UTC instants and small numbers.
 */
import { expect, it } from 'vitest'
import { httpDate, pad2 } from './date_text'

it.each([
  ['2024-03-07T08:26:40Z', 'Thu, 07 Mar 2024 08:26:40 GMT'],
  ['2023-12-31T23:05:09Z', 'Sun, 31 Dec 2023 23:05:09 GMT'],
  ['2026-01-01T00:00:00Z', 'Thu, 01 Jan 2026 00:00:00 GMT'],
])('the HTTP date of %s is %s', (iso, want) => expect(httpDate(new Date(iso))).toBe(want))

it('pads one digit to two and leaves longer numbers', () => {
  // map also passes the index as a second argument, which pad2 ignores.
  expect([0, 7, 10, 123].map(pad2)).toEqual(['00', '07', '10', '123'])
})
