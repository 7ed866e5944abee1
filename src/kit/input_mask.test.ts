/*
 * Checks InputMask by feeding whole texts to format, then reading back the masked and the bare
 * digits it stored.
 */
import { describe, expect, it } from 'vitest'
import { InputMask } from './input_mask'

describe('input mask', () => {
  const cases: [pattern: string, typed: string, shown: string, digits: string][] = [
    ['### #### ####', '1', '1', '1'],
    ['### #### ####', '138', '138', '138'],
    ['### #### ####', '1380', '138 0', '1380'],
    ['### #### ####', '13800138000', '138 0013 8000', '13800138000'],
    ['### #### ####', '138001380009', '138 0013 8000', '13800138000'], // at most 11 digits
    ['### #### ####', '138 0013 8000', '138 0013 8000', '13800138000'], // its own text reads back the same
    ['### #### ####', '1a3-8', '138', '138'], // only digits are taken
    ['### #### ####', '138 ', '138', '138'], // a deleted digit leaves no dangling blank
    ['######', '12345678', '123456', '123456'],
    ['######', '', '', ''],
  ]
  // For '1380' three digits fill the first group and the blank is written only because a fourth
  // follows, giving '138 0'; for '138' the output ends before the blank.
  it.each(cases)('%s reads %j as %j (digits %j)', (pattern, typed, shown, digits) => {
    const m = new InputMask(pattern)
    expect(m.format(typed)).toBe(shown)
    expect(m.maskedText).toBe(shown)
    expect(m.unmaskedText).toBe(digits)
  })

  it('clear empties both texts', () => {
    const m = new InputMask('######')
    m.format('123')
    m.clear()
    expect([m.unmaskedText, m.maskedText]).toEqual(['', ''])
    // Capacity counts the pattern's slots, not the typed text, so clearing leaves it at 6.
    expect(m.capacity).toBe(6)
  })
})
