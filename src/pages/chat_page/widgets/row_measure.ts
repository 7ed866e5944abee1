// Row heights for the windowed message list: one ResizeObserver for every row of a list.
import { shallowRef, type InjectionKey, type ShallowRef } from 'vue'

/**
 * The key is passed as a function and not as a string, so that an element reused for another row
 * reports under its current key.
 */
export interface RowMeasure {
  observe(el: HTMLElement, key: () => string): void
  unobserve(el: HTMLElement): void
}

export const ROW_MEASURE_KEY: InjectionKey<RowMeasure> = Symbol('row-measure')

/**
 * Heights are stored per key and not per element, so a row that scrolls out and is unobserved
 * keeps its last height for the list's estimates.
 */
export class RowHeights implements RowMeasure {
  /** bumps whenever a measured height changes */
  readonly version: ShallowRef<number> = shallowRef(0)
  private heights = new Map<string, number>()
  /**
   * Equals the sum of the values in the height map, which lets the average be read without walking
   * the rows.
   */
  private total = 0
  private keys = new WeakMap<Element, () => string>()
  private observer: ResizeObserver | null =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.onResize(entries))

  get(key: string): number | undefined {
    return this.heights.get(key)
  }

  /** Mean of the measured rows; `fallback` before any was measured. */
  average(fallback: number): number {
    return this.heights.size === 0 ? fallback : this.total / this.heights.size
  }

  observe(el: HTMLElement, key: () => string): void {
    this.keys.set(el, key)
    if (this.observer) this.observer.observe(el)
    else this.record(el, el.offsetHeight)
  }

  unobserve(el: HTMLElement): void {
    this.observer?.unobserve(el)
    this.keys.delete(el)
  }

  dispose(): void {
    this.observer?.disconnect()
    this.observer = null
  }

  private onResize(entries: ResizeObserverEntry[]) {
    let changed = false
    for (const e of entries) {
      const box = e.borderBoxSize?.[0]
      const h = box ? box.blockSize : (e.target as HTMLElement).offsetHeight
      // The record call stands first because a short-circuit would skip the remaining rows once
      // one had changed. One batch raises the version at most once.
      changed = this.record(e.target, h) || changed
    }
    if (changed) this.version.value++
  }

  private record(el: Element, h: number): boolean {
    const key = this.keys.get(el)?.()
    // A hidden or detached row measures 0; ignoring it keeps the last real height.
    if (key === undefined || h <= 0) return false
    const old = this.heights.get(key)
    if (old === h) return false
    // Adds only the difference: a row going from 40 to 55 raises the total by 15, a new one by its
    // full height.
    this.total += h - (old ?? 0)
    this.heights.set(key, h)
    return true
  }
}
