// The envelope of every service reply, and its paging block. Reading is strict about the required
// fields: a map without an int "code" and a bool "success" is not an envelope (null).
import { isJsonMap, type JsonMap } from './json_reader'

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v)
}

export class Page {
  constructor(
    public pageSize: number,
    public total: number,
    public pages: number,
    public pageNo: number,
  ) {}

  /** null unless all four fields are whole numbers. */
  static fromJson(json: unknown): Page | null {
    if (!isJsonMap(json)) return null
    const { pageSize, total, pages, pageNo } = json
    if (!isInt(pageSize) || !isInt(total) || !isInt(pages) || !isInt(pageNo)) return null
    return new Page(pageSize, total, pages, pageNo)
  }

  toJson(): { pageSize: number; total: number; pages: number; pageNo: number } {
    return { pageSize: this.pageSize, total: this.total, pages: this.pages, pageNo: this.pageNo }
  }
}

export class BaseResponse {
  constructor(
    public code: number,
    public success: boolean,
    public msg: string | null = null,
    public data: unknown = null,
    public page: Page | null = null,
  ) {}

  /** null when the value is not an envelope. An odd "msg" reads as null, an odd "page" as none. */
  static fromJson(json: unknown): BaseResponse | null {
    if (!isJsonMap(json)) return null
    const { code, success, msg, data, page } = json as JsonMap
    if (!isInt(code) || typeof success !== 'boolean') return null
    return new BaseResponse(
      code,
      success,
      typeof msg === 'string' ? msg : null,
      data === undefined ? null : data,
      page === undefined || page === null ? null : Page.fromJson(page),
    )
  }

  toJson(): {
    code: number
    msg: string | null
    page: ReturnType<Page['toJson']> | null
    data: unknown
    success: boolean
  } {
    return {
      code: this.code,
      msg: this.msg,
      page: this.page ? this.page.toJson() : null,
      data: this.data,
      success: this.success,
    }
  }
}
