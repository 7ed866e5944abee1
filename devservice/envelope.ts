// The reply envelope every "/velnora/..." endpoint answers with.

export interface PageInfo {
  pageSize: number
  total: number
  pages: number
  pageNo: number
}

export interface Envelope {
  code: number
  msg: string | null
  data: unknown
  success: boolean
  page?: PageInfo
}

export const CODE_OK = 0
export const CODE_NOT_SIGNED_IN = -10

/** Thrown by a handler to answer with a non-zero code (HTTP status stays 200 unless given). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
    readonly status = 200,
  ) {
    super(msg)
  }
}

export function notSignedIn(msg = '登录已失效，请重新登录'): ApiError {
  return new ApiError(CODE_NOT_SIGNED_IN, msg)
}

const PAGED = Symbol('paged')

export interface Paged {
  [PAGED]: true
  data: unknown
  page: PageInfo
}

/** A handler returns this to answer a list with its "page" facts. */
export function paged(data: unknown, page: PageInfo): Paged {
  return { [PAGED]: true, data, page }
}

/** Slices one page out of `items` the way the list endpoints page (pageNo from 1). */
export function pageOf<T>(items: readonly T[], pageNo: unknown, pageSize: unknown): Paged {
  const size = positiveInt(pageSize, 50)
  const no = positiveInt(pageNo, 1)
  const start = (no - 1) * size
  return paged(items.slice(start, start + size), {
    pageSize: size,
    total: items.length,
    pages: Math.ceil(items.length / size),
    pageNo: no,
  })
}

function positiveInt(v: unknown, fallback: number): number {
  const n = typeof v === 'string' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : fallback
}

export function isPaged(v: unknown): v is Paged {
  return typeof v === 'object' && v !== null && (v as Paged)[PAGED] === true
}

export function ok(result: unknown): Envelope {
  if (isPaged(result)) return { code: CODE_OK, msg: 'success', data: result.data, success: true, page: result.page }
  return { code: CODE_OK, msg: 'success', data: result === undefined ? null : result, success: true }
}

export function fail(code: number, msg: string | null, data: unknown = null): Envelope {
  return { code, msg, data, success: code === CODE_OK }
}

const BARE = Symbol('bare')

export interface Bare {
  [BARE]: true
  status: number
  body: unknown
}

/** A handler returns this to answer with a plain JSON body instead of the envelope. */
export function bare(body: unknown, status = 200): Bare {
  return { [BARE]: true, status, body }
}

export function isBare(v: unknown): v is Bare {
  return typeof v === 'object' && v !== null && (v as Bare)[BARE] === true
}
