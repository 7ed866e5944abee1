// The call's route parameters and progress. The refs are what the call screen shows.
import { shallowRef } from 'vue'

export class CallVideoControllerState {
  /** 0 video, anything else voice */
  type = 0
  sessionNo = ''
  baseSessionNo = ''
  voice = ''
  voiceEn = ''
  sdp = ''
  cover = ''
  modelName = ''
  isFirstMessage = true
  subtitleWords: string[] = []
  lastHeardAt = 0
  heardText = ''
  /** 0 ringing or connecting, 1 connected */
  readonly callState = shallowRef(0)
  readonly callSubtitleState = shallowRef(true)
  readonly showCallButton = shallowRef(true)
  readonly callTime = shallowRef(0)
  readonly callSubTitle = shallowRef('')
  /** whose turn: 0 the persona, 1 the user */
  readonly currentActivity = shallowRef(0)
  readonly cancelCall = shallowRef(false)

  /** Reads the route's text parameters; absent ones are "" ("type" "0"). */
  static fromParameters(p: Readonly<Record<string, string>>): CallVideoControllerState {
    const s = new CallVideoControllerState()
    const t = Number.parseInt(p.type ?? '0', 10)
    s.type = Number.isFinite(t) ? t : 0
    s.sessionNo = p.sessionNo ?? ''
    s.baseSessionNo = p.baseSessionNo ?? ''
    s.voice = p.voice ?? ''
    s.voiceEn = p.voiceEn ?? ''
    s.cover = p.cover ?? ''
    s.modelName = p.modelName ?? ''
    s.sdp = p.sdp ?? ''
    return s
  }

  get isVideo(): boolean {
    return this.type === 0
  }
}
