// @vitest-environment node
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { TEST_SPEECH_API_KEY, TEST_SPEECH_API_SECRET, TEST_SPEECH_APP_ID } from '../src/common/config/test_keys.ts'
import { partialsOf, type SpeechFrameLog } from './speech_socket.ts'
import { useStandIn } from './test_kit.ts'

/**
 * env.s is read inside functions and tests rather than here, since the server does not exist yet
 * while the file is being loaded.
 */
const env = useStandIn()

/**
 * Builds a handshake address whose signature covers the host, the date and the request line. Each
 * option spoils or changes one part: secret breaks the signature, date shifts the signed time, and
 * path changes where the request goes.
 */
function signedUrl(type: 'iat' | 'tts', opts: { date?: Date; secret?: string; path?: string } = {}): string {
  const host = `127.0.0.1:${env.s.port}`
  const date = (opts.date ?? new Date()).toUTCString()
  // The signed request line names '/v2/iat' or '/v2/tts' even when the request goes to
  // '/speech/v2/...'. The same signature is therefore expected to pass at both paths.
  const sig = createHmac('sha256', opts.secret ?? TEST_SPEECH_API_SECRET)
    .update(`host: ${host}\ndate: ${date}\nGET /v2/${type} HTTP/1.1`)
    .digest('base64')
  const auth = Buffer.from(
    `api_key="${TEST_SPEECH_API_KEY}", algorithm="hmac-sha256", headers="host date request-line", signature="${sig}"`,
  ).toString('base64')
  // The date sent must be the very string that was signed. It contains spaces and a comma, hence
  // the encoding.
  return `ws://${host}${opts.path ?? `/speech/v2/${type}`}?authorization=${auth}&date=${encodeURIComponent(date)}&host=${host}`
}

/** A reply of the speech service, as far as these tests read it. */
interface SpeechReply {
  code: number
  data: {
    status: number
    /** recognition: the words so far */
    result?: { ws: { cw: { w: string }[] }[] }
    /** synthesis: a piece of the sound, base64 */
    audio?: string
  }
}

/**
 * Resolves once the socket is open and rejects when the handshake is refused. The listeners are
 * attached before that, so no early message or close is missed; replies keeps growing after the
 * promise has resolved.
 */
function connect(url: string): Promise<{ ws: WebSocket; replies: SpeechReply[]; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const replies: SpeechReply[] = []
    const closed = new Promise<void>((r) => ws.on('close', () => r()))
    ws.on('message', (d) => replies.push(JSON.parse(d.toString())))
    ws.on('open', () => resolve({ ws, replies, closed }))
    // Turns a refused handshake into an error such as 'HTTP 401', which lets the tests tell one
    // refusal from another.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    ws.on('error', reject)
  })
}

/**
 * Builds one audio frame; status is 0 for the first, 1 for those between and 2 for the last.
 * JSON.stringify keeps insertion order, so passing keys changes the order on the wire, which the
 * service checks.
 */
const voiceFrame = (status: number, audio = 'AAAA', keys?: string[]) => {
  const f: Record<string, unknown> = {
    common: { app_id: TEST_SPEECH_APP_ID },
    business: {
      language: 'zh_cn',
      domain: 'iat',
      accent: 'mandarin',
      vad_eos: 10000,
      dwa: 'wpgs',
      pd: null,
      ptt: 1,
      rlang: null,
      vinfo: null,
      nunum: null,
      speex_size: null,
      nbest: null,
      wbest: null,
    },
    data: { status, format: 'audio/L16;rate=16000', encoding: 'raw', audio },
  }
  if (keys) return JSON.stringify(Object.fromEntries(keys.map((k) => [k, f[k]])))
  return JSON.stringify(f)
}
/**
 * Joins the first candidate of each word. A missing reply or one without a result gives '' instead
 * of throwing.
 */
const textOf = (r: SpeechReply | undefined) => (r?.data.result?.ws ?? []).map((w) => w.cw[0].w).join('')
/**
 * Polls for about two seconds (200 turns of 10 ms) and then returns either way, so a timeout shows
 * up in the expectation that follows.
 */
const until = async (pred: () => boolean) => {
  for (let i = 0; i < 200 && !pred(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('handshake', () => {
  it.each([
    ['a bad signature', { secret: 'wrong' }],
    ['a date six minutes off', { date: new Date(Date.now() - 6 * 60 * 1000) }],
  ])('refuses %s', async (_, opts) => {
    await expect(connect(signedUrl('iat', opts))).rejects.toThrow('HTTP 401')
  })

  it('accepts a date four minutes off, at both paths', async () => {
    // connect() rejects on a refusal, so reaching the close calls is the whole check.
    const a = await connect(signedUrl('iat', { date: new Date(Date.now() - 4 * 60 * 1000) }))
    const b = await connect(signedUrl('tts', { path: '/v2/tts' }))
    a.ws.close()
    b.ws.close()
  })

  it('refuses every handshake while told to', async () => {
    await fetch(new URL('__test/speech/refuse', env.s.url), {
      method: 'POST',
      body: JSON.stringify({ on: true }),
      headers: { 'content-type': 'application/json' },
    })
    // The signature is valid here, so the 403 can only come from the switch set above.
    await expect(connect(signedUrl('iat'))).rejects.toThrow('HTTP 403')
  })
})

describe('recognition', () => {
  it('segments grow and restart short', () => {
    // The text is cut after the comma. The first segment grows to three characters, then the next
    // starts again at one; that drop in length marks a new segment.
    expect(partialsOf('你好，再见')).toEqual(['你', '你好', '你好，', '再', '再见'])
  })

  it('answers growing partial results while audio arrives, and the whole text after status 2', async () => {
    const { ws, replies, closed } = await connect(signedUrl('iat'))
    // One opening frame, nine in between and an empty closing one make the eleven statuses
    // expected in the log below.
    ws.send(voiceFrame(0))
    for (let i = 0; i < 9; i++) ws.send(voiceFrame(1))
    ws.send(voiceFrame(2, ''))
    // The service closes the socket itself after the final reply, so no answers are outstanding
    // once this resolves.
    await closed
    expect(replies.slice(0, -1).every((r) => r.data.status === 1)).toBe(true)
    expect(replies.at(-1)?.data.status).toBe(2)
    // joined by the client's rule, the text is the sentence
    let kept = ''
    let last = ''
    for (const r of replies) {
      const t = textOf(r)
      // When a text is shorter than the one before, the earlier segment is finished and kept. With
      // '你好，' followed by '再', kept becomes '你好，' and last starts over; the final segment is added
      // after the loop.
      if (t.length < last.length) kept += last
      last = t
    }
    expect(kept + last).toBe('今天天气怎么样，我想出去走走。')
    const [log] = (await (await fetch(new URL('__test/speech/log', env.s.url))).json()).sessions
    expect(log.frames.map((f: SpeechFrameLog) => f.status)).toEqual([0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2])
  })

  it.each([
    ['keys out of order', voiceFrame(0, 'AAAA', ['business', 'common', 'data']), 10160],
    ['a first frame with status 1', voiceFrame(1), 10160],
  ])('answers an error code for %s', async (_, frame, code) => {
    const { ws, replies, closed } = await connect(signedUrl('iat'))
    ws.send(frame)
    await closed
    // Matching against a one-element array also demands exactly one reply, so no result may
    // accompany the error.
    expect(replies).toMatchObject([{ code }])
  })

  it('a scripted text, and a recognition that never finishes', async () => {
    const post = (body: object) =>
      fetch(new URL('__test/speech/recognition', env.s.url), {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      })
    // Two posts, two recognitions: the first connection is expected to use the text and the second
    // the mode, so the order of these calls matters.
    await post({ text: '好的' })
    await post({ mode: 'never' })
    const a = await connect(signedUrl('iat'))
    a.ws.send(voiceFrame(0))
    a.ws.send(voiceFrame(2, ''))
    await a.closed
    expect(textOf(a.replies.at(-1))).toBe('好的')
    const b = await connect(signedUrl('iat'))
    b.ws.send(voiceFrame(0))
    for (let i = 0; i < 4; i++) b.ws.send(voiceFrame(1))
    b.ws.send(voiceFrame(2, ''))
    // A reply that never comes can't be awaited, so the test allows 200 ms before checking that no
    // final status arrived.
    await new Promise((r) => setTimeout(r, 200))
    expect(b.replies.some((r) => r.data.status === 2)).toBe(false)
    // The recognition stays unfinished, so the test closes the socket itself.
    b.ws.close()
  })
})

describe('synthesis', () => {
  it('answers one MP3 clip for the text', async () => {
    const { ws, replies } = await connect(signedUrl('tts'))
    ws.send(
      JSON.stringify({
        common: { app_id: TEST_SPEECH_APP_ID },
        business: {
          aue: 'lame',
          tte: 'UTF8',
          vcn: 'xiaoyan',
          volume: 50,
          pitch: 50,
          speed: 50,
          sfl: 0,
          auf: 'audio/L16;rate=16000',
          bgs: 0,
          reg: '0',
          rdn: '0',
        },
        data: { status: 2, text: Buffer.from('你好世界你好').toString('base64') },
      }),
    )
    // Waits for the first reply rather than for a close, as the whole clip is expected in that one
    // message.
    await until(() => replies.length > 0)
    // 0xff 0xfb is how an MPEG-1 Layer III frame header begins. For the length, 88200 samples /
    // 1152 = 76.6, rounded up to 77 frames of 104 bytes, gives 8008 bytes.
    const mp3 = Buffer.from(replies[0].data.audio ?? '', 'base64')
    expect([...mp3.subarray(0, 2)]).toEqual([0xff, 0xfb])
    // two seconds of 1152-sample frames at 44.1 kHz
    expect(mp3.length).toBe(Math.ceil((2 * 44100) / 1152) * 104)
    ws.close()
  })
})
