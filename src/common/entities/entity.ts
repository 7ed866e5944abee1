// Entities declared once: a table of fields (key, how it is read, its initial value) makes the record's
// type, its reader `fromJson` and its writer `toJson`, which writes the keys in the table's order and an
// absent field as null.
//
//   export class BindInfoModel extends entity({ avatarUrl: str, hasBind: int }) {
//     static fromJson = reader(BindInfoModel)
//   }
import {
  asMap,
  isJsonMap,
  orNull,
  readBool,
  readInt,
  readIntId,
  readMap,
  readNum,
  readRawList,
  readStr,
  type JsonMap,
} from './json_reader'

/** One field: how its key is read (undefined: absent) and what a new record holds. */
export interface Field<T, Present extends boolean = false> {
  read(o: JsonMap, key: string): T | undefined
  /** the value of a new record, and of a field read as absent; such a field is never absent */
  initial?: () => T
  /** false: read, never written */
  written?: boolean
  /** type only: the field is never absent */
  readonly present?: Present
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, boolean>
export type Fields = Record<string, AnyField>

type ValueOf<F> = F extends Field<infer T, boolean> ? T : never
type PresentKeys<F extends Fields> = { [K in keyof F]: F[K] extends Field<unknown, true> ? K : never }[keyof F]

/** The record a table describes: fields with an initial value always hold one, the others may be absent. */
export type Shape<F extends Fields> = { [K in PresentKeys<F>]: ValueOf<F[K]> } & {
  [K in Exclude<keyof F, PresentKeys<F>>]?: ValueOf<F[K]>
}

const field = <T>(read: (o: JsonMap, key: string) => T | undefined): Field<T> => ({ read })

export const str = field(readStr)
export const int = field(readInt)
/** an integer id sent as a number or as decimal digits */
export const intId = field(readIntId)
export const num = field(readNum)
export const bool = field(readBool)
/** a list taken as it came */
export const rawList = field(readRawList)
export const map = field(readMap)

/** A list of texts, each element taken as its text. */
export const texts: Field<string[]> = {
  read: (o, key) => {
    const v = o[key]
    return Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : String(x))) : undefined
  },
}

/** A list of nested records, read by its converter; [] when absent. */
export function list<T>(convert: (value: unknown) => T[]): Field<T[], true> {
  return { read: (o, key) => convert(o[key]), initial: () => [] }
}

/** One nested record; absent unless the key holds an object. */
export function nested<T>(fromJson: (json: JsonMap) => T): Field<T> {
  return { read: (o, key) => (isJsonMap(o[key]) ? fromJson(o[key]) : undefined) }
}

/** The field with a value of its own when new or read as absent. */
export function withInitial<T>(f: Field<T, boolean>, initial: () => T): Field<T, true> {
  return { ...f, initial, present: true }
}

/** Read, never written. */
export function readOnly<T, P extends boolean>(f: Field<T, P>): Field<T, P> {
  return { ...f, written: false }
}

/** Made anew on every reading, whatever the service sent; written. */
export function drawn<T>(make: () => T): Field<T> {
  return { read: make }
}

function write(record: object, fields: Fields): JsonMap {
  const out: JsonMap = {}
  const values = record as Record<string, unknown>
  for (const key of Object.keys(fields)) if (fields[key].written !== false) out[key] = orNull(values[key])
  return out
}

interface Table<F extends Fields> {
  readonly fields: F
}

function table(fields: Fields, writes: boolean) {
  class Entity {
    static readonly fields = fields
    constructor() {
      for (const key of Object.keys(fields)) (this as Record<string, unknown>)[key] = fields[key].initial?.()
    }
  }
  if (writes)
    Object.defineProperty(Entity.prototype, 'toJson', {
      value(this: object) {
        return write(this, fields)
      },
    })
  return Entity
}

/** A record that is written (`toJson`); `static fromJson = reader(X)` makes it read too. */
export function entity<F extends Fields>(fields: F) {
  return table(fields, true) as unknown as Table<F> & (new () => Shape<F> & { toJson(): JsonMap })
}

/** A record that is only read: an answer of the service that is never sent back. */
export function readEntity<F extends Fields>(fields: F) {
  return table(fields, false) as unknown as Table<F> & (new () => Shape<F>)
}

/**
 * The reader of an entity class: a value of the wrong JSON type reads as absent (or as the field's
 * initial value). A plain function, so it can be handed on as a callback.
 */
export function reader<E>(cls: Table<Fields> & (new () => E)): (json: unknown) => E {
  const fields = cls.fields
  return (json) => {
    const o = asMap(json)
    const m = new cls() as Record<string, unknown>
    for (const key of Object.keys(fields)) {
      const f = fields[key]
      const v = f.read(o, key)
      m[key] = v === undefined ? f.initial?.() : v
    }
    return m as E
  }
}
