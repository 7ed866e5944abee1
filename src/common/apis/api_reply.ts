// The ways an API method turns a reply envelope into its answer. A failed request (null) and data of
// an unexpected shape both become the method's failure value: no API method ever raises.
import type { BaseResponse } from '@/common/entities/base_response'
import { isJsonMap, type JsonMap } from '@/common/entities/json_reader'
import { devLog } from '@/common/utils/dev_log'

export class ReplyShapeError extends Error {}

/** Logs a reply of the wrong shape (development builds) and gives the failure value. */
export function wrongShape<F>(what: string, failure: F): F {
  devLog('接口数据格式错误：' + what)
  return failure
}

/** yes/no: true only for a reply whose "success" is true. */
export function yesNo(res: BaseResponse | null): boolean {
  return res?.success === true
}

/** record: the data read into an entity; null without a reply or data. */
export function record<T>(res: BaseResponse | null, fromJson: (json: JsonMap) => T): T | null {
  if (!res || res.data === null || res.data === undefined) return null
  if (!isJsonMap(res.data)) return wrongShape('reply data is not an object', null)
  return fromJson(res.data)
}

/** list: every item of the data read into an entity; `failure` without a reply or data. */
export function list<T, F>(res: BaseResponse | null, fromJson: (json: JsonMap) => T, failure: F): T[] | F {
  if (!res || res.data === null || res.data === undefined) return failure
  return readList(res.data, fromJson) ?? failure
}

/** Every item read into an entity; null when the data is not a list of objects. */
export function readList<T>(data: unknown, fromJson: (json: JsonMap) => T): T[] | null {
  if (!Array.isArray(data)) return wrongShape('reply data is not a list', null)
  if (!data.every(isJsonMap)) return wrongShape('reply list item is not an object', null)
  return data.map((item) => fromJson(item as JsonMap))
}

/** data: an object, unchanged; null without a reply or data. */
export function dataMap(res: BaseResponse | null): JsonMap | null {
  if (!res || res.data === null || res.data === undefined) return null
  if (!isJsonMap(res.data)) return wrongShape('reply data is not an object', null)
  return res.data
}

/** data: a text, unchanged; null without a reply or data. */
export function dataText(res: BaseResponse | null): string | null {
  if (!res || res.data === null || res.data === undefined) return null
  if (typeof res.data !== 'string') return wrongShape('reply data is not a text', null)
  return res.data
}
