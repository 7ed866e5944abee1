/*
 * Checks that encoding and then decoding returns an equal value of the same kind, and that text
 * whose tag or body does not parse comes back whole, prefix included.
 */
import { describe, expect, it } from 'vitest'
import { decodePref, encodePref, type PrefValue } from './codec'

describe('persisted preference values', () => {
  it.each<[PrefValue]>([['text'], [''], ['i:looks tagged'], [42], [-7], [1.25], [true], [false], [[]], [['a', 'b:c']]])(
    '%j keeps its kind through the text store',
    (v) => {
      expect(decodePref(encodePref(v))).toEqual(v)
    },
  )

  it.each([['untagged'], ['i:'], ['b:maybe'], ['l:{"a":1}'], ['l:[1,2]']])(
    '%j that is not a valid tagged value reads as the raw text',
    (raw) => {
      expect(decodePref(raw)).toBe(raw)
    },
  )
})
