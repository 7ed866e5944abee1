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

/** How many bars `litBars` lights. */
export function litCount(value: number, count = 10): number {
  return litBars(value, count).filter(Boolean).length
}

export const BAR_WIDTH = 2
export const BAR_HEIGHT = 12
export const BAR_GAP = 4
export const METER_BARS = 10
/** width of a meter of `METER_BARS` bars, in design points */
export const METER_WIDTH = METER_BARS * BAR_WIDTH + (METER_BARS - 1) * BAR_GAP

/** Paints one meter in design points: bar 0 nearest the time label (the right end for side 1). */
export function paintMeter(ctx: CanvasRenderingContext2D, lit: number, side: 1 | 2, on: string, off: string): void {
  for (let i = 0; i < METER_BARS; i++) {
    const x = side === 2 ? i * (BAR_WIDTH + BAR_GAP) : METER_WIDTH - BAR_WIDTH - i * (BAR_WIDTH + BAR_GAP)
    ctx.fillStyle = i < lit ? on : off
    ctx.beginPath()
    if (typeof ctx.roundRect === 'function') ctx.roundRect(x, 0, BAR_WIDTH, BAR_HEIGHT, 1)
    else ctx.rect(x, 0, BAR_WIDTH, BAR_HEIGHT)
    ctx.fill()
  }
}
