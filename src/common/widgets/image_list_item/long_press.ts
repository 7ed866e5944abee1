// A press held for 500 ms on a tile is a long press; the tap that ends it is then swallowed. Moving
// the finger more than a few points (a scroll) cancels it.
const LONG_PRESS_MS = 500
const SLOP = 10

export interface LongPressHandlers {
  onPointerdown(e: PointerEvent): void
  onPointermove(e: PointerEvent): void
  onPointerup(): void
  onPointercancel(): void
  /** true once after a long press: the click that follows is not a tap */
  consume(): boolean
}

export function longPress(fire: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start: { x: number; y: number } | null = null
  let fired = false
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    start = null
  }
  return {
    onPointerdown(e) {
      stop()
      fired = false
      start = { x: e.clientX, y: e.clientY }
      timer = setTimeout(() => {
        timer = null
        fired = true
        fire()
      }, LONG_PRESS_MS)
    },
    onPointermove(e) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP) stop()
    },
    onPointerup: stop,
    onPointercancel: stop,
    consume() {
      const f = fired
      fired = false
      return f
    },
  }
}
