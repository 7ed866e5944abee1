// Typed field readers shared by the entity models. A value of the wrong JSON type reads as absent,
// so one odd field from the service never costs the whole record.

export type JsonMap = Record<string, unknown>

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The object itself, or an empty one for anything else. */
export function asMap(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {}
}

export function readStr(o: JsonMap, key: string): string | undefined {
  const v = o[key]
  return typeof v === 'string' ? v : undefined
}

export function readInt(o: JsonMap, key: string): number | undefined {
  const v = o[key]
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined
}

export function readNum(o: JsonMap, key: string): number | undefined {
  const v = o[key]
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

export function readBool(o: JsonMap, key: string): boolean | undefined {
  const v = o[key]
  return typeof v === 'boolean' ? v : undefined
}

/** A list field taken as it came (items not converted). */
export function readRawList(o: JsonMap, key: string): unknown[] | undefined {
  const v = o[key]
  return Array.isArray(v) ? v : undefined
}

export function readMap(o: JsonMap, key: string): JsonMap | undefined {
  const v = o[key]
  return isJsonMap(v) ? v : undefined
}

/**
 * A list of nested entities: works on a plain-JSON copy, reads as [] when not a list, and keeps only
 * the object items, in order.
 */
export function readEntityList<T>(value: unknown, fromJson: (json: JsonMap) => T): T[] {
  if (value === undefined) return []
  let copy: unknown
  try {
    copy = JSON.parse(JSON.stringify(value))
  } catch {
    return []
  }
  if (!Array.isArray(copy)) return []
  const out: T[] = []
  for (const item of copy) if (isJsonMap(item)) out.push(fromJson(item))
  return out
}

/** Absent fields are written as null. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v
}

/** An integer id the service sends as a number or as decimal digits ("modelId" comes both ways). */
export function readIntId(o: JsonMap, key: string): number | undefined {
  const v = o[key]
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v)
  return undefined
}
