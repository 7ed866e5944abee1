// The tab bar's geometry without a DOM: tab heights and the bar's preferred size, the mark's box
// between two tabs, the label animations and the strip's scroll offset for a controller value.

export type TextDirection = 'ltr' | 'rtl'

/** A tab: a text label, or a label and/or an icon (an image address drawn in the label colour). */
export type TabItem = string | { text?: string; icon?: string }

export interface Insets {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export const TAB_HEIGHT = 46
export const TEXT_AND_ICON_TAB_HEIGHT = 72
/** the empty space below each tab's content, added to the preferred height */
export const INDICATOR_WEIGHT = 2
/** added above and below a text-only tab in a bar that also holds a text-and-icon tab */
export const TEXT_TAB_EXTRA = (TEXT_AND_ICON_TAB_HEIGHT - TAB_HEIGHT) / 2

export function tabText(tab: TabItem): string {
  return typeof tab === 'string' ? tab : (tab.text ?? '')
}

export function tabIcon(tab: TabItem): string {
  return typeof tab === 'string' ? '' : (tab.icon ?? '')
}

/** 72 for a tab with text and icon, 46 otherwise. */
export function tabPreferredHeight(tab: TabItem): number {
  return tabText(tab) !== '' && tabIcon(tab) !== '' ? TEXT_AND_ICON_TAB_HEIGHT : TAB_HEIGHT
}

export function tabHasTextAndIcon(tabs: readonly TabItem[]): boolean {
  return tabs.some((t) => tabPreferredHeight(t) === TEXT_AND_ICON_TAB_HEIGHT)
}

/** The bar's preferred size: unbounded width; the tallest tab (at least 46) plus 2. */
export function preferredSize(tabs: readonly TabItem[]): { width: number; height: number } {
  return { width: Infinity, height: Math.max(TAB_HEIGHT, ...tabs.map(tabPreferredHeight)) + INDICATOR_WEIGHT }
}

export function insetsOf(v: number | Partial<Insets>): Insets {
  if (typeof v === 'number') return { left: v, top: v, right: v, bottom: v }
  return { left: v.left ?? 0, top: v.top ?? 0, right: v.right ?? 0, bottom: v.bottom ?? 0 }
}

/**
 * Tab offsets: the left edge of every tab in order and then the strip's width; for right-to-left
 * text the width comes first.
 */
export function tabOffsets(lefts: readonly number[], width: number, dir: TextDirection): number[] {
  return dir === 'rtl' ? [width, ...lefts] : [...lefts, width]
}

export const maxTabIndex = (offsets: readonly number[]) => offsets.length - 2

export function centerOf(offsets: readonly number[], i: number): number {
  return (offsets[i] + offsets[i + 1]) / 2
}

function sizeText(w: number, h: number): string {
  return `Size(${w.toFixed(1)}, ${h.toFixed(1)})`
}

function insetsText(p: Insets): string {
  return `EdgeInsets(${p.left.toFixed(1)}, ${p.top.toFixed(1)}, ${p.right.toFixed(1)}, ${p.bottom.toFixed(1)})`
}

/** The box of tab `i` over the bar's full height, less the indicator padding; throws when it does not fit. */
export function indicatorRect(
  offsets: readonly number[],
  dir: TextDirection,
  i: number,
  height: number,
  padding: Insets,
): Rect {
  const a = offsets[i]
  const b = offsets[i + 1]
  const left = dir === 'rtl' ? b : a
  const right = dir === 'rtl' ? a : b
  const width = right - left
  if (width < padding.left + padding.right || height < padding.top + padding.bottom) {
    throw new Error(
      `indicatorPadding insets should be less than Tab Size\nRect Size : ${sizeText(width, height)}, Insets: ${insetsText(padding)}`,
    )
  }
  return {
    left: left + padding.left,
    top: padding.top,
    width: width - padding.left - padding.right,
    height: height - padding.top - padding.bottom,
  }
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t

/** The mark's box for a controller at `index` with value `value`: between the two tabs it runs between. */
export function indicatorBox(
  offsets: readonly number[],
  dir: TextDirection,
  index: number,
  value: number,
  height: number,
  padding: Insets,
): Rect {
  const max = maxTabIndex(offsets)
  const clamp = (n: number) => Math.min(max, Math.max(0, n))
  let from: number
  let to: number
  if (index > value) {
    from = Math.floor(value)
    to = from + 1
  } else {
    from = Math.ceil(value)
    to = from - 1
  }
  const t = Math.abs(value - clamp(from))
  from = clamp(from)
  to = clamp(to)
  const a = indicatorRect(offsets, dir, from, height, padding)
  const b = indicatorRect(offsets, dir, to, height, padding)
  return {
    left: lerp(a.left, b.left, t),
    top: lerp(a.top, b.top, t),
    width: lerp(a.width, b.width, t),
    height: lerp(a.height, b.height, t),
  }
}

/** The visible line: `width` wide, centred on the box (less its insets), one thickness high, on its bottom. */
export function markRect(box: Rect, width: number, thickness: number, insets: Insets): Rect {
  const inner = {
    left: box.left + insets.left,
    top: box.top + insets.top,
    width: box.width - insets.left - insets.right,
    height: box.height - insets.top - insets.bottom,
  }
  return {
    left: inner.left + (inner.width - width) / 2,
    top: inner.top + inner.height - thickness,
    width,
    height: thickness,
  }
}

/** During a jump: how far the value still is from the index, 1 at the start, 0 at the end. */
export function changeProgress(index: number, previous: number, value: number, jumping: boolean): number {
  if (jumping) return index === previous ? 0 : Math.abs(value - index) / Math.abs(index - previous)
  return Math.min(1, Math.max(0, Math.abs(index - value)))
}

/** While swiping: how far the value is from tab `i`, 0 to 1. */
export function dragProgress(value: number, i: number, count: number): number {
  const v = Math.min(count - 1, Math.max(0, value))
  return Math.min(1, Math.max(0, Math.abs(v - i)))
}

/**
 * How selected each tab looks, 0 (unselected) to 1 (selected): during a jump the current tab and the
 * one left; while swiping the current tab and its two neighbours; every other tab is unselected.
 */
export function selectionOf(index: number, previous: number, value: number, jumping: boolean, count: number): number[] {
  const out = new Array<number>(count).fill(0)
  if (count === 0) return out
  if (jumping && previous !== index) {
    const p = changeProgress(index, previous, value, true)
    out[index] = 1 - p
    if (previous >= 0 && previous < count) out[previous] = p
    return out
  }
  out[index] = 1 - dragProgress(value, index, count)
  if (index > 0) out[index - 1] = 1 - dragProgress(value, index - 1, count)
  if (index < count - 1) out[index + 1] = 1 - dragProgress(value, index + 1, count)
  return out
}

/** Scroll offset that centres tab `i` in the viewport, within the scroll range. */
export function tabScrollOffset(
  offsets: readonly number[],
  dir: TextDirection,
  i: number,
  viewport: number,
  maxScroll: number,
): number {
  const centre = centerOf(offsets, i)
  const width = dir === 'rtl' ? offsets[0] : offsets[offsets.length - 1]
  const c = dir === 'rtl' ? width - centre : centre
  return Math.min(maxScroll, Math.max(0, c - viewport / 2))
}

/** The strip's offset for a controller value: it follows a swipe between the centred offsets `c(i)`. */
export function scrollForValue(index: number, value: number, count: number, c: (i: number) => number): number {
  const at = (i: number) => (i >= 0 && i < count ? c(i) : c(index))
  if (value === index) return c(index)
  if (value === index - 1) return at(index - 1)
  if (value === index + 1) return at(index + 1)
  if (value < index) return lerp(c(index), at(index - 1), index - value)
  return lerp(c(index), at(index + 1), value - index)
}
