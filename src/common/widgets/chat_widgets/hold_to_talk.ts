// Hold-to-talk of the input bar: the permission check on touch, the recording with its overlay, the
// cancel zone above the button, and handing the recording over on release. The input bar feeds it the
// finger from the kit's press gesture (`usePress`).
import { shallowRef, type ShallowRef } from 'vue'
import { h } from '@/kit/screen'
import { LONG_PRESS_MS } from '@/kit/use_press'
import { haptics } from '@/platform/haptics'
import { Loading } from '@/common/utils/loading_util'
import { PermissionHelper } from '@/common/utils/permission_util/permission'
import { di } from '@/kit/di'
import {
  RECORDER_UNAVAILABLE_TEXT,
  VoiceRecordHelper,
  type VoiceRecordModel,
} from '@/common/utils/voice_util/voice_record_helper'
import type { ChatDrawHost, ChatPageHost } from './chat_page_host'
import { HINT_CANCEL, HINT_SEND, type ChatWidgetsController, type RecordAudioState } from './chat_widgets_controller'
import { devLog } from '@/common/utils/dev_log'
import { Latest } from '@/kit/latest'

/** Points above the button's top edge from which releasing cancels. */
export const CANCEL_ZONE = 40
/** The recording is stopped this long after the release, so its last words are kept. */
export const STOP_DELAY_MS = 100
/** A press shorter than this ended before it became long (it records and sends all the same). */
export { LONG_PRESS_MS }
export const BUSY_TEXT = '对方正在输入中，请稍等'
export const NOT_HEARD_TEXT = '抱歉，我没有听清您说的内容，请再试一次'

const SENDING: RecordAudioState = { status: 1, hint: HINT_SEND }
const CANCELLING: RecordAudioState = { status: -1, hint: HINT_CANCEL }
const RELEASED: RecordAudioState = { status: 1, hint: '' }

/** The pages a recording can go to; the input bar hands in those of its page. */
export interface TalkHosts {
  page: ChatPageHost | null
  draw: ChatDrawHost | null
}

interface Recording {
  /** resolves true once the recorder runs */
  started: Promise<boolean>
}

export class HoldToTalk {
  /** the recording overlay is shown */
  readonly overlayShown: ShallowRef<boolean> = shallowRef(false)
  /** releasing now cancels */
  isCancel = false
  /** bumps on every touch and every release, so a late permission answer knows it is stale */
  private readonly press = new Latest()
  private fingerDown = false
  private downAt = 0
  private recording: Recording | null = null
  private disposed = false

  constructor(
    private readonly controller: ChatWidgetsController,
    private readonly pageType: () => string,
    private readonly hosts: TalkHosts = { page: null, draw: null },
  ) {}

  /** Finger down: ask for the microphone, then record unless the finger has gone up meanwhile. */
  async down(): Promise<void> {
    const current = this.press.next()
    this.fingerDown = true
    this.downAt = Date.now()
    let granted: boolean
    try {
      granted = await PermissionHelper.getPermissionStatus('microphone')
    } catch {
      granted = false
    }
    if (!granted) {
      this.hide()
      return
    }
    // lifted (or touched again) before the answer came: that press records nothing
    if (!current() || !this.fingerDown || this.disposed) return
    this.isCancel = false
    this.controller.recordAudioState.value = SENDING
    this.show()
  }

  /** Finger moved; `aboveTop` is how far (logical px) it is above the button's top edge. */
  move(aboveTop: number): void {
    if (!this.fingerDown || !this.overlayShown.value) return
    if (aboveTop < h(CANCEL_ZONE)) {
      this.controller.recordAudioState.value = SENDING
      this.isCancel = false
      return
    }
    this.controller.recordAudioState.value = CANCELLING
    if (!this.isCancel) {
      void haptics().heavyImpact()
      this.isCancel = true
    }
  }

  /** Finger lifted (or the touch taken away by the system). */
  up(): void {
    if (!this.fingerDown) return
    this.fingerDown = false
    this.press.cancel()
    if (Date.now() - this.downAt < LONG_PRESS_MS) devLog('长按取消')
    this.hide()
    this.controller.recordAudioState.value = RELEASED
  }

  /** The bar goes away: a recording still running is discarded. */
  dispose(): void {
    this.disposed = true
    this.fingerDown = false
    this.press.cancel()
    if (this.recording) {
      this.isCancel = true
      this.hide()
      this.controller.recordAudioState.value = RELEASED
    }
  }

  private show(): void {
    if (this.pageType() === 'chat') {
      if (this.hosts.page?.isBusy) {
        Loading.toast(BUSY_TEXT)
        return
      }
    }
    const recorder = di.tryFind(VoiceRecordHelper)
    if (!recorder) {
      Loading.toast(RECORDER_UNAVAILABLE_TEXT)
      return
    }
    this.overlayShown.value = true
    void haptics().heavyImpact()
    const rec: Recording = { started: Promise.resolve(false) }
    rec.started = recorder
      .startRecorder({ timeout: () => this.hide() })
      .catch(() => false)
      .then((ok) => {
        // the recorder refused (no permission after all, no recorder): nothing to show
        if (!ok && this.recording === rec) {
          this.recording = null
          this.overlayShown.value = false
        }
        return ok
      })
    this.recording = rec
  }

  private hide(): void {
    const rec = this.recording
    if (!rec) return
    this.recording = null
    this.overlayShown.value = false
    const cancel = this.isCancel
    const recorder = VoiceRecordHelper.to
    // a stop issued before the recorder runs would be lost, and the recording would go on alone
    void rec.started.then((ok) => {
      if (!ok) return
      if (cancel) {
        void recorder.stopRecorder({ voiceRecorResult: () => {} })
        return
      }
      this.controller.setTimeout(() => {
        void recorder.stopRecorder({ voiceRecorResult: (r) => this.onResult(r) })
      }, STOP_DELAY_MS)
    })
  }

  private onResult(record: VoiceRecordModel): void {
    if (this.controller.recordAudioState.value.status !== 1) return
    if (!record.text.trim()) {
      Loading.toast(NOT_HEARD_TEXT)
      return
    }
    if (this.pageType() === 'chat') {
      const page = this.hosts.page
      page?.uploadVoiceFileFromSelf?.(record)
    } else this.hosts.draw?.uploadFile(record)
  }
}
