// The ways an API method turns a reply envelope into its answer. A failed request (null) becomes the
// method's failure value; data of an unexpected shape throws `ReplyShapeError`.
import type { BaseResponse } from '@/common/entities/base_response'
import { isJsonMap, type JsonMap } from '@/common/entities/json_reader'

export class ReplyShapeError extends Error {}

/** yes/no: true only for a reply whose "success" is true. */
export function yesNo(res: BaseResponse | null): boolean {
  return res?.success === true
}

/** record: the data read into an entity; null without a reply or data. */
export function record<T>(res: BaseResponse | null, fromJson: (json: JsonMap) => T): T | null {
  if (!res || res.data === null || res.data === undefined) return null
  if (!isJsonMap(res.data)) throw new ReplyShapeError('reply data is not an object')
  return fromJson(res.data)
}

/** list: every item of the data read into an entity; `failure` without a reply or data. */
export function list<T, F>(res: BaseResponse | null, fromJson: (json: JsonMap) => T, failure: F): T[] | F {
  if (!res || res.data === null || res.data === undefined) return failure
  return readList(res.data, fromJson)
}

export function readList<T>(data: unknown, fromJson: (json: JsonMap) => T): T[] {
  if (!Array.isArray(data)) throw new ReplyShapeError('reply data is not a list')
  return data.map((item) => {
    if (!isJsonMap(item)) throw new ReplyShapeError('reply list item is not an object')
    return fromJson(item)
  })
}

/** data: an object, unchanged; null without a reply or data. */
export function dataMap(res: BaseResponse | null): JsonMap | null {
  if (!res || res.data === null || res.data === undefined) return null
  if (!isJsonMap(res.data)) throw new ReplyShapeError('reply data is not an object')
  return res.data
}

/** data: a text, unchanged; null without a reply or data. */
export function dataText(res: BaseResponse | null): string | null {
  if (!res || res.data === null || res.data === undefined) return null
  if (typeof res.data !== 'string') throw new ReplyShapeError('reply data is not a text')
  return res.data
}
