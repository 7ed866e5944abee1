// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ScriptBook, renderScripted, shapesReply, type ScriptedReply } from './control.ts'

describe('renderScripted', () => {
  // Each row holds a test name, the script and what must come out. `body` is a callback because
  // some rows parse the JSON, some need parsing to fail, and others compare the raw text.
  const cases: [string, ScriptedReply, { status: number; type: RegExp; body: (b: string) => void }][] = [
    [
      'envelope defaults',
      { code: 5, msg: '出错了' },
      {
        status: 200,
        type: /json/,
        // `toEqual` pins the whole envelope: `data` was not given and becomes null, and `success`
        // is false because 5 is not 0.
        body: (b) => expect(JSON.parse(b)).toEqual({ code: 5, msg: '出错了', data: null, success: false }),
      },
    ],
    [
      'success follows code 0',
      { data: { a: 1 } },
      {
        status: 200,
        type: /json/,
        body: (b) => expect(JSON.parse(b)).toMatchObject({ code: 0, success: true, data: { a: 1 } }),
      },
    ],
    [
      'page is kept',
      { data: [], page: { pageSize: 50, total: 0, pages: 0, pageNo: 1 } },
      {
        status: 200,
        type: /json/,
        body: (b) => expect(JSON.parse(b).page).toEqual({ pageSize: 50, total: 0, pages: 0, pageNo: 1 }),
      },
    ],
    [
      'malformed is not JSON',
      { malformed: true },
      { status: 200, type: /json/, body: (b) => expect(() => JSON.parse(b)).toThrow() },
    ],
    [
      'raw text unchanged',
      { raw: '{"code":0,"success":true}' },
      { status: 200, type: /text\/plain/, body: (b) => expect(b).toBe('{"code":0,"success":true}') },
    ],
    [
      'wrong-shaped body',
      { body: [1, 2] },
      { status: 200, type: /json/, body: (b) => expect(JSON.parse(b)).toEqual([1, 2]) },
    ],
    ['204 has no body', { status: 204 }, { status: 204, type: /./, body: (b) => expect(b).toBe('') }],
    [
      'bare 500 is not an envelope',
      { status: 500 },
      { status: 500, type: /text\/plain/, body: (b) => expect(() => JSON.parse(b)).toThrow() },
    ],
    [
      '500 with an envelope',
      { status: 500, code: 0 },
      { status: 500, type: /json/, body: (b) => expect(JSON.parse(b).code).toBe(0) },
    ],
  ]
  it.each(cases)('%s', (_name, script, want) => {
    const r = renderScripted(script)
    expect(r.status).toBe(want.status)
    // A pattern is enough here, since the default types end in a charset. The 204 row has a type
    // too, despite its empty body.
    expect(r.headers['content-type']).toMatch(want.type)
    want.body(r.body)
  })

  it('treats a delay alone as "answer normally, later"', () => {
    expect(shapesReply({ delay: 100 })).toBe(false)
    // `times` and `method` decide when a script applies, not what it answers, so they don't count
    // as shaping either.
    expect(shapesReply({ delay: 100, times: 1, method: 'GET' })).toBe(false)
    // Code 0 counts because keys are compared with undefined, not tested for truthiness.
    expect(shapesReply({ code: 0 })).toBe(true)
    expect(shapesReply({ drop: true })).toBe(true)
  })
})

describe('ScriptBook', () => {
  it('answers in order, retires counted scripts and keeps uncounted ones', () => {
    const book = new ScriptBook()
    book.add('user/info', { code: 1, times: 2 })
    book.add('/velnora/user/info', { code: 2 })
    // All three spellings normalize to `user/info`, so both scripts queue in one list. The first
    // goes from 2 uses to 1 to 0 and is removed; the second has no `times` and answers from then
    // on.
    const codes = Array.from({ length: 4 }, () => book.take('GET', 'velnora/user/info')?.code)
    expect(codes).toEqual([1, 1, 2, 2])
  })

  it('matches the method when one is given', () => {
    const book = new ScriptBook()
    book.add('auth/logout', { method: 'post', code: 9, times: 1 })
    // A request of another method must not use up the single use, or the POST below would find
    // nothing.
    expect(book.take('GET', 'auth/logout')).toBeUndefined()
    expect(book.take('POST', 'auth/logout')?.code).toBe(9)
    expect(book.take('POST', 'auth/logout')).toBeUndefined()
  })

  it('does not share counted scripts between paths or leak into other paths', () => {
    const book = new ScriptBook()
    book.add('a', { code: 1, times: 1 })
    expect(book.take('GET', 'b')).toBeUndefined()
    expect(book.take('GET', 'a')?.code).toBe(1)
    // The key goes away with its last script, so no empty list stays behind for `a`, and asking
    // for `b` created none.
    expect(book.list()).toEqual({})
  })

  // Zero and -1 fail the positive check, 1.5 the whole-number check. Leaving `times` out is
  // allowed and means no limit.
  it.each([0, -1, 1.5])('refuses times = %s', (times) => {
    expect(() => new ScriptBook().add('a', { times })).toThrow()
  })
})
