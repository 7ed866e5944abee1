// The instruction field's text and selection, held by its page so that both survive the view.
// Setting the text anew (`text = …`) drops the selection: the next insertion goes to the end.
import { shallowRef } from 'vue'
import { snapCaret, splitRuns } from './instruction_markup'

/** What a page holds of a shown instruction field to reach it (its key). */
export interface InstructionBoxHandle {
  /** scrolls the field so that the caret is in view */
  scrollToCaret(): void
}

export interface TextSelection {
  start: number
  end: number
}

export class InstructionTextController {
  private readonly _text = shallowRef('')
  private _selection: TextSelection | null = null
  /** bumped on every change made from outside the field; the field redraws on it */
  readonly revision = shallowRef(0)
  /** the caret to show after the next redraw (set by `setValue`) */
  pendingCaret: number | null = null

  constructor(text = '') {
    this._text.value = text
  }

  get text(): string {
    return this._text.value
  }

  /** Replaces the text; the selection becomes invalid. */
  set text(value: string) {
    this._text.value = value
    this._selection = null
    this.pendingCaret = null
    this.revision.value++
  }

  /** The caret to show after this redraw, if any; it is shown once. */
  takePendingCaret(): number | null {
    const caret = this.pendingCaret
    this.pendingCaret = null
    return caret
  }

  /** A valid selection, or null when the user has had no caret since the text was set. */
  get selection(): TextSelection | null {
    return this._selection
  }

  /** New text with a collapsed caret at `caret`. */
  setValue(text: string, caret: number) {
    this._text.value = text
    const at = Math.max(0, Math.min(caret, text.length))
    this._selection = { start: at, end: at }
    this.pendingCaret = at
    this.revision.value++
  }

  /** The field reports what the user typed; nothing is redrawn. */
  userEdited(text: string, selection: TextSelection | null) {
    this._text.value = text
    if (selection) this.userSelected(selection)
  }

  /** The field reports where the user put the caret (kept out of chips). */
  userSelected(sel: TextSelection) {
    const runs = splitRuns(this._text.value)
    const a = snapCaret(runs, Math.max(0, Math.min(sel.start, this._text.value.length)))
    const b = snapCaret(runs, Math.max(0, Math.min(sel.end, this._text.value.length)))
    this._selection = { start: Math.min(a, b), end: Math.max(a, b) }
  }

  /**
   * Puts `markup` at the caret, over the selected characters, or at the end when there is no valid
   * selection; the caret ends behind it.
   */
  insert(markup: string): void {
    const t = this.text
    const sel = this._selection
    if (!sel) {
      this.setValue(t + markup, t.length + markup.length)
      return
    }
    this.setValue(t.slice(0, sel.start) + markup + t.slice(sel.end), sel.start + markup.length)
  }
}
