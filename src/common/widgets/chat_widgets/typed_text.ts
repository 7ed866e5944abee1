// A reply being typed out changes its entry's text every 50 ms. Through the reactive entry each change
// would run the bubble's computed text and its watcher; instead the bubble showing that entry registers a
// writer here, and the page's controller sets the text on the plain entry and calls the writer: one text
// node changes, nothing else runs. A writer that can also append takes just the characters added since
// the last write, so a tick costs the same at the reply's first character and at its thousandth.
interface TypedWriter {
  write: () => void
  /** false when it could not append (the caller falls back to `write`) */
  append?: (added: string, suffix: string) => boolean
}

const writers = new WeakMap<object, TypedWriter>()

/** Registers the writer of the bubble showing `entry` (its plain object); the returned function removes it. */
export function followTyped(
  entry: object,
  write: () => void,
  append?: (added: string, suffix: string) => boolean,
): () => void {
  const w: TypedWriter = { write, append }
  writers.set(entry, w)
  return () => {
    if (writers.get(entry) === w) writers.delete(entry)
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
 * The bubble showing `entry` already shows its text up to the last write, which ended in `suffix` (e.g. a
 * cursor); the entry's text now has `added` in front of that suffix. Appends it, or writes the whole text
 * when the bubble cannot append. False when no bubble shows the entry.
 */
export function appendTyped(entry: object, added: string, suffix: string): boolean {
  const w = writers.get(entry)
  if (!w) return false
  if (!w.append?.(added, suffix)) w.write()
  return true
}
