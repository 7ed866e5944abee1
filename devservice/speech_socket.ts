// The speech service's WebSocket API, version 2: recognition ("iat") and synthesis ("tts") at the
// development addresses ("/speech/v2/...") and at "/v2/...". The handshake checks the signed address
// (HMAC-SHA256 over host, date and request line with the test secret; a date more than 5 minutes off is
// refused), frames are checked for their keys in order and their statuses. Recognition cannot be real
// here: the text comes from test control (default a fixed sentence), as growing partial results while
// audio arrives and a final result after the status-2 frame. Synthesis answers a generated MP3.
import type { Fields } from './router.ts'
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import {
  DEV_SPEECH_IAT_PATH,
  DEV_SPEECH_TTS_PATH,
  TEST_SPEECH_API_KEY,
  TEST_SPEECH_API_SECRET,
  TEST_SPEECH_APP_ID,
} from '../src/common/config/test_keys.ts'
import { silentMp3 } from './assets.ts'
import type { StandInState } from './server.ts'

export const DEFAULT_RECOGNITION_TEXT = '今天天气怎么样，我想出去走走。'
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000

const VOICE_KEYS = ['common', 'business', 'data']
const IAT_BUSINESS_KEYS = [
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
]
const IAT_DATA_KEYS = ['status', 'format', 'encoding', 'audio']
const TTS_BUSINESS_KEYS = ['aue', 'tte', 'vcn', 'volume', 'pitch', 'speed', 'sfl', 'auf', 'bgs', 'reg', 'rdn']

export interface SpeechFrameLog {
  status: number
  audioBytes: number
}

export interface SpeechSessionLog {
  id: number
  type: 'iat' | 'tts'
  /** frames the client sent (recognition) */
  frames: SpeechFrameLog[]
  /** synthesis: the decoded text and voice */
  text?: string
  vcn?: string
  /** what the stand-in answered with, in order */
  replies: string[]
  /** the client broke the protocol: why */
  error?: string
  closedBy?: 'client' | 'server'
  closeCode?: number
}

/** How the next syntheses answer: "error" a failure reply with `code`; "garbage" text that is no JSON;
 *  "badBase64" audio that does not decode; "oddJson" JSON of another shape; "close" a close at once;
 *  "silent" nothing at all. */
export interface SynthesisScript {
  mode: 'error' | 'garbage' | 'badBase64' | 'oddJson' | 'close' | 'silent'
  code?: number
  times?: number
}

export interface RecognitionScript {
  text?: string
  /** "never": partial results but no final one; "error": the first frame gets an error reply */
  mode?: 'normal' | 'never' | 'error'
  code?: number
  times?: number
}

function refuse(socket: Duplex, status: number, reason: string) {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`)
}

/** The signature check of the handshake; an error text, or null when the address is good. */
export function checkSignedAddress(
  url: URL,
  hostHeader: string | undefined,
  type: string,
  now = Date.now(),
): string | null {
  const q = url.searchParams
  const authorization = q.get('authorization')
  const date = q.get('date')
  const host = q.get('host')
  if (!authorization || !date || !host) return 'missing authorization, date or host'
  if (hostHeader !== undefined && host !== hostHeader) return 'host does not match'
  const t = Date.parse(date)
  if (!Number.isFinite(t) || !/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(date))
    return 'bad date'
  if (Math.abs(now - t) > MAX_CLOCK_SKEW_MS) return 'date out of range'
  const text = Buffer.from(authorization, 'base64').toString('latin1')
  const m = /^api_key="([^"]*)", algorithm="([^"]*)", headers="([^"]*)", signature="([^"]*)"$/.exec(text)
  if (!m) return 'bad authorization'
  const [, apiKey, algorithm, headers, signature] = m
  if (apiKey !== TEST_SPEECH_API_KEY) return 'unknown api_key'
  if (algorithm !== 'hmac-sha256' || headers !== 'host date request-line') return 'bad algorithm or headers'
  const expected = createHmac('sha256', TEST_SPEECH_API_SECRET)
    .update(`host: ${host}\ndate: ${date}\nGET /v2/${type} HTTP/1.1`)
    .digest()
  const got = Buffer.from(signature, 'base64')
  if (got.length !== expected.length || !timingSafeEqual(got, expected)) return 'signature mismatch'
  return null
}

/** A frame of the client as far as the service reads it; `sameKeys` checks its layout before any field is read. */
interface ClientFrame {
  common?: { app_id?: unknown }
  business: Fields
  data: Fields
}

function sameKeys(o: unknown, keys: string[]): boolean {
  return (
    typeof o === 'object' && o !== null && !Array.isArray(o) && JSON.stringify(Object.keys(o)) === JSON.stringify(keys)
  )
}

/** The partial results the text yields: each segment grows, the next one starts short. */
export function partialsOf(text: string): string[] {
  const segments = text.match(/[^，。！？,.!?]+[，。！？,.!?]?/g) ?? [text]
  const out: string[] = []
  for (const seg of segments) for (let i = 1; i <= [...seg].length; i++) out.push([...seg].slice(0, i).join(''))
  return out
}

function wordsOf(text: string) {
  return [...text].map((w, i) => ({ bg: i, cw: [{ sc: 0, w }] }))
}

export class SpeechService {
  private wss = new WebSocketServer({ noServer: true })
  private seq = 0
  private sessions: SpeechSessionLog[] = []
  private scripts: RecognitionScript[] = []
  private synthesisScripts: SynthesisScript[] = []
  private live = new Set<WebSocket>()
  refuse = false
  /** the default text while no script is queued */
  defaultText = DEFAULT_RECOGNITION_TEXT

  log(): SpeechSessionLog[] {
    return this.sessions
  }

  script(s: RecognitionScript): number {
    this.scripts.push({ times: 1, ...s })
    return this.scripts.length
  }

  scriptSynthesis(s: SynthesisScript): number {
    this.synthesisScripts.push({ times: 1, ...s })
    return this.synthesisScripts.length
  }

  private nextSynthesisScript(): SynthesisScript | undefined {
    const s = this.synthesisScripts[0]
    if (s && --s.times! <= 0) this.synthesisScripts.shift()
    return s
  }

  private nextScript(): RecognitionScript {
    const s = this.scripts[0]
    if (!s) return { text: this.defaultText, mode: 'normal' }
    if (--s.times! <= 0) this.scripts.shift()
    return s
  }

  handleUpgrade(type: 'iat' | 'tts', req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    if (this.refuse) return refuse(socket, 403, 'Forbidden')
    const bad = checkSignedAddress(url, req.headers.host, type)
    if (bad) return refuse(socket, 401, 'Unauthorized')
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.live.add(ws)
      const log: SpeechSessionLog = { id: ++this.seq, type, frames: [], replies: [] }
      this.sessions.push(log)
      ws.on('close', (code) => {
        this.live.delete(ws)
        log.closedBy ??= 'client'
        log.closeCode ??= code
      })
      ws.on('error', () => this.live.delete(ws))
      if (type === 'iat') this.recognition(ws, log)
      else this.synthesis(ws, log)
    })
  }

  private send(ws: WebSocket, log: SpeechSessionLog, reply: object) {
    const text = JSON.stringify(reply)
    log.replies.push(text)
    ws.send(text)
  }

  private fail(ws: WebSocket, log: SpeechSessionLog, code: number, message: string) {
    log.error = message
    this.send(ws, log, { code, message, sid: `iat${log.id}` })
    log.closedBy = 'server'
    ws.close(1000)
  }

  private recognition(ws: WebSocket, log: SpeechSessionLog) {
    const script = this.nextScript()
    const steps = partialsOf(script.text ?? this.defaultText)
    let step = 0
    let audioFrames = 0
    let done = false
    const result = (text: string, status: number) =>
      this.send(ws, log, {
        code: 0,
        message: 'success',
        sid: `iat${log.id}`,
        data: { status, result: { sn: ++step, ls: status === 2, bg: 0, ed: 0, pgs: 'apd', ws: wordsOf(text) } },
      })
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (done || isBinary) return
      let f: ClientFrame
      try {
        f = JSON.parse(data.toString()) as ClientFrame
      } catch {
        return this.fail(ws, log, 10160, 'frame is not JSON')
      }
      if (!sameKeys(f, VOICE_KEYS) || !sameKeys(f.business, IAT_BUSINESS_KEYS) || !sameKeys(f.data, IAT_DATA_KEYS)) {
        return this.fail(ws, log, 10160, 'frame keys out of order')
      }
      if (f.common?.app_id !== TEST_SPEECH_APP_ID) return this.fail(ws, log, 10313, 'app_id does not match')
      const status = f.data.status
      const first = log.frames.length === 0
      if (
        typeof status !== 'number' ||
        ![0, 1, 2].includes(status) ||
        (first && status === 1) ||
        (!first && status === 0)
      ) {
        return this.fail(ws, log, 10160, `unexpected status ${status}`)
      }
      if (f.data.format !== 'audio/L16;rate=16000' || f.data.encoding !== 'raw' || typeof f.data.audio !== 'string') {
        return this.fail(ws, log, 10160, 'bad audio format')
      }
      log.frames.push({ status, audioBytes: Buffer.from(f.data.audio, 'base64').length })
      if (first && script.mode === 'error') return this.fail(ws, log, script.code ?? 10165, 'invalid handle')
      if (status !== 2) {
        // one more character about every other 100 ms frame, the last one kept for the final result
        audioFrames++
        const reach = Math.min(steps.length - 2, Math.floor(audioFrames / 2) - 1)
        const shown = log.replies.length
        if (reach >= 0 && reach >= shown) result(steps[reach], 1)
        return
      }
      done = true
      if (script.mode === 'never') return
      // the rest of each segment, the last with status 2
      const segEnds: number[] = []
      steps.forEach((s, i) => {
        if (i + 1 === steps.length || [...steps[i + 1]].length < [...s].length) segEnds.push(i)
      })
      const sentUpTo = log.replies.length - 1
      const remaining = segEnds.filter((i) => i > sentUpTo || i === steps.length - 1)
      for (const i of remaining) {
        const start = segEnds[segEnds.indexOf(i) - 1] ?? -1
        // a new segment always starts with a short piece, so the client sees it begin
        if (start + 1 > sentUpTo && start + 1 !== i) result(steps[start + 1], 1)
        result(steps[i], i === steps.length - 1 ? 2 : 1)
      }
      log.closedBy = 'server'
      setTimeout(() => ws.close(1000), 50)
    })
  }

  private synthesis(ws: WebSocket, log: SpeechSessionLog) {
    ws.on('message', (data: RawData) => {
      let f: ClientFrame
      try {
        f = JSON.parse(data.toString()) as ClientFrame
      } catch {
        return this.fail(ws, log, 10160, 'frame is not JSON')
      }
      if (
        !sameKeys(f, VOICE_KEYS) ||
        !sameKeys(f.business, TTS_BUSINESS_KEYS) ||
        !sameKeys(f.data, ['status', 'text'])
      ) {
        return this.fail(ws, log, 10160, 'frame keys out of order')
      }
      if (f.common?.app_id !== TEST_SPEECH_APP_ID) return this.fail(ws, log, 10313, 'app_id does not match')
      if (f.data.status !== 2 || f.business.aue !== 'lame' || typeof f.business.vcn !== 'string') {
        return this.fail(ws, log, 10160, 'bad synthesis parameters')
      }
      const text = Buffer.from(String(f.data.text), 'base64').toString('utf8')
      log.text = text
      log.vcn = f.business.vcn
      const script = this.nextSynthesisScript()
      if (script) return this.oddSynthesis(ws, log, script)
      const seconds = clipSeconds(text)
      this.send(ws, log, {
        code: 0,
        message: 'success',
        sid: `tts${log.id}`,
        data: { audio: silentMp3(seconds).toString('base64'), status: 2, ced: String(text.length) },
      })
    })
  }

  private oddSynthesis(ws: WebSocket, log: SpeechSessionLog, script: SynthesisScript) {
    const sid = `tts${log.id}`
    const raw = (text: string) => {
      log.replies.push(text)
      ws.send(text)
    }
    switch (script.mode) {
      case 'error':
        return this.fail(ws, log, script.code ?? 11200, 'licence not enough')
      case 'garbage':
        return raw('\u0000garbage{{')
      case 'badBase64':
        return this.send(ws, log, { code: 0, message: 'success', sid, data: { audio: '@@not base64@@', status: 2 } })
      case 'oddJson':
        raw('[1,2,3]')
        return this.send(ws, log, { code: 0, message: 'success', sid, data: { audio: 12345, status: '2' } })
      case 'close':
        log.closedBy = 'server'
        return ws.close(1000)
      case 'silent':
        return
    }
  }

  reset(): void {
    this.sessions = []
    this.synthesisScripts = []
    this.scripts = []
    this.refuse = false
    this.defaultText = DEFAULT_RECOGNITION_TEXT
    for (const ws of this.live) ws.terminate()
    this.live.clear()
  }

  close(): void {
    this.reset()
    this.wss.close()
  }
}

/** About four characters a second, at least one second: the length of every synthesised clip. */
export function clipSeconds(text: string): number {
  return Math.max(1, Math.min(60, Math.ceil([...text].length / 4)))
}

type Body = Fields

export function registerSpeechService(state: StandInState): SpeechService {
  const service = new SpeechService()
  for (const [type, paths] of [
    ['iat', [DEV_SPEECH_IAT_PATH, '/v2/iat']],
    ['tts', [DEV_SPEECH_TTS_PATH, '/v2/tts']],
  ] as const) {
    for (const p of paths)
      state.upgrades.register(p, (req, socket, head, url) => service.handleUpgrade(type, req, socket, head, url))
  }
  state.resetHooks.push(() => service.reset())
  state.closeHooks.push(() => service.close())
  const extra = state.control?.extra
  if (extra) {
    extra.set('GET speech/log', () => ({ sessions: service.log() }))
    // the next recognitions: {text?, mode?: "normal" | "never" | "error", code?, times? (default 1)}
    extra.set('POST speech/recognition', ({ body }: { body: Body }) => ({
      pending: service.script(body as RecognitionScript),
    }))
    // the next syntheses: {mode: "error" | "garbage" | "badBase64" | "oddJson" | "close" | "silent", code?, times?}
    extra.set('POST speech/synthesis', ({ body }: { body: Body }) => ({
      pending: service.scriptSynthesis(body as unknown as SynthesisScript),
    }))
    // {on: bool}: refuse the handshake
    extra.set('POST speech/refuse', ({ body }: { body: Body }) => {
      service.refuse = body.on !== false
      return { refusing: service.refuse }
    })
  }
  return service
}
