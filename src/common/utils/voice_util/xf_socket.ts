// One connection to the speech service, running exactly one recognition ("iat") or one synthesis ("tts").
// Make a new XfSocket for each. Frames given before the connection is open wait and go out on open.
import { settings } from '@/common/config/settings'
import type { SocketChannel } from '@/common/utils/socket_util'
import { FileUtil } from '@/common/utils/file_util'
import { base64ToBytes, bytesToBase64, IflyUtil } from './ifly_util'
import { devLog } from '@/common/utils/dev_log'

export type SpeechSocketFactory = (url: string) => SocketChannel
export type ClipWriter = (bytes: Uint8Array) => Promise<string>

/** {"text": everything recognised so far, "end": the recognition has ended} */
export interface RecognitionUpdate {
  text: string
  end: boolean
}

/** The update that follows the final one. */
export const END_MARK = 'time out'
/** Browsers refuse close code 1001 from a script; 1000 is the normal close they allow. */
export const CLOSE_CODE = 1000

const OPEN = 1

const browserSocket: SpeechSocketFactory = (url) => new WebSocket(url) as unknown as SocketChannel

/** Recognition frame parts, keys in the order the service documents. */
function voiceFrame(appId: string, status: number, audio: string): string {
  return JSON.stringify({
    common: { app_id: appId },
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
  })
}

function textFrame(appId: string, text: string, voiceName: string): string {
  return JSON.stringify({
    common: { app_id: appId },
    business: {
      aue: 'lame',
      tte: 'UTF8',
      vcn: voiceName,
      volume: 50,
      pitch: 50,
      speed: 50,
      sfl: 0,
      auf: 'audio/L16;rate=16000',
      bgs: 0,
      reg: '0',
      rdn: '0',
    },
    data: { status: 2, text: bytesToBase64(new TextEncoder().encode(text)) },
  })
}

type Json = Record<string, unknown>
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/** The words of a recognition reply; null when the frame is not one to use (wrong code, shape or types). */
export function recognitionWords(raw: string): { text: string; final: boolean } | null {
  let o: unknown
  try {
    o = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isObj(o) || !isInt(o.code) || o.code !== 0) return null
  const data = o.data
  if (!isObj(data)) return null
  if (data.status !== undefined && data.status !== null && !isInt(data.status)) return null
  const result = data.result
  if (!isObj(result) || !Array.isArray(result.ws)) return null
  if (result.ls !== undefined && result.ls !== null && typeof result.ls !== 'boolean') return null
  for (const k of ['sn', 'bg', 'ed'] as const)
    if (result[k] !== undefined && result[k] !== null && !isInt(result[k])) return null
  let text = ''
  for (const w of result.ws) {
    if (!isObj(w)) return null
    if (w.cw === undefined || w.cw === null) continue
    if (!Array.isArray(w.cw)) return null
    const first = w.cw[0]
    if (first === undefined) continue
    if (!isObj(first) || (first.w !== undefined && typeof first.w !== 'string')) return null
    if (first.w) text += first.w
  }
  return { text, final: data.status === 2 }
}

export class XfSocket {
  channel: SocketChannel | null = null
  finished = false
  onVoicePath: ((path: string) => void) | null = null
  onRecognized: ((update: RecognitionUpdate) => void) | null = null
  /** the connection failed or ended before the recognition did */
  onDropped: (() => void) | null = null
  partialText = ''
  finishedSegments: string[] = []
  private queue: string[] = []
  private closed = false
  private handledAudio = false

  constructor(
    private readonly openSocket: SpeechSocketFactory = browserSocket,
    private readonly writeClip: ClipWriter = (b) => FileUtil.saveVoiceFile(b),
  ) {}

  /** Starts one synthesis; `onVoicePath` receives the path of this synthesis's own MP3 file. */
  connect(text: string, voiceName: string, onVoicePath: (path: string) => void): void {
    this.reset()
    this.onVoicePath = onVoicePath
    devLog('开始文字转语音')
    this.open(settings.speechTtsUrl, 'tts', (data) => this.onSynthesisReply(data))
    this.sendText(text, voiceName)
  }

  sendText(text: string, voiceName: string): void {
    this.send(textFrame(settings.speechAppId, text, voiceName))
  }

  /** Opens one recognition; `onRecognized` receives every update, then the end mark. */
  connectVoice(onRecognized: (update: RecognitionUpdate) => void): void {
    this.reset()
    this.onRecognized = onRecognized
    this.open(settings.speechIatUrl, 'iat', (data) => this.onRecognitionReply(data))
  }

  /** One audio frame: status 0 first, 1 continuing, 2 last. */
  sendVoice(bytes: Uint8Array | null | undefined, status: number): void {
    if (this.finished) return
    if (!bytes && status === 1) return
    this.send(voiceFrame(settings.speechAppId, status, bytesToBase64(bytes ?? new Uint8Array())))
  }

  close(): void {
    this.closed = true
    this.queue = []
    const ch = this.channel
    if (!ch) return
    ch.onclose = ch.onerror = ch.onmessage = ch.onopen = null
    try {
      ch.close(CLOSE_CODE)
    } catch {
      /* already closed */
    }
  }

  private reset() {
    this.finished = false
    this.partialText = ''
    this.finishedSegments = []
    this.handledAudio = false
  }

  private open(hostSetting: string, type: string, onText: (data: string) => void) {
    if (this.channel) this.close()
    this.closed = false
    void IflyUtil.getAuthUrl(hostSetting, { type })
      .then((url) => {
        if (this.closed) return
        const ch = this.openSocket(url)
        this.channel = ch
        ch.onopen = () => {
          for (const f of this.queue.splice(0)) ch.send(f)
        }
        ch.onmessage = (ev) => {
          if (typeof ev.data === 'string') onText(ev.data)
        }
        ch.onerror = (e) => devLog(' init error ', e)
        ch.onclose = () => {
          this.channel = null
          if (!this.finished && !this.closed) this.onDropped?.()
        }
      })
      .catch((e) => {
        devLog(' init error ', e)
        this.onDropped?.()
      })
  }

  private send(frame: string) {
    if (this.closed) return
    const ch = this.channel
    if (ch && ch.readyState === OPEN) ch.send(frame)
    else this.queue.push(frame)
  }

  private onRecognitionReply(raw: string) {
    const words = recognitionWords(raw)
    if (!words) return
    const current = words.text
    if (current.length < this.partialText.length) this.finishedSegments.push(this.partialText)
    this.partialText = current
    const report = this.onRecognized
    report?.({ text: this.finishedSegments.join('') + current, end: words.final })
    if (words.final) {
      devLog('识别结束')
      this.finished = true
      this.close()
      report?.({ text: END_MARK, end: true })
    }
  }

  private onSynthesisReply(raw: string) {
    if (this.handledAudio) return
    let audio: unknown
    try {
      const o: unknown = JSON.parse(raw)
      audio = isObj(o) && isObj(o.data) ? o.data.audio : undefined
    } catch {
      return
    }
    if (typeof audio !== 'string' || !audio) return
    let bytes: Uint8Array
    try {
      bytes = base64ToBytes(audio)
    } catch {
      return
    }
    this.handledAudio = true
    const done = this.onVoicePath
    void this.writeClip(bytes)
      .then((path) => done?.(path))
      .catch((e) => devLog('语音文件保存失败', e))
    devLog('文字转语音结束')
    this.finished = true
    this.close()
  }
}
