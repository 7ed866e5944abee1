// A reply being typed out changes its entry's text every 50 ms. Through the reactive entry each change
// would run the bubble's computed text and its watcher; instead the bubble showing that entry registers a
// writer here, and the page's controller sets the text on the plain entry and calls the writer: one text
// node changes, nothing else runs.
const writers = new WeakMap<object, () => void>()

/** Registers the writer of the bubble showing `entry` (its plain object); the returned function removes it. */
export function followTyped(entry: object, write: () => void): () => void {
  writers.set(entry, write)
  return () => {
    if (writers.get(entry) === write) writers.delete(entry)
  }
}

/** True when a bubble shows `entry` (its plain object) and can be written to directly. */
export function isShownTyped(entry: object): boolean {
  return writers.has(entry)
}

/** Writes `entry`'s current text into the bubble showing it; false when none does. */
export function showTyped(entry: object): boolean {
  const write = writers.get(entry)
  if (!write) return false
  write()
  return true
}
