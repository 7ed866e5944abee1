// The recorder with live speech recognition that the input bar calls. Until a real recorder is
// installed with `VoiceRecordHelper.install`, the default one records nothing and says so.
import { shallowRef, type ShallowRef } from 'vue'
import { Loading } from '@/common/utils/loading_util'

/** One recording: the recognised text, its 16-bit PCM chunks (16 kHz, mono) in order, whole seconds. */
export interface VoiceRecordModel {
  text: string
  chunks: Uint8Array[]
  duration: number
}

export interface RecordInfo {
  text: string
  duration: number
}

export interface StartRecorderOptions {
  /** recording for a call: the recording-information notifier is not updated */
  call?: boolean
  /** whole seconds; 0 means no limit */
  maxtime?: number
  /** called with true at every progress update once `maxtime` has been reached */
  timeout?: (reached: boolean) => void
}

export interface StopRecorderOptions {
  voiceRecorResult?: (record: VoiceRecordModel) => void
}

export interface VoiceRecordHelper {
  /** false while no recorder is installed */
  readonly available: boolean
  /** input level in decibels, about every 100 ms */
  readonly level: ShallowRef<number>
  /** recognised text so far and elapsed seconds */
  readonly recordInfo: ShallowRef<RecordInfo>
  readonly isRecording: boolean
  init(): Promise<void>
  /** Resolves true when a recording started. */
  startRecorder(opts?: StartRecorderOptions): Promise<boolean>
  stopRecorder(opts?: StopRecorderOptions): Promise<void>
}

export const RECORDER_UNAVAILABLE_TEXT = '录音功能暂不可用'

/** Records nothing: starting reports that recording is not available. */
export class UnavailableVoiceRecorder implements VoiceRecordHelper {
  readonly available = false
  readonly level = shallowRef(0)
  readonly recordInfo = shallowRef<RecordInfo>({ text: '', duration: 0 })
  readonly isRecording = false

  async init(): Promise<void> {}

  async startRecorder(): Promise<boolean> {
    Loading.toast(RECORDER_UNAVAILABLE_TEXT)
    return false
  }

  async stopRecorder(): Promise<void> {}
}

let current: VoiceRecordHelper | null = null

export const VoiceRecordHelper = {
  /** The process-wide recorder. */
  get to(): VoiceRecordHelper {
    return (current ??= new UnavailableVoiceRecorder())
  },
  /** Puts a recorder in place (the speech issue's recorder, or a fake in tests); null restores the default. */
  install(recorder: VoiceRecordHelper | null): void {
    current = recorder
  },
}
