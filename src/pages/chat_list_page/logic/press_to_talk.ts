// Press-to-talk on the conversation list: holding the microphone button records under a full-screen
// overlay; releasing sends after a grace second (a new conversation through `creatSession`), dragging
// left or down turns the release into a cancel, and the recorder's 30 s limit ends it as a release.
import { shallowRef, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { h } from '@/kit/screen'
import { haptics } from '@/platform/haptics'
import { Login } from '@/common/service/login_gate'
import { Loading } from '@/common/utils/loading_util'
import { PermissionHelper } from '@/common/utils/permission_util/permission'
import type { VoiceRecordHelper, VoiceRecordModel } from '@/common/utils/voice_util/voice_record_helper'
import type { RecordAudioState } from '@/common/widgets/chat_widgets/chat_widgets_controller'
import type { ChatListController } from '../chat_list_controller'
import { devLog } from '@/common/utils/dev_log'
import { Latest } from '@/kit/latest'

export const NOT_HEARD_TEXT = '抱歉，我没有听清您说的内容，请再试一次'
/** The recorder keeps recording this long after the release, so the last words are kept. */
export const GRACE_MS = 1_000
/** Design points below the button's top from which releasing cancels. */
export const SEND_ZONE_DOWN = 80
/** Screen points left of the button's left edge from which releasing cancels (not scaled). */
export const SEND_ZONE_LEFT = -10

const SENDING: RecordAudioState = { status: 1, hint: '松开发送' }
const CANCELLING: RecordAudioState = { status: -1, hint: '松开取消' }
const RELEASED: RecordAudioState = { status: 1, hint: '' }

export class PressToTalk {
  /** the recording overlay is shown */
  readonly overlayShown: ShallowRef<boolean> = shallowRef(false)
  /** the recorder of the recording shown (its module loads at the first press, off the first screen) */
  readonly recorder: ShallowRef<VoiceRecordHelper | null> = shallowRef(null)
  isCancel = false
  private readonly press = new Latest()
  private fingerDown = false
  private started: Promise<boolean> | null = null

  constructor(private readonly ctl: ChatListController) {}

  /** Finger down: permission, sign-in, then the overlay and the recording, unless lifted meanwhile. */
  async down(): Promise<void> {
    const current = this.press.next()
    this.fingerDown = true
    let granted = false
    try {
      granted = await PermissionHelper.getPermissionStatus('microphone')
    } catch {
      granted = false
    }
    if (!granted) return
    // lifted before the answer: that press records nothing
    if (!current() || !this.fingerDown) return
    if (!Login.requireLogin()) return
    const speech = await import('@/common/utils/voice_util/voice_record_helper')
    if (!current() || !this.fingerDown) return
    this.isCancel = false
    this.ctl.recordAudioState.value = SENDING
    this.show(di.tryFind(speech.VoiceRecordHelper), speech.RECORDER_UNAVAILABLE_TEXT)
  }

  /** Finger moved, relative to the button's top left corner (CSS px). */
  move(x: number, y: number): void {
    if (!this.overlayShown.value) return
    if (y < h(SEND_ZONE_DOWN) && x > SEND_ZONE_LEFT) {
      this.ctl.recordAudioState.value = SENDING
      this.isCancel = false
      return
    }
    this.ctl.recordAudioState.value = CANCELLING
    if (!this.isCancel) {
      void haptics().heavyImpact()
      this.isCancel = true
    }
  }

  /** Finger lifted: after the long press (`long`) or before it (a cancel of the long press). */
  up(long: boolean): void {
    if (!this.fingerDown) return
    this.fingerDown = false
    this.press.cancel()
    if (long) {
      devLog('长按松开')
      this.hide()
      this.ctl.recordAudioState.value = RELEASED
    } else {
      devLog('长按取消')
      this.ctl.recordAudioState.value = RELEASED
      this.hide()
    }
  }

  /** The list goes away: a recording still running is dropped. */
  dispose(): void {
    this.fingerDown = false
    this.press.cancel()
    if (this.overlayShown.value) {
      this.isCancel = true
      this.hide()
    }
  }

  private show(recorder: VoiceRecordHelper | undefined, unavailable: string): void {
    if (!recorder) {
      Loading.toast(unavailable)
      return
    }
    this.recorder.value = recorder
    this.overlayShown.value = true
    void haptics().heavyImpact()
    const started = recorder.startRecorder({ timeout: () => this.hide() }).catch(() => false)
    this.started = started
    void started.then((ok) => {
      if (!ok && this.started === started) {
        this.started = null
        this.overlayShown.value = false
      }
    })
  }

  private hide(): void {
    const started = this.started
    if (!this.overlayShown.value || !started) return
    this.overlayShown.value = false
    this.started = null
    const recorder = this.recorder.value
    if (!recorder) return
    if (this.isCancel) {
      void started.then((ok) => {
        if (ok) void recorder.stopRecorder({ voiceRecorResult: () => {} })
      })
      return
    }
    Loading.show()
    this.ctl.setTimeout(() => {
      Loading.dismiss()
      void started.then((ok) => {
        if (ok) void recorder.stopRecorder({ voiceRecorResult: (r) => this.onResult(r) })
      })
    }, GRACE_MS)
  }

  private onResult(record: VoiceRecordModel): void {
    if (this.ctl.recordAudioState.value.status !== 1) return
    if (record.text.trim()) void this.ctl.creatSession(record)
    else Loading.toast(NOT_HEARD_TEXT)
  }
}
