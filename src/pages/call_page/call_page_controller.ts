// One voice or video call with a persona: it rings until the service's first frame, then alternates the
// persona's turn (a synthesised clip, or the WebRTC stream with data-channel subtitles) with the user's
// recognised turn, runs the call clock and, at hang-up, reports the end and leaves the page.
import { shallowRef } from 'vue'
import { Controller } from '@/kit/controller'
import { di } from '@/kit/di'
import { nav, type RouteHandle } from '@/kit/navigation'
import { ChatApi } from '@/common/apis/chat_api'
import { isJsonMap } from '@/common/entities/json_reader'
import { devLog } from '@/common/utils/dev_log'
import { Loading } from '@/common/utils/loading_util'
import { CallFrameSink, SocketUtil, type SocketFrame } from '@/common/utils/socket_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { SoundPlayer } from '@/common/utils/voice_util/sound_player'
import { CallVoiceListener, VoiceRecordHelper } from '@/common/utils/voice_util/voice_record_helper'
import { END_MARK } from '@/common/utils/voice_util/xf_socket'
import { audioPlayer } from '@/platform/audio_player'
import { CallTimings } from './call_timings'
import { CallVideoControllerState } from './call_video_controller_state'
import { Signaling } from './logic/signaling'
import { subtitlePeriod, subtitleUnits, videoLineSeconds } from './logic/subtitle'
import { CallPageTextToVoice, type CallPageVoiceHost } from './logic/text_to_voice'
import { Latest } from '@/kit/latest'

export const CALL_PAGE_ROUTE = '/callPage'
export const HUNG_UP_TEXT = '已挂断'
export const CANCELLED_TEXT = '已取消'
export const CONNECT_FAILED_TEXT = '连接失败，请稍后重试'
export const TURN_NOT_SENT_TEXT = '网络不佳，请再说一遍'
export const NOTHING_HEARD = '[none]'

export type CallFlag = 'end' | 'cancel'

/** The persona's remote stream, shown by the call screen's video element. */
export class RemoteRenderer {
  readonly srcObject = shallowRef<MediaStream | null>(null)
  initialized = false

  async initialize(): Promise<void> {
    this.initialized = true
  }

  dispose(): void {
    this.srcObject.value = null
    this.initialized = false
  }
}

/** Scrolls the subtitle panel; the view attaches its element. */
export class SubtitleScrollController {
  element: HTMLElement | null = null

  /** The panel scrolls in reverse: offset 0 is the text's end. */
  jumpTo(offset: number): void {
    const el = this.element
    if (el) el.scrollTop = el.scrollHeight - el.clientHeight - offset
  }

  dispose(): void {
    this.element = null
  }
}

function ownRoute(): RouteHandle | undefined {
  for (let i = nav.stack.length - 1; i >= 0; i--) {
    const r = nav.stack[i]
    if (r.kind === 'page' && r.name === CALL_PAGE_ROUTE) return r
  }
  return undefined
}

export class CallPageController extends Controller implements CallFrameSink, CallVoiceListener, CallPageVoiceHost {
  static get to(): CallPageController {
    return di.find(CallPageController)
  }
  /** found as these too: the socket hands it the call frames, the recorder its recognised speech */
  static readonly ports = [CallFrameSink, CallVoiceListener]

  readonly remoteRenderer = new RemoteRenderer()
  signaling: Signaling | null = null
  state = new CallVideoControllerState()
  callTimer: (() => void) | null = null
  subtitleTimer: (() => void) | null = null
  getDurationPlayer = audioPlayer()
  subtitleScrollCtl = new SubtitleScrollController()
  /** bumped whenever the screen must show a new remote stream */
  readonly remoteVersion = shallowRef(0)

  /** the hang-up (or the give-up) ran */
  private ended = false
  private route: RouteHandle | undefined
  /** counts the persona's turns; a late end report of an older clip finds it changed */
  private readonly personaTurn = new Latest()
  private readonly timings = CallTimings.to

  onSocketOpen(): void {}

  onInit(): void {
    this.route = ownRoute()
    this.state = CallVideoControllerState.fromParameters(this.route?.parameters ?? {})
    this.subtitleScrollCtl = new SubtitleScrollController()
    this.getDurationPlayer = audioPlayer()
    this.loading(false)
    this.setTimeout(() => void this.connect(), this.timings.setupDelayMs)
    this.setTimeout(() => this.giveUp(), this.timings.connectTimeoutMs)
  }

  onClose(): void {
    this.remoteRenderer.dispose()
    this.subtitleScrollCtl.dispose()
    this.stopTimer()
    if (!this.ended) {
      // closed some other way than the hang-up: nothing of the call may go on
      this.ended = true
      SocketUtil.to.onDoneFor(this)
      void VoiceRecordHelper.to.stopRecorder()
      void SoundPlayer.to.stopPlayer()
      this.signaling?.cleanSession()
    }
  }

  /** Whether nothing may start any more: hung up, given up or closed. */
  private get over(): boolean {
    return this.ended || this.isClosed || this.state.cancelCall.value
  }

  // ---- ringing and set-up ----

  /** false: play the ring tone, again at each end while ringing; true: stop it. */
  loading(stop: boolean): void {
    const player = SoundPlayer.to
    if (stop) {
      void player.stopPlayer()
      return
    }
    void player.playCallLoading((code) => {
      if (code === 1 && this.state.callState.value !== 1 && !this.over) this.loading(false)
    })
  }

  async connect(): Promise<void> {
    if (this.over) return
    if (!this.state.isVideo) {
      SocketUtil.to.initSocket('voice', this.state.sessionNo)
      return
    }
    await this.initRenderers()
  }

  async initRenderers(): Promise<void> {
    if (this.over) return
    await this.remoteRenderer.initialize()
    if (this.over) return
    const signaling = new Signaling()
    void signaling.onMessage(this.state.sdp)
    this.signaling = signaling
    signaling.onChannelMessage = (_session, _channel, message) => this.onChannelMessage(message)
    signaling.onRemoteVideo = (_session, stream) => {
      if (this.isClosed) return
      this.remoteRenderer.srcObject.value = stream
      this.remoteVersion.value++
    }
    signaling.onAnswer = (answer) => void this.startStream(answer)
    UmengHelper.uploadEvent('Vudadede_Model_Video_Call')
  }

  async startStream(answer: { sdp: string }): Promise<void> {
    if (this.over) return
    const s = this.state
    const ok = await ChatApi.createVideoSessionConnect(s.baseSessionNo, answer.sdp, s.sessionNo).catch(() => false)
    if (!ok || this.over) return
    SocketUtil.to.initSocket('video', s.sessionNo)
  }

  /** Nothing connected within the bound: stop ringing, say so, report "cancel" and leave. */
  private giveUp(): void {
    if (this.over || this.state.callState.value !== 0) return
    void this.hangUp('cancel', CONNECT_FAILED_TEXT)
  }

  // ---- frames ----

  receiveMessage(frame: SocketFrame): void {
    if (this.over) return
    const data = frame.data
    if (!isJsonMap(data)) return
    const s = this.state
    if (s.isFirstMessage) {
      s.isFirstMessage = false
      this.connectSuccess()
    }
    if (data.sessionNo !== s.sessionNo) return
    if (!s.isVideo && data.end === true) {
      const content = typeof data.content === 'string' ? data.content : ''
      CallPageTextToVoice.textToVoice(this, content)
    }
  }

  connectSuccess(): void {
    if (this.over) return
    this.state.callState.value = 1
    this.loading(true)
    this.callTimer = this.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    const s = this.state
    s.callTime.value += 1
    if (s.currentActivity.value === 1 && s.lastHeardAt < s.callTime.value - 1 && s.heardText !== '')
      this.stopRecordVoice()
  }

  // ---- the persona's turn ----

  /** A reply clip is ready: show its line, play it, then the user speaks. */
  async playVoice(seconds: number, text: string, url: string): Promise<void> {
    this.showSubtitle(text, seconds)
    devLog('播放开始', url)
    if (!this.callTimer || this.over) return
    const current = this.personaTurn.next()
    let done = false
    const finish = () => {
      if (done || !current()) return
      done = true
      cancelDeadline()
      this.userRecord()
    }
    // a clip that never reports its end does not hold the call
    const cancelDeadline = this.setTimeout(
      () => {
        if (done) return
        void SoundPlayer.to.stopPlayer()
        finish()
      },
      seconds * 1000 + this.timings.clipGraceMs,
    )
    await SoundPlayer.to.startPlayer(url, () => finish())
  }

  /** The reply could not be synthesised: the user speaks next. */
  onVoiceFailed(): void {
    if (this.over || !this.callTimer || this.state.currentActivity.value !== 0) return
    this.personaTurn.cancel()
    this.userRecord()
  }

  onChannelMessage(message: string): void {
    if (this.over) return
    let m: unknown
    try {
      m = JSON.parse(message)
    } catch {
      return
    }
    if (!isJsonMap(m) || !('state' in m)) return
    if (m.state === '0') {
      this.setTimeout(() => this.userRecord(), this.timings.videoTurnDelayMs)
      return
    }
    if (m.state === '1') {
      if (typeof m.time !== 'number' || !Number.isFinite(m.time) || typeof m.content !== 'string') return
      this.showSubtitle(m.content, videoLineSeconds(m.time))
    }
  }

  /** Reveals a line unit by unit over `seconds`; a new line restarts the reveal with its own period. */
  showSubtitle(text: string, seconds: number): void {
    const { units, joiner } = subtitleUnits(text)
    const s = this.state
    s.subtitleWords = units
    this.subtitleTimer?.()
    this.subtitleTimer = null
    let position = 0
    let revealed = ''
    const period = subtitlePeriod(seconds, units.length)
    const stop = this.setInterval(() => {
      if (position < units.length) {
        revealed = revealed + joiner + units[position]
        if (s.callSubtitleState.value) {
          s.callSubTitle.value = revealed
          if (revealed.length > 10) this.subtitleScrollCtl.jumpTo(0)
        }
      }
      if (position >= units.length) {
        stop()
        if (this.subtitleTimer === stop) this.subtitleTimer = null
      }
      position += 1
    }, period)
    this.subtitleTimer = stop
  }

  // ---- the user's turn ----

  userRecord(): void {
    this.setTimeout(() => {
      if (!this.callTimer || this.over) return
      this.state.currentActivity.value = 1
      this.startRecordVoice()
    }, this.timings.userTurnDelayMs)
  }

  startRecordVoice(): void {
    void VoiceRecordHelper.to.startRecorder({ maxtime: 0, call: true })
    this.state.heardText = ''
    this.state.lastHeardAt = this.state.callTime.value
  }

  voiceRecordListener(text: string): void {
    const s = this.state
    if (s.currentActivity.value !== 1 || !this.callTimer || this.over) return
    s.lastHeardAt = s.callTime.value
    if (text === END_MARK) {
      if (s.heardText === '') {
        s.heardText = NOTHING_HEARD
        this.stopRecordVoice()
      }
      void this.sendMessage()
      s.currentActivity.value = 0
      return
    }
    s.heardText = text
  }

  stopRecordVoice(): void {
    void VoiceRecordHelper.to.stopRecorder()
  }

  /** Sends the turn; when the socket cannot take it (after its bounded wait) the user speaks again. */
  async sendMessage(): Promise<void> {
    const s = this.state
    const sent = await SocketUtil.to.sendChatMessage(null, {
      contentType: 'text',
      sessionNo: s.sessionNo,
      content: s.heardText,
    })
    if (sent || this.over || !this.callTimer) return
    Loading.toast(TURN_NOT_SENT_TEXT)
    this.userRecord()
  }

  // ---- hang-up ----

  /** The hang-up button: "end" once connected, "cancel" while ringing. */
  setCallFlag(flag: CallFlag): Promise<void> {
    return this.hangUp(flag, this.state.callState.value !== 0 ? HUNG_UP_TEXT : CANCELLED_TEXT)
  }

  private async hangUp(flag: CallFlag, toast: string): Promise<void> {
    if (this.ended || this.isClosed) return
    const s = this.state
    if (s.callState.value === 0) s.cancelCall.value = true
    this.ended = true
    SocketUtil.to.onDone()
    this.stopTimer()
    this.stopRecordVoice()
    void SoundPlayer.to.stopPlayer()
    if (s.isVideo && this.signaling?.session?.peerConnection) this.signaling.cleanSession()
    Loading.toast(toast)
    await ChatApi.setCallFlag(flag, s.sessionNo).catch(() => false)
    const route = this.route
    this.setTimeout(() => {
      if (route?.isOpen) route.close()
    }, this.timings.leaveDelayMs)
  }

  stopTimer(): void {
    this.callTimer?.()
    this.callTimer = null
    this.subtitleTimer?.()
    this.subtitleTimer = null
  }
}
