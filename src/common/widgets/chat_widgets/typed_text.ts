// A reply being typed out changes its entry's text every 50 ms. Through the reactive entry each change
// would run the bubble's computed text and its watcher; instead the bubble showing that entry registers a
// writer here, and the page's controller sets the text on the plain entry and calls the writer: one text
// node changes, nothing else runs. A writer that can also append takes just the characters added since
// the last write, so a tick costs the same at the reply's first character and at its thousandth.

/**
 * The text shown ends in `removed` (e.g. the cursor of the last write); it now ends in `added` instead.
 * False when the writer could not do that (the caller writes the whole text).
 */
export type TypedAppend = (removed: string, added: string) => boolean

export interface TypedWriter {
  /** writes the entry's whole current text */
  write: () => void
  append?: TypedAppend
}

const writers = new WeakMap<object, TypedWriter>()

/** Registers the writer of the bubble showing `entry` (its plain object); the returned function removes it. */
export function followTyped(entry: object, writer: TypedWriter): () => void {
  writers.set(entry, writer)
  return () => {
    if (writers.get(entry) === writer) writers.delete(entry)
  }
}

/** True when a bubble shows `entry` (its plain object) and can be written to directly. */
export function isShownTyped(entry: object): boolean {
  return writers.has(entry)
}

/** Writes `entry`'s current text into the bubble showing it; false when none does. */
export function showTyped(entry: object): boolean {
  const w = writers.get(entry)
  if (!w) return false
  w.write()
  return true
}

/**
 * The bubble showing `entry` shows its text up to the last write, which ended in `removed`; the entry's
 * text now ends in `added` instead. Appends it, or writes the whole text when the bubble cannot append.
 * False when no bubble shows the entry.
 */
export function appendTyped(entry: object, removed: string, added: string): boolean {
  const w = writers.get(entry)
  if (!w) return false
  if (!w.append?.(removed, added)) w.write()
  return true
}
