// The windowed list's measuring: each entry's box is observed by one ResizeObserver while it is in the
// page; sizes read in the observer's callback are applied in the next frame (a `version` bump), so
// nothing is laid out inside the callback. A change of the list's own size asks for a read of its
// position, in that same frame.
import { shallowRef, type Ref } from 'vue'

export function useRowHeights(scroller: Ref<HTMLElement | null>, estimate: () => number, read: () => void) {
  /** bumps when a measured height changed (applied once per frame) */
  const version = shallowRef(0)
  const heights = new Map<string, number>()
  let total = 0
  const observed = new Map<Element, string>()

  function average(): number {
    return heights.size === 0 ? estimate() : total / heights.size
  }

  let sizeFrame = 0
  let sizeChanged = false
  let readPending = false

  function record(el: Element, h: number) {
    const key = observed.get(el)
    if (key === undefined || h <= 0) return
    const old = heights.get(key)
    if (old === h) return
    total += h - (old ?? 0)
    heights.set(key, h)
    sizeChanged = true
  }

  function applySizes() {
    if (sizeFrame) return
    sizeFrame = requestAnimationFrame(() => {
      sizeFrame = 0
      if (readPending) {
        readPending = false
        read()
      }
      if (sizeChanged) {
        sizeChanged = false
        version.value++
      }
    })
  }

  const observer: ResizeObserver | null =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          // only read here: what the sizes change is applied in the next frame
          for (const e of entries) {
            if (e.target === scroller.value) {
              readPending = true
              continue
            }
            const box = e.borderBoxSize?.[0]
            record(e.target, box ? box.blockSize : (e.target as HTMLElement).offsetHeight)
          }
          applySizes()
        })

  /** Each entry's box: observed while it is in the page. */
  function bindRow(el: unknown) {
    if (!(el instanceof HTMLElement)) return
    const key = el.dataset.key
    if (key === undefined || observed.get(el) === key) return
    observed.set(el, key)
    if (observer) observer.observe(el)
    else record(el, el.offsetHeight)
  }

  function sweep() {
    for (const el of observed.keys()) {
      if (!el.isConnected) {
        observer?.unobserve(el)
        observed.delete(el)
      }
    }
  }

  function observeScroller() {
    if (scroller.value) observer?.observe(scroller.value)
  }

  function dispose() {
    if (sizeFrame) cancelAnimationFrame(sizeFrame)
    observer?.disconnect()
    observed.clear()
  }

  return { version, heights, average, bindRow, sweep, observeScroller, dispose }
}
