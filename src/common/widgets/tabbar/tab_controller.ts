// The index of a top tab bar, shared by the bar and whatever shows the tab's page. A change of index
// is told to listeners at once; the bar animates its mark and its scroll from the previous index.
import { shallowRef } from 'vue'

export type TabListener = (index: number, previous: number) => void

export class TabController {
  readonly index = shallowRef(0)
  /** the index before the last change */
  previousIndex = 0
  private readonly _listeners = new Set<TabListener>()

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    const i = Math.min(Math.max(0, Math.trunc(initialIndex)), Math.max(0, length - 1))
    this.index.value = i
    this.previousIndex = i
  }

  /** Moves to tab `i` (ignored when out of range or already there). */
  animateTo(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this.length || i === this.index.value) return
    this.previousIndex = this.index.value
    this.index.value = i
    for (const fn of [...this._listeners]) fn(i, this.previousIndex)
  }

  /** Returns the function that removes the listener. */
  addListener(fn: TabListener): () => void {
    this._listeners.add(fn)
    return () => this._listeners.delete(fn)
  }
}
