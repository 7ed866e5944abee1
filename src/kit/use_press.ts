// The one press gesture: where a finger went down, how far it moved and in which direction, and a long
// press after `longPressMs` unless it moved more than `slop` first. Its handlers go on the element
// (`v-on="press.handlers"` or one by one); its timer ends with the component's scope.
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'

export type PressDirection = '' | 'horizontal' | 'vertical'

export const LONG_PRESS_MS = 500
export const PRESS_SLOP = 10

export interface PressPoint {
  x: number
  y: number
}

export interface PressOptions<C> {
  longPressMs?: number
  /** points the finger may move before a long press is given up */
  slop?: number
  /** follow the finger outside the element (pointer capture) */
  capture?: boolean
  /** whether this pointer-down starts a press; default: any but a secondary mouse button */
  accept?(e: PointerEvent, ctx: C): boolean
  onStart?(e: PointerEvent, ctx: C): void
  onMove?(e: PointerEvent, ctx: C): void
  /** the finger lifted (`cancelled` false) or the press was taken away (cancel, leave) */
  onEnd?(e: PointerEvent, ctx: C, cancelled: boolean): void
  /** the finger stayed down `longPressMs` without moving away; `at` is where it went down */
  onLongPress?(at: PressPoint, ctx: C): void
}

export interface Press<C> {
  readonly active: ShallowRef<boolean>
  readonly start: ShallowRef<PressPoint>
  readonly delta: ShallowRef<PressPoint>
  readonly direction: ShallowRef<PressDirection>
  /** pointer handlers; a handler called with a context passes it to the callbacks */
  down(e: PointerEvent, ctx: C): void
  move(e: PointerEvent): void
  up(e: PointerEvent): void
  cancel(e?: PointerEvent): void
  /** true once after a long press fired: the click that follows it is not a tap */
  consumeLongPress(): boolean
}

function directionOf(x: number, y: number): PressDirection {
  if (x > y) return 'horizontal'
  if (y > x) return 'vertical'
  return ''
}

export function usePress<C = undefined>(opts: PressOptions<C> = {}): Press<C> {
  const longPressMs = opts.longPressMs ?? LONG_PRESS_MS
  const slop = opts.slop ?? PRESS_SLOP
  const active = shallowRef(false)
  const start = shallowRef<PressPoint>({ x: 0, y: 0 })
  const delta = shallowRef<PressPoint>({ x: 0, y: 0 })
  const direction = shallowRef<PressDirection>('')
  let pointerId: number | null = null
  let ctx: C
  let timer: ReturnType<typeof setTimeout> | null = null
  let longFired = false

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  const finish = (e: PointerEvent | undefined, cancelled: boolean) => {
    stopTimer()
    if (!active.value) return
    active.value = false
    pointerId = null
    if (e) opts.onEnd?.(e, ctx, cancelled)
  }

  const press: Press<C> = {
    active,
    start,
    delta,
    direction,
    down(e, c) {
      if (active.value) return
      const accepted = opts.accept ? opts.accept(e, c) : !(e.pointerType === 'mouse' && e.button !== 0)
      if (!accepted) return
      ctx = c
      longFired = false
      active.value = true
      pointerId = e.pointerId
      start.value = { x: e.clientX, y: e.clientY }
      delta.value = { x: 0, y: 0 }
      direction.value = ''
      if (opts.capture) {
        try {
          ;(e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId)
        } catch {
          /* capture is a nicety */
        }
      }
      if (opts.onLongPress) {
        const at = start.value
        timer = setTimeout(() => {
          timer = null
          longFired = true
          opts.onLongPress?.(at, ctx)
        }, longPressMs)
      }
      opts.onStart?.(e, ctx)
    },
    move(e) {
      if (!active.value || e.pointerId !== pointerId) return
      const d = { x: e.clientX - start.value.x, y: e.clientY - start.value.y }
      delta.value = d
      if (direction.value === '' && Math.hypot(d.x, d.y) > slop)
        direction.value = directionOf(Math.abs(d.x), Math.abs(d.y))
      if (timer !== null && Math.hypot(d.x, d.y) > slop) stopTimer()
      opts.onMove?.(e, ctx)
    },
    up(e) {
      if (e.pointerId !== pointerId) return
      finish(e, false)
    },
    cancel(e) {
      if (e && pointerId !== null && e.pointerId !== pointerId) return
      finish(e, true)
    },
    consumeLongPress() {
      const fired = longFired
      longFired = false
      return fired
    },
  }
  if (getCurrentScope()) onScopeDispose(stopTimer)
  return press
}
