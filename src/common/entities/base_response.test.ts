/*
 * Pins down the reply envelope: which JSON is accepted, which optional parts may be malformed, and
 * the key order written back.
 */
import { describe, expect, it } from 'vitest'
import { BaseResponse, Page } from './base_response'

describe('BaseResponse', () => {
  it('writes its keys in order code, msg, page, data, success', () => {
    // The input lists its keys in reverse, so the order checked below cannot simply be copied from
    // it.
    const r = BaseResponse.fromJson({
      success: true,
      data: [1],
      page: { pageNo: 1, pages: 2, total: 3, pageSize: 50 },
      msg: 'm',
      code: 0,
    })!
    expect(Object.keys(r.toJson())).toEqual(['code', 'msg', 'page', 'data', 'success'])
    expect(Object.keys(r.page!.toJson())).toEqual(['pageSize', 'total', 'pages', 'pageNo'])
  })

  // A numeric `msg` or an incomplete `page` becomes null without spoiling the envelope.
  it.each([
    [
      { code: 0, success: true },
      { code: 0, msg: null, page: null, data: null, success: true },
    ],
    [
      { code: 1, success: false, msg: 3, page: { pageSize: 1 } },
      { code: 1, msg: null, page: null, data: null, success: false },
    ],
  ])('reads %j leniently in the optional fields', (json, out) => {
    expect(BaseResponse.fromJson(json)?.toJson()).toEqual(out)
  })

  // Both `code`, as a whole number, and `success`, as a real boolean, are required; 1 does not
  // pass for true.
  it.each([
    [null],
    ['x'],
    [[]],
    [{ code: 0 }],
    [{ success: true }],
    [{ code: '0', success: true }],
    [{ code: 0.5, success: true }],
    [{ code: 0, success: 1 }],
  ])('%j is not an envelope', (json) => {
    expect(BaseResponse.fromJson(json)).toBeNull()
  })

  it('Page needs all four whole numbers', () => {
    expect(Page.fromJson({ pageSize: 50, total: 0, pages: 0, pageNo: 1 })).not.toBeNull()
    // One text value, '0', rejects the whole page.
    expect(Page.fromJson({ pageSize: 50, total: '0', pages: 0, pageNo: 1 })).toBeNull()
  })
})
