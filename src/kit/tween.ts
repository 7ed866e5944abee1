// Frame-by-frame animation of one number: the tab controller's value, scroll positions. The curves are
// the usual ones (`ease` is CSS's cubic-bezier(0.25, 0.1, 0.25, 1)).

export type Curve = (t: number) => number

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => ((1 - 3 * b + 3 * a) * t + (3 * b - 6 * a)) * t * t + 3 * a * t
  const slope = (a: number, b: number, t: number) => 3 * (1 - 3 * b + 3 * a) * t * t + 2 * (3 * b - 6 * a) * t + 3 * a
  return (x) => {
    if (x <= 0) return 0
    if (x >= 1) return 1
    // Newton steps on x(t) = x, then bisection where the slope is flat
    let t = x
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, t)
      if (Math.abs(d) < 1e-6) break
      const next = t - (at(x1, x2, t) - x) / d
      if (next < 0 || next > 1) break
      t = next
    }
    if (Math.abs(at(x1, x2, t) - x) > 1e-5) {
      let lo = 0
      let hi = 1
      t = x
      for (let i = 0; i < 40 && Math.abs(at(x1, x2, t) - x) > 1e-7; i++) {
        if (at(x1, x2, t) < x) lo = t
        else hi = t
        t = (lo + hi) / 2
      }
    }
    return at(y1, y2, t)
  }
}

export const Curves = {
  linear: ((t) => Math.min(1, Math.max(0, t))) as Curve,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
}

export interface TweenOptions {
  from: number
  to: number
  /** ms; 0 or less (or no frames, as in tests without them) lands at once */
  duration: number
  curve?: Curve
  onUpdate(value: number): void
  onDone?(): void
}

/** Runs one animation; the answer stops it (no `onDone` then). */
export function tween({ from, to, duration, curve = Curves.linear, onUpdate, onDone }: TweenOptions): () => void {
  if (duration <= 0 || from === to || typeof requestAnimationFrame !== 'function') {
    onUpdate(to)
    onDone?.()
    return () => {}
  }
  let frame: number | null = null
  let start: number | null = null
  const step = (now: number) => {
    start ??= now
    const t = Math.min(1, (now - start) / duration)
    onUpdate(t >= 1 ? to : from + (to - from) * curve(t))
    if (t < 1) frame = requestAnimationFrame(step)
    else {
      frame = null
      onDone?.()
    }
  }
  frame = requestAnimationFrame(step)
  return () => {
    if (frame !== null) cancelAnimationFrame(frame)
    frame = null
  }
}
