/*
 * Exercises speech address signing, recognition, synthesis and the JSON records without a network.
 * Each XfSocket gets a fake connection that lands in the shared `sockets` array, which is emptied
 * before each test along with a fresh settings override. Because the signed address is made
 * asynchronously, a test first connects, then waits until the fake exists, then opens it and plays
 * the service's part with `receive`, `drop` or `close`. Checks read the frames the fake collected,
 * the close code and the callbacks.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overrideSettings, settings } from '@/common/config/settings'
import { FakeSocket } from '@/common/utils/socket_util_memory'
import { IflyUtil, signingText } from './ifly_util'
import {
  CLOSE_CODE,
  END_MARK,
  recognitionWords,
  SYNTHESIS_TIMEOUT_MS,
  XfSocket,
  type RecognitionUpdate,
} from './xf_socket'
import { Business, BusinessV, CommonV, DataV, XfRes, XfTextReq, XfVoiceReq, XfVoiceRes } from './xf_records'

/**
 * Keeps the code handed to `close`, so a test can tell a close with CLOSE_CODE from one without a
 * code, which leaves `closeCode` undefined.
 */
class CodeSocket extends FakeSocket {
  closeCode: number | undefined
  override close(code?: number): void {
    this.closeCode = code
    super.close()
  }
}

let sockets: CodeSocket[]
let restore: () => void
/**
 * Lets ten real timer turns pass, enough for the signing promises to settle and the fake to appear
 * in `sockets`. It would hang while setTimeout is faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * The factory runs only when XfSocket has its address, so `sockets` is still empty right after
 * connecting. The default `write` returns a path and touches no disk.
 */
function newSocket(write: (b: Uint8Array) => Promise<string> = async () => '/tmp/clip.mp3') {
  return new XfSocket((url) => {
    const s = new CodeSocket(url)
    sockets.push(s)
    return s
  }, write)
}

function words(...ws: string[]): object[] {
  return ws.map((w) => ({ bg: 0, cw: [{ sc: 0, w }] }))
}

/**
 * A bar in `text` separates words: '今天|天气' becomes two `ws` entries with one candidate each.
 * Status 2 also sets `ls`, marking the final reply.
 */
function reply(text: string, status = 1, code = 0): object {
  return {
    code,
    message: 'success',
    sid: 'iat1',
    data: { status, result: { sn: 1, ls: status === 2, bg: 0, ed: 0, ws: words(...text.split('|')) } },
  }
}

beforeEach(() => {
  sockets = []
  // The two settings differ in form on purpose: a bare host takes the default scheme and path, a
  // full address is used as it stands.
  restore = overrideSettings({ speechIatUrl: 'iat.example.com', speechTtsUrl: 'ws://127.0.0.1:9000/speech/v2/tts' })
})
afterEach(() => restore())

describe('IflyUtil', () => {
  it('signs host, date and request line with the API secret, and encodes only the date', async () => {
    // Months count from zero, so 11 is December. The one-digit hour, minute and second show that
    // the date text is padded to 09:05:07.
    const now = new Date(Date.UTC(2026, 11, 16, 9, 5, 7))
    const url = new URL(await IflyUtil.getAuthUrl('iat.example.com', { type: 'iat', now }))
    expect(url.origin + url.pathname).toBe('wss://iat.example.com/v2/iat')
    const date = 'Wed, 16 Dec 2026 09:05:07 GMT'
    expect(signingText('iat.example.com', date, 'iat')).toBe(
      'host: iat.example.com\ndate: Wed, 16 Dec 2026 09:05:07 GMT\nGET /v2/iat HTTP/1.1',
    )
    // Read from the raw string because `searchParams` would decode it. Spaces must appear as %20,
    // commas as %2C and colons as %3A.
    const raw = (await IflyUtil.getAuthUrl('iat.example.com', { type: 'iat', now })).split('?')[1]
    expect(raw).toContain('&date=Wed%2C%2016%20Dec%202026%2009%3A05%3A07%20GMT&host=iat.example.com')
    const auth = atob(url.searchParams.get('authorization')!)
    // Node's own HMAC recomputes the signature, so the expected value does not come from the code
    // under test.
    const signature = createHmac('sha256', settings.speechApiSecret)
      .update(signingText('iat.example.com', date, 'iat'))
      .digest('base64')
    expect(auth).toBe(
      `api_key="${settings.speechApiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`,
    )
  })

  it('a setting with a scheme is the address, and its host:port is what is signed', async () => {
    const url = new URL(await IflyUtil.getAuthUrl('ws://127.0.0.1:9000/speech/v2/tts'))
    expect(url.origin + url.pathname).toBe('ws://127.0.0.1:9000/speech/v2/tts')
    expect(url.searchParams.get('host')).toBe('127.0.0.1:9000')
  })
})

describe('recognition', () => {
  // Connects but leaves the fake unopened, so a test can queue frames or drop the connection
  // before calling `s.open()`.
  async function open() {
    const updates: RecognitionUpdate[] = []
    const x = newSocket()
    x.connectVoice((u) => updates.push(u))
    await flush()
    const s = sockets[0]
    return { x, s, updates }
  }

  // In the first row 你好吗 replaces 你好, while the shorter 我 is added after it and 我们 then replaces
  // only 我. In the second row 您好 has the same length as 你好 and replaces it.
  it.each([
    [
      ['你好', '你好吗', '我', '我们'],
      ['你好', '你好吗', '你好吗我', '你好吗我们'],
    ],
    [
      ['你好', '您好'],
      ['你好', '您好'],
    ],
  ])('replies %j report %j', async (replies, reported) => {
    const { s, updates } = await open()
    s.open()
    for (const r of replies) s.receive(reply(r))
    expect(updates.map((u) => u.text)).toEqual(reported)
  })

  it('a final reply reports the whole text, ends, closes with 1000 and adds the end mark', async () => {
    const { x, s, updates } = await open()
    s.open()
    s.receive(reply('今天|天气'))
    s.receive(reply('好的', 2))
    expect(updates).toEqual([
      { text: '今天天气', end: false },
      { text: '今天天气好的', end: true },
      { text: END_MARK, end: true },
    ])
    expect(s.closeCode).toBe(CLOSE_CODE)
    // No frame was sent earlier in this test, so an empty `sent` proves that a chunk arriving
    // after the final reply is discarded.
    x.sendVoice(new Uint8Array([1]), 1)
    expect(s.sent).toHaveLength(0)
  })

  it('ignores error codes, wrong types and a final reply without words; later replies still count', async () => {
    const { s, updates } = await open()
    s.open()
    s.receive(reply('错', 1, 10165))
    // The code is the string '0', which the strict reader refuses, so the whole frame is lost
    // although its words are well formed.
    s.receive({ code: '0', data: { status: 1, result: { ws: words('x') } } })
    // Status 2 without a result must not end the session; the checks below expect no update and a
    // connection still open.
    s.receive({ code: 0, data: { status: 2 } })
    s.receive('not json')
    expect(updates).toEqual([])
    expect(s.closedByClient).toBe(false)
    s.receive(reply('好'))
    expect(updates).toEqual([{ text: '好', end: false }])
  })

  it('frames given before the socket opens go out on open, with their keys in order', async () => {
    const { x, s } = await open()
    x.sendVoice(new Uint8Array([1, 2, 3]), 0)
    // A null chunk produces no frame, whereas the empty array with status 2 does. The recorder
    // relies on the latter to end its audio, so three calls give two frames.
    x.sendVoice(null, 1)
    x.sendVoice(new Uint8Array(), 2)
    expect(s.sent).toHaveLength(0)
    s.open()
    expect(s.sent).toHaveLength(2)
    const first = JSON.parse(s.sent[0])
    expect(Object.keys(first)).toEqual(['common', 'business', 'data'])
    expect(Object.keys(first.business)).toEqual([
      'language',
      'domain',
      'accent',
      'vad_eos',
      'dwa',
      'pd',
      'ptt',
      'rlang',
      'vinfo',
      'nunum',
      'speex_size',
      'nbest',
      'wbest',
    ])
    expect(first.business).toMatchObject({ vad_eos: 10000, ptt: 1, pd: null, wbest: null })
    expect(first.common).toEqual({ app_id: settings.speechAppId })
    // Bytes 1, 2, 3 split into the six-bit values 0, 16, 8, 3, which Base64 writes as AQID.
    expect(first.data).toEqual({ status: 0, format: 'audio/L16;rate=16000', encoding: 'raw', audio: 'AQID' })
    expect(JSON.parse(s.sent[1]).data).toMatchObject({ status: 2, audio: '' })
  })

  it('a refused or dropped connection is reported once as dropped', async () => {
    const { x, s } = await open()
    const dropped = vi.fn()
    x.onDropped = dropped
    s.drop()
    expect(dropped).toHaveBeenCalledTimes(1)
  })
})

describe('synthesis', () => {
  it('sends one text frame and hands over the first audio as its own file', async () => {
    const write = vi.fn(async (b: Uint8Array) => `/tmp/voice_${b.length}.mp3`)
    const x = newSocket(write)
    const got = vi.fn()
    x.connect('你好', 'xiaoyan', got)
    await flush()
    const s = sockets[0]
    expect(new URL(s.url).pathname).toBe('/speech/v2/tts')
    s.open()
    const frame = JSON.parse(s.sent[0])
    expect(Object.keys(frame.business)).toEqual([
      'aue',
      'tte',
      'vcn',
      'volume',
      'pitch',
      'speed',
      'sfl',
      'auf',
      'bgs',
      'reg',
      'rdn',
    ])
    expect(frame.business).toMatchObject({ aue: 'lame', vcn: 'xiaoyan', volume: 50, reg: '0', rdn: '0' })
    // The text goes through UTF-8 first because btoa accepts only characters up to 255; the two
    // characters become six bytes.
    expect(frame.data).toEqual({ status: 2, text: btoa(String.fromCharCode(...new TextEncoder().encode('你好'))) })
    s.receive('not json')
    expect(write).not.toHaveBeenCalled()
    s.receive({ code: 0, data: { audio: btoa('\xff\xfb\x10\xc0'), status: 2 } })
    // 'more' also decodes to four bytes and would get the same path, so it is the single call to
    // `write` that shows the second audio was ignored.
    s.receive({ code: 0, data: { audio: btoa('more'), status: 2 } })
    await flush()
    expect(write).toHaveBeenCalledTimes(1)
    expect(got).toHaveBeenCalledWith('/tmp/voice_4.mp3')
    expect(s.closeCode).toBe(CLOSE_CODE)
  })

  it.each<[string, (s: CodeSocket) => void]>([
    ['an error answer', (s) => s.receive({ code: 11200, message: 'licence', sid: 'tts1' })],
    ['audio that is not Base64', (s) => s.receive({ code: 0, data: { audio: '%%%' } })],
    ['a reply of the wrong types', (s) => s.receive({ code: 0, sid: 7, data: { audio: btoa('x') } })],
    ['the connection closing first', (s) => s.close()],
    ['no audio in time', () => vi.advanceTimersByTime(SYNTHESIS_TIMEOUT_MS)],
  ])('%s ends the synthesis as failed (an error at once, odd text by the deadline)', async (_, answer) => {
    // Only the timeout functions are faked. setImmediate and performance.now stay real, since the
    // wait for the socket below depends on both.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const x = newSocket()
      const got = vi.fn()
      const failed = vi.fn()
      x.onSynthesisFailed = failed
      x.connect('你好', 'xiaoyan', got)
      // the signed address is made with Web Crypto, off the faked clock
      const until = performance.now() + 5_000
      while (!sockets.length && performance.now() < until) await new Promise((r) => setImmediate(r))
      const s = sockets[0]
      s.open()
      // Valid JSON with neither code nor data is no failure by itself; the synthesis keeps
      // waiting.
      s.receive('{"odd": [1, 2]}')
      expect(failed).not.toHaveBeenCalled()
      answer(s)
      // Answers that do not fail at once are left to the deadline, so time moves on only if
      // nothing was reported yet.
      if (!failed.mock.calls.length) vi.advanceTimersByTime(SYNTHESIS_TIMEOUT_MS)
      expect(failed).toHaveBeenCalledTimes(1)
      // Once failed, neither late audio nor a second full deadline may call `got` or report the
      // failure again.
      s.receive({ code: 0, data: { audio: btoa('late') } })
      vi.advanceTimersByTime(SYNTHESIS_TIMEOUT_MS)
      await new Promise((r) => setImmediate(r))
      expect(got).not.toHaveBeenCalled()
      expect(failed).toHaveBeenCalledTimes(1)
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the faked timers.
      vi.useRealTimers()
    }
  })
})

describe('speech records', () => {
  it('write requests with their keys in order, leaving out absent parts', () => {
    const req = new XfVoiceReq()
    req.common = Object.assign(new CommonV(), { app_id: 'abc' })
    req.data = Object.assign(new DataV(), { status: 1, audio: 'AAA=' })
    expect(JSON.stringify(req.toJson())).toBe(
      '{"common":{"app_id":"abc"},"data":{"status":1,"format":"audio/L16;rate=16000","encoding":"raw","audio":"AAA="}}',
    )
    // Assigned last yet written between common and data: the order comes from `toJson`, not from
    // the order of assignment.
    req.business = new BusinessV()
    expect(Object.keys(req.toJson())).toEqual(['common', 'business', 'data'])
    expect(req.toJson().business).toMatchObject({ vad_eos: 10000, pd: null, wbest: null })
    const text = new XfTextReq()
    text.business = Object.assign(new Business(), { vcn: 'v' })
    expect(Object.keys(text.toJson())).toEqual(['business'])
  })

  const good = {
    code: 0,
    message: 'success',
    sid: 'iat1',
    data: {
      status: 1,
      result: { sn: 1, ls: false, bg: 0, ed: 0, pgs: 'apd', ws: [{ bg: 0, cw: [{ sc: 0, w: '好' }] }] },
    },
  }
  it('read a reply back to the same JSON', () => {
    expect(XfVoiceRes.parse(JSON.stringify(good))?.toJson()).toEqual(good)
    // The reply's status 2 is missing from the result because ResData reads only the audio; the
    // absent message stays absent instead of becoming null.
    expect(XfRes.parse('{"code":0,"sid":"t","data":{"audio":"QQ==","status":2}}')?.toJson()).toEqual({
      code: 0,
      sid: 't',
      data: { audio: 'QQ==' },
    })
  })

  // Each case spoils one value at a different depth. A wrong `sc` deep inside the words refuses
  // the whole reply, and 0.5 fails as a code because only integers pass.
  it.each<[string, (o: typeof good) => void]>([
    ['"message"', (o) => Object.assign(o, { message: 1 })],
    ['"sid"', (o) => Object.assign(o, { sid: {} })],
    ['"sc"', (o) => Object.assign(o.data.result.ws[0].cw[0], { sc: '0' })],
    ['"pgs"', (o) => Object.assign(o.data.result, { pgs: true })],
    ['"code"', (o) => Object.assign(o, { code: 0.5 })],
    ['"ls"', (o) => Object.assign(o.data.result, { ls: 'false' })],
  ])('refuse a reply whose %s has the wrong type', (_, spoil) => {
    // A deep copy, because the spoilers change nested objects and `good` is shared by all cases.
    const o = structuredClone(good)
    spoil(o)
    expect(XfVoiceRes.parse(JSON.stringify(o))).toBeNull()
    expect(recognitionWords(JSON.stringify(o))).toBeNull()
  })
})
