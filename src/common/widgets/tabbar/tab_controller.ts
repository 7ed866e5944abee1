// The index of a top tab bar, shared by the bar and the pages it switches. Besides the index it holds
// an animation value that runs between tab indices: while a page is swiped it follows the finger
// (`offset`), and a jump (`animateTo`) animates it over 300 ms with the ease curve while
// `indexIsChanging` is true. Listeners hear of every change of index, with the previous one.
import { shallowRef } from 'vue'
import { Curves, tween } from '@/kit/tween'

export type TabListener = (index: number, previous: number) => void

export const TAB_JUMP_MS = 300

export class TabController {
  readonly index = shallowRef(0)
  /** the index before the last change */
  previousIndex = 0
  /** between tab indices while a page is swiped or a jump runs; the index at rest */
  readonly animation = shallowRef(0)
  /** a jump is running */
  readonly indexIsChanging = shallowRef(false)
  private readonly _listeners = new Set<TabListener>()
  private _stop: (() => void) | null = null

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    const i = Math.min(Math.max(0, Math.trunc(initialIndex)), Math.max(0, length - 1))
    this.index.value = i
    this.previousIndex = i
    this.animation.value = i
  }

  /** How far a swipe has taken the value from the index, -1 to 1. */
  get offset(): number {
    return this.animation.value - this.index.value
  }

  /** A swipe moves the value (ignored while a jump runs). */
  set offset(v: number) {
    if (this.indexIsChanging.value || !Number.isFinite(v)) return
    this.animation.value = this.index.value + Math.min(1, Math.max(-1, v))
  }

  /** Jumps to tab `i`, the value animated (ignored when out of range or already there). */
  animateTo(i: number, { duration = TAB_JUMP_MS }: { duration?: number } = {}): void {
    this._changeIndex(i, duration)
  }

  /** Takes tab `i` at once: a swipe that came to rest there. */
  jumpTo(i: number): void {
    this._changeIndex(i, 0)
  }

  private _changeIndex(i: number, duration: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this.length || i === this.index.value) return
    this._stop?.()
    this.previousIndex = this.index.value
    this.index.value = i
    const running = duration > 0 && typeof requestAnimationFrame === 'function'
    this.indexIsChanging.value = running
    for (const fn of [...this._listeners]) fn(i, this.previousIndex)
    this._stop = tween({
      from: this.animation.value,
      to: i,
      duration: running ? duration : 0,
      curve: Curves.ease,
      onUpdate: (v) => (this.animation.value = v),
      onDone: () => {
        this._stop = null
        this.indexIsChanging.value = false
      },
    })
  }

  /** Returns the function that removes the listener. */
  addListener(fn: TabListener): () => void {
    this._listeners.add(fn)
    return () => this._listeners.delete(fn)
  }

  /** Ends a running jump at its target (the page closes). */
  dispose(): void {
    this._stop?.()
    this._stop = null
    this.animation.value = this.index.value
    this.indexIsChanging.value = false
    this._listeners.clear()
  }
}
