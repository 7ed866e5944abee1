/*
 * Checks the level arc's pure geometry without a canvas: which strokes a decibel level lights, and
 * where the first and last strokes lie.
 */
import { describe, expect, it } from 'vitest'
import { ARC_COUNT, arcStrokes, levelFraction } from './level_arc'

const lit = (db: number) =>
  arcStrokes(
    { value: levelFraction(db), color: '', backgroundColor: '', radius: 115, strokeSize: 5, count: ARC_COUNT },
    100,
  )
    .map((s, i) => (s.on ? i : -1))
    .filter((i) => i >= 0)

describe('level arc', () => {
  // 30 dB is fraction 0.5, and 0.5 × 22 = 11; the comparison is inclusive, so strokes 0 to 11
  // light, twelve in all.
  it.each([
    [0, [0]],
    [30, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [60, Array.from({ length: 22 }, (_, i) => i)],
  ])('%i dB lights strokes %j', (db, strokes) => {
    expect(lit(db)).toEqual(strokes)
  })

  it("runs from 9 o'clock towards 12 around its centre", () => {
    const s = arcStrokes({ value: 0, color: '', backgroundColor: '', radius: 115, strokeSize: 5, count: 22 }, 100)
    // centre (60, 125); the first stroke points left, from 3/4 to 5/6 of the radius
    expect(s[0].x1).toBeCloseTo(60 - 86.25)
    expect(s[0].y1).toBeCloseTo(125)
    expect(s[0].x2).toBeCloseTo(60 - 95.833, 2)
    // Screen y grows downwards, so smaller means higher.
    expect(s[21].y2).toBeLessThan(125 - 90)
  })
})
