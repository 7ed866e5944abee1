// Splits a message text into pieces whose boundaries never move as the text grows at its end, so that a
// reply being typed out changes only its last text node (the browser keeps the shaping of the others).
// Pieces end only before a blank or a line break, or between two ideographs, so no glyph cluster
// (surrogate pairs, combining marks, emoji sequences) is ever cut.

/** a piece is at least this long (UTF-16 units) before it may end */
export const CHUNK_MIN = 48

function ideograph(c: number): boolean {
  return (c >= 0x3000 && c <= 0x303f) || (c >= 0x3400 && c <= 0x9fff) || (c >= 0xff00 && c <= 0xffef)
}

/** True when a piece may end just before `at`. */
function cutBefore(text: string, at: number): boolean {
  const c = text.charCodeAt(at)
  if (c === 0x20 || c === 0x0a) return true
  return ideograph(c) && ideograph(text.charCodeAt(at - 1))
}

export function textChunks(text: string, min = CHUNK_MIN): string[] {
  if (text.length <= min) return [text]
  const out: string[] = []
  let start = 0
  let at = start + min
  while (at < text.length) {
    if (cutBefore(text, at)) {
      out.push(text.slice(start, at))
      start = at
      at = start + min
    } else at++
  }
  out.push(text.slice(start))
  return out
}
