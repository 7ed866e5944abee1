/** Kinds the store keeps: text, whole number, decimal number, bool, list of texts. */
export type PrefValue = string | number | boolean | string[]

// Persisted form of preference values. The device store keeps only texts, so each value is written
// with a one-letter kind tag ("i:42", "b:1", "l:[\"a\"]").
const TAGS = { s: 's:', i: 'i:', d: 'd:', b: 'b:', l: 'l:' } as const

export function encodePref(value: PrefValue): string {
  if (typeof value === 'string') return TAGS.s + value
  if (typeof value === 'boolean') return TAGS.b + (value ? '1' : '0')
  if (typeof value === 'number') return (Number.isInteger(value) ? TAGS.i : TAGS.d) + String(value)
  return TAGS.l + JSON.stringify(value)
}

/** Reads a persisted value; a value without a known tag (written by something else) is plain text. */
export function decodePref(raw: string): PrefValue {
  const tag = raw.slice(0, 2)
  const body = raw.slice(2)
  switch (tag) {
    case TAGS.s:
      return body
    case TAGS.b:
      if (body === '1' || body === '0') return body === '1'
      break
    case TAGS.i:
    case TAGS.d: {
      const n = Number(body)
      if (body.trim() !== '' && Number.isFinite(n)) return n
      break
    }
    case TAGS.l:
      try {
        const v: unknown = JSON.parse(body)
        if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[]
      } catch {
        /* falls through to text */
      }
      break
  }
  return raw
}

export function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  )
}
