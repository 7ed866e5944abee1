// The level meter of the recording overlay: ten bars 6 points apart, lit from the time label outward.

export interface Progress {
  /** level from 0 to 1 */
  value: number
  color: string
  backgroundColor: string
  count: number
  /** 1: bars run leftwards from the origin, 2: rightwards */
  side: 1 | 2
}

/** Which bars are lit: bar i when i ≤ value × 10. */
export function litBars(value: number, count = 10): boolean[] {
  return Array.from({ length: count }, (_, i) => i <= value * 10)
}

/** A recorder level in decibels as a meter value (60 dB fills it). */
export function meterValue(levelDb: number): number {
  return (levelDb * 2) / 120
}
