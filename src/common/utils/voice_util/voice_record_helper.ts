// The app's one microphone recorder with live speech recognition. Each recording streams its 16 kHz PCM
// chunks to a recognition of its own, publishes level, text and seconds for the overlays, and after the
// final recognition update hands its caller a VoiceRecordModel. In call mode every update goes to the
// call page's listener instead. Registered in di at start-up; found by `VoiceRecordHelper.to`.
import { shallowRef, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { audioRecorder, RecorderError, type AudioRecorder } from '@/platform/audio_recorder'
import { Loading } from '@/common/utils/loading_util'
import { PermissionHelper } from '@/common/utils/permission_util/permission'
import { ChatWidgetsController } from '@/common/widgets/chat_widgets/chat_widgets_controller'
import { SoundPlayer } from './sound_player'
import { END_MARK, XfSocket, type RecognitionUpdate } from './xf_socket'
import { devLog } from '@/common/utils/dev_log'

/** One recording: the recognised text, its 16-bit PCM chunks (16 kHz, mono) in order, whole seconds (≥ 1). */
export interface VoiceRecordModel {
  text: string
  audioChunks: Uint8Array[]
  duration: number
}

/** What the recording overlays show: the text so far and the elapsed seconds, counted modulo 60. */
export interface RecordInfo {
  text?: string
  duration?: number
}

export interface StartRecorderOptions {
  /** recording for a call: updates go to the call listener, `recordInfo` stays as it is */
  call?: boolean
  /** whole seconds; 0 means no limit */
  maxtime?: number
  /** called with true at every progress update once `maxtime` has been reached */
  timeout?: (reached: boolean) => void
}

export interface StopRecorderOptions {
  voiceRecorResult?: (record: VoiceRecordModel) => void
}

/** What a voice call registers in di to hear each recognition update (the end mark included). */
export abstract class CallVoiceListener {
  abstract voiceRecordListener(text: string): void
}

/** Shown when no recorder has been set up (the start-up chain has not run). */
export const RECORDER_UNAVAILABLE_TEXT = '录音功能暂不可用'
export const TOO_SHORT_TEXT = '抱歉，您说的太短了'
export const RECOGNITION_FAILED_TEXT = '语音识别失败，请重试'
export const MIC_DENIED_TEXT = '请在设置中允许使用麦克风'
export const NO_MIC_TEXT = '未检测到可用的麦克风'
export const RECORDER_FAILED_TEXT = '录音启动失败，请重试'
/** After the stop, the final recognition update is awaited this long. */
export const FINAL_WAIT_MS = 5_000
export const DEFAULT_MAX_SECONDS = 30

/** Everything of one recording; its handlers touch only this. */
class Recording {
  text = ''
  duration = 0
  frameStatus = 0
  readonly audioChunks: Uint8Array[] = []
  stopping = false
  /** the final update came (before or after the stop) */
  finalText: string | null = null
  ended = false
  dropped = false
  result: ((r: VoiceRecordModel) => void) | null = null
  deadline: ReturnType<typeof setTimeout> | null = null

  constructor(
    readonly socket: XfSocket,
    readonly call: boolean,
    readonly maxDuration: number,
    readonly timeout: ((reached: boolean) => void) | undefined,
  ) {}
}

export interface VoiceRecordDeps {
  recorder?: () => AudioRecorder
  newSocket?: () => XfSocket
  finalWaitMs?: number
}

export class VoiceRecordHelper {
  static get to(): VoiceRecordHelper {
    return di.find(VoiceRecordHelper)
  }

  readonly available: boolean = true
  /** text of the latest update of the current recording */
  text = ''
  duration = 0
  readonly levelNotifier: ShallowRef<number> = shallowRef(0)
  readonly recordInfo: ShallowRef<RecordInfo> = shallowRef<RecordInfo>({})
  private current: Recording | null = null
  private readonly recorder: () => AudioRecorder
  private readonly newSocket: () => XfSocket
  private readonly finalWaitMs: number

  constructor(deps: VoiceRecordDeps = {}) {
    this.recorder = deps.recorder ?? audioRecorder
    this.newSocket = deps.newSocket ?? (() => new XfSocket())
    this.finalWaitMs = deps.finalWaitMs ?? FINAL_WAIT_MS
  }

  get isRecording(): boolean {
    return this.current !== null && !this.current.stopping
  }

  async init(): Promise<void> {
    void this.setAudioSession()
  }

  /** Play-and-record for speech: in a web view the page's audio session follows getUserMedia itself. */
  async setAudioSession(): Promise<void> {}

  /** Resolves true once a recording runs. */
  async startRecorder({
    call = false,
    maxtime = DEFAULT_MAX_SECONDS,
    timeout,
  }: StartRecorderOptions = {}): Promise<boolean> {
    let granted = false
    try {
      granted = await PermissionHelper.getPermissionStatus('microphone')
    } catch {
      granted = false
    }
    if (!granted) return false
    this.text = ''
    this.duration = 0
    await this.abandon()
    const player = di.tryFind(SoundPlayer)
    if (player?.isPlaying || player?.currentUrl) {
      di.tryFind(ChatWidgetsController)?.resetPlayIndex()
      await player.stopPlayer()
    }
    const socket = this.newSocket()
    const rec = new Recording(socket, call, maxtime, timeout)
    this.current = rec
    socket.onDropped = () => this.onDropped(rec)
    socket.connectVoice((u) => this.onUpdate(rec, u))
    try {
      await this.recorder().start({
        onChunk: (bytes) => this.onChunk(rec, bytes),
        onProgress: (p) => this.onProgress(rec, p.elapsedMs, p.level),
      })
    } catch (e) {
      socket.close()
      if (this.current === rec) this.current = null
      rec.ended = true
      const kind = e instanceof RecorderError ? e.kind : 'failed'
      Loading.toast(kind === 'denied' ? MIC_DENIED_TEXT : kind === 'noDevice' ? NO_MIC_TEXT : RECORDER_FAILED_TEXT)
      devLog('录音启动失败', e)
      return false
    }
    // abandoned while the microphone opened
    if (this.current !== rec) return false
    return true
  }

  /** Ends the running recording; the result comes later through `voiceRecorResult`. */
  async stopRecorder({ voiceRecorResult }: StopRecorderOptions = {}): Promise<void> {
    const rec = this.current
    if (!rec || rec.stopping || !this.recorder().isRecording) return
    rec.result = voiceRecorResult ?? null
    rec.stopping = true
    await this.recorder().stop()
    devLog('停止录音')
    // exactly one last frame, after every chunk (those that came during the stop went out as 1)
    rec.frameStatus = 2
    rec.socket.sendVoice(new Uint8Array(), 2)
    if (this.current === rec) {
      this.current = null
      this.levelNotifier.value = 0
      // emptied in place: the overlays are closing and are not told
      const info = this.recordInfo.value
      delete info.text
      delete info.duration
    }
    if (rec.finalText !== null) {
      this.recordCallBack(rec)
      return
    }
    if (rec.dropped) {
      this.fail(rec)
      return
    }
    rec.deadline = setTimeout(() => this.fail(rec), this.finalWaitMs)
  }

  /** Delivers the result of a finished recording. */
  recordCallBack(rec: Recording): void {
    if (rec.ended) return
    rec.ended = true
    if (rec.deadline) clearTimeout(rec.deadline)
    if (rec.call) return
    if (rec.duration <= 0) {
      Loading.toast(TOO_SHORT_TEXT)
      return
    }
    rec.result?.({ text: rec.finalText ?? rec.text, audioChunks: rec.audioChunks, duration: rec.duration })
  }

  private onChunk(rec: Recording, bytes: Uint8Array) {
    if (rec.ended) return
    rec.socket.sendVoice(bytes, rec.frameStatus === 0 ? 0 : 1)
    rec.frameStatus = 1
    rec.audioChunks.push(bytes)
  }

  private onProgress(rec: Recording, elapsedMs: number, level: number | null) {
    if (rec !== this.current || rec.stopping) return
    this.levelNotifier.value = level ?? 0
    rec.duration = Math.floor(elapsedMs / 1000)
    this.duration = rec.duration
    if (!rec.call) {
      const info = this.recordInfo.value
      const duration = rec.duration % 60
      // the overlays are told when what they show changes, not at every progress event
      if (info.text !== rec.text || info.duration !== duration) this.recordInfo.value = { text: rec.text, duration }
    }
    if (rec.maxDuration > 0 && rec.duration >= rec.maxDuration) rec.timeout?.(true)
  }

  private onUpdate(rec: Recording, u: RecognitionUpdate) {
    if (rec.ended) return
    rec.text = u.text
    if (rec === this.current) this.text = u.text
    if (rec.call) {
      di.tryFind(CallVoiceListener)?.voiceRecordListener(u.text)
      if (u.text === END_MARK) rec.ended = true
      return
    }
    if (!u.end || u.text === END_MARK) return
    rec.finalText = u.text
    // the service ended it early (long silence): held until the stop registers its callback
    if (rec.stopping) this.recordCallBack(rec)
  }

  private onDropped(rec: Recording) {
    if (rec.ended || rec.finalText !== null) return
    rec.dropped = true
    if (rec.stopping) this.fail(rec)
  }

  /** No final update: the socket is closed and the recording ends without a result. */
  private fail(rec: Recording) {
    if (rec.ended) return
    rec.ended = true
    if (rec.deadline) clearTimeout(rec.deadline)
    rec.socket.close()
    if (!rec.call) Loading.toast(RECOGNITION_FAILED_TEXT)
  }

  /** A recording still running is dropped: no last frame, its socket closed, its updates ignored. */
  private async abandon() {
    const rec = this.current
    this.current = null
    if (rec && !rec.stopping) {
      rec.ended = true
      rec.socket.close()
    }
    if (this.recorder().isRecording) await this.recorder().stop()
    this.levelNotifier.value = 0
  }
}
