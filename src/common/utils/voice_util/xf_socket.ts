// One connection to the speech service, running exactly one recognition ("iat") or one synthesis ("tts").
// Make a new XfSocket for each. Frames given before the connection is open wait and go out on open.
import { settings } from '@/common/config/settings'
import type { SocketChannel } from '@/common/utils/socket_util'
import { FileUtil } from '@/common/utils/file_util'
import { base64ToBytes, bytesToBase64, IflyUtil } from './ifly_util'
import { devLog } from '@/common/utils/dev_log'
import { Business, BusinessV, CommonV, DataReq, DataV, XfRes, XfTextReq, XfVoiceReq, XfVoiceRes } from './xf_records'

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

/** A synthesis that has brought no audio this long after it started has failed. */
export const SYNTHESIS_TIMEOUT_MS = 15_000

function textFrame(appId: string, text: string, voiceName: string): string {
  const req = new XfTextReq()
  req.common = Object.assign(new CommonV(), { app_id: appId })
  req.business = Object.assign(new Business(), { vcn: voiceName })
  req.data = Object.assign(new DataReq(), { text: bytesToBase64(new TextEncoder().encode(text)) })
  return JSON.stringify(req.toJson())
}

/** The words of a recognition reply; null when the frame is not one to use (wrong code, shape or types). */
export function recognitionWords(raw: string): { text: string; final: boolean } | null {
  const res = XfVoiceRes.parse(raw)
  if (!res || res.code !== 0) return null
  const ws = res.data?.result?.ws
  if (!ws) return null
  let text = ''
  for (const w of ws) {
    const first = w.cw?.[0]
    if (first?.w) text += first.w
  }
  return { text, final: res.data?.status === 2 }
}

export class XfSocket {
  channel: SocketChannel | null = null
  finished = false
  onVoicePath: ((path: string) => void) | null = null
  onRecognized: ((update: RecognitionUpdate) => void) | null = null
  /** the connection failed or ended before the recognition did */
  onDropped: (() => void) | null = null
  /** the synthesis ended without a clip: an error answer, unreadable audio, a lost connection or no audio in time */
  onSynthesisFailed: (() => void) | null = null
  partialText = ''
  finishedSegments: string[] = []
  /** the recognition frame's parts, made when it opens and refilled for every frame */
  private common = new CommonV()
  private business = new BusinessV()
  private data = new DataV()
  private voiceReq = new XfVoiceReq()
  private queue: string[] = []
  private closed = false
  private handledAudio = false
  private synthesis = false
  private synthesisTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly openSocket: SpeechSocketFactory = browserSocket,
    private readonly writeClip: ClipWriter = (b) => FileUtil.saveVoiceFile(b),
  ) {}

  /** Starts one synthesis; `onVoicePath` receives the path of this synthesis's own MP3 file. */
  connect(text: string, voiceName: string, onVoicePath: (path: string) => void): void {
    this.reset()
    this.onVoicePath = onVoicePath
    this.synthesis = true
    devLog('开始文字转语音')
    this.open(settings.speechTtsUrl, 'tts', (data) => this.onSynthesisReply(data))
    this.synthesisTimer = setTimeout(() => {
      this.synthesisTimer = null
      devLog('文字转语音超时')
      this.failSynthesis()
    }, SYNTHESIS_TIMEOUT_MS)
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
    this.common.app_id = settings.speechAppId
    this.data.status = status
    this.data.audio = bytesToBase64(bytes ?? new Uint8Array())
    this.send(JSON.stringify(this.voiceReq.toJson()))
  }

  close(): void {
    this.closed = true
    this.queue = []
    this.stopSynthesisTimer()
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
    this.synthesis = false
    this.stopSynthesisTimer()
    this.common = new CommonV()
    this.business = new BusinessV()
    this.data = new DataV()
    this.voiceReq = new XfVoiceReq()
    this.voiceReq.common = this.common
    this.voiceReq.business = this.business
    this.voiceReq.data = this.data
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
          if (this.finished || this.closed) return
          this.onDropped?.()
          if (this.synthesis) this.failSynthesis()
        }
      })
      .catch((e) => {
        devLog(' init error ', e)
        this.onDropped?.()
        if (this.synthesis) this.failSynthesis()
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
    if (this.handledAudio || this.finished) return
    const res = XfRes.parse(raw)
    // text that is no reply of the service is passed over; the deadline still holds
    if (!res) return
    if (res.code !== undefined && res.code !== 0) {
      devLog('文字转语音失败', res.code, res.message ?? '')
      this.failSynthesis()
      return
    }
    const audio = res.data?.audio
    if (!audio) return
    let bytes: Uint8Array
    try {
      bytes = base64ToBytes(audio)
    } catch {
      this.failSynthesis()
      return
    }
    if (bytes.length === 0) {
      this.failSynthesis()
      return
    }
    this.handledAudio = true
    const done = this.onVoicePath
    const failed = this.onSynthesisFailed
    void this.writeClip(bytes)
      .then((path) => done?.(path))
      .catch((e) => {
        devLog('语音文件保存失败', e)
        failed?.()
      })
    devLog('文字转语音结束')
    this.finished = true
    this.close()
  }

  /** Ends the synthesis without a clip, once. */
  private failSynthesis() {
    if (this.finished) return
    this.finished = true
    this.close()
    this.onSynthesisFailed?.()
  }

  private stopSynthesisTimer() {
    if (this.synthesisTimer === null) return
    clearTimeout(this.synthesisTimer)
    this.synthesisTimer = null
  }
}
