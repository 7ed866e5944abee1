// The press-to-talk overlay's level arc: 22 strokes on a quarter circle from 9 o'clock towards 12,
// lit up to the input level (60 dB lights all of them, the first is always lit).

export interface Progress {
  /** level fraction: level × 2 ÷ 120 */
  value: number
  color: string
  backgroundColor: string
  radius: number
  strokeSize: number
  count: number
}

export interface ArcStroke {
  x1: number
  y1: number
  x2: number
  y2: number
  on: boolean
}

export const ARC_COUNT = 22

export function levelFraction(levelDb: number): number {
  return (levelDb * 2) / 120
}

/** The strokes in a box `boxWidth` wide: centre at (boxWidth − 155 + r, 10 + r), from 3/4 to 5/6 of r. */
export function arcStrokes(p: Progress, boxWidth: number): ArcStroke[] {
  const cx = boxWidth - 155 + p.radius
  const cy = 10 + p.radius
  const out: ArcStroke[] = []
  for (let i = 0; i < p.count; i++) {
    const turn = Math.PI / 2 + (i * Math.PI) / 44
    // the downward axis turned clockwise on screen
    const dx = -Math.sin(turn)
    const dy = Math.cos(turn)
    const a = (p.radius * 3) / 4
    const b = (p.radius * 5) / 6
    out.push({ x1: cx + dx * a, y1: cy + dy * a, x2: cx + dx * b, y2: cy + dy * b, on: i <= p.value * p.count })
  }
  return out
}

/** The record panel's clip: the ellipse inscribed in w × h centred at (w − 46, h / 2), from π/4 sweeping
 *  7π/4 clockwise and closed by its chord (the segment between 3 and half past 4 cut away). */
export function clipPath(w: number, h: number): string {
  const cx = w - 46
  const cy = h / 2
  const rx = w / 2
  const ry = h / 2
  const r = (n: number) => Math.round(n * 100) / 100
  const sx = cx + rx * Math.cos(Math.PI / 4)
  const sy = cy + ry * Math.sin(Math.PI / 4)
  return `path('M ${r(sx)} ${r(sy)} A ${r(rx)} ${r(ry)} 0 1 1 ${r(cx + rx)} ${r(cy)} Z')`
}

/** The canvas the arc is painted on: the 100 × 100 box at its top right, with room for the strokes
 *  that reach left of it and below it (design points). */
export const ARC_BOX = { width: 150, height: 150 } as const

/** Paints `strokes` (in the 100 × 100 box's units), the first `lit` of them in `on`. */
export function paintArc(ctx: CanvasRenderingContext2D, strokes: ArcStroke[], lit: number, on: string, off: string) {
  const dx = ARC_BOX.width - 100
  ctx.lineWidth = 2.5
  ctx.lineCap = 'butt'
  strokes.forEach((s, i) => {
    ctx.strokeStyle = i < lit ? on : off
    ctx.beginPath()
    ctx.moveTo(s.x1 + dx, s.y1)
    ctx.lineTo(s.x2 + dx, s.y2)
    ctx.stroke()
  })
}
