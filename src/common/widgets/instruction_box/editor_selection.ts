// The instruction field's selection and scrolling, in text positions (see editor_dom.ts): reading the
// browser's selection, placing the caret, and keeping a position in view.
import { domPosition, offsetOf, quickOffset } from './editor_dom'
import type { TextSelection } from './instruction_text_controller'

/** The field's selection in text positions, or null when it has none there. */
export function selectionIn(el: HTMLElement): TextSelection | null {
  const sel = el.ownerDocument.getSelection()
  if (!sel || sel.rangeCount === 0) return null
  const r = sel.getRangeAt(0)
  const a = quickOffset(el, r.startContainer, r.startOffset) ?? offsetOf(el, r.startContainer, r.startOffset)
  const b = r.collapsed
    ? a
    : (quickOffset(el, r.endContainer, r.endOffset) ?? offsetOf(el, r.endContainer, r.endOffset))
  if (a === null || b === null) return null
  return { start: Math.min(a, b), end: Math.max(a, b) }
}

export function placeCaretIn(el: HTMLElement, pos: number): void {
  const sel = el.ownerDocument.getSelection()
  if (!sel) return
  const p = domPosition(el, pos)
  const range = el.ownerDocument.createRange()
  range.setStart(p.node, p.offset)
  range.collapse(true)
  sel.removeAllRanges()
  sel.addRange(range)
}

/** Scrolls the field so that the text position is in view, 20 of room around it; `atEnd` when it ends the text. */
export function scrollToPosition(el: HTMLElement, pos: number, atEnd: boolean): void {
  if (typeof el.getBoundingClientRect !== 'function') return
  const p = domPosition(el, pos)
  const range = el.ownerDocument.createRange()
  range.setStart(p.node, p.offset)
  range.collapse(true)
  const rects = typeof range.getClientRects === 'function' ? range.getClientRects() : []
  const box = el.getBoundingClientRect()
  const at = rects.length ? rects[rects.length - 1] : null
  const margin = 20
  if (!at) {
    if (atEnd) el.scrollTop = el.scrollHeight
    return
  }
  if (at.bottom + margin > box.bottom) el.scrollTop += at.bottom + margin - box.bottom
  else if (at.top - margin < box.top) el.scrollTop -= box.top - (at.top - margin)
}
