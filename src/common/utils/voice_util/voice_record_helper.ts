// The recorder with live speech recognition that the input bar calls, registered in di under
// `VoiceRecordHelper`. Until a real recorder is put there, the default one records nothing and says so.
import { shallowRef, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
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

export abstract class VoiceRecordHelper {
  /** The recorder of the run. */
  static get to(): VoiceRecordHelper {
    return di.findOrPut(VoiceRecordHelper, () => new UnavailableVoiceRecorder())
  }

  /** Puts a recorder in place (the speech recorder, or a fake in tests); null restores the default. */
  static install(recorder: VoiceRecordHelper | null): void {
    if (recorder) di.put(VoiceRecordHelper, recorder, { permanent: true })
    else di.delete(VoiceRecordHelper)
  }

  /** false while no recorder is installed */
  abstract readonly available: boolean
  /** input level in decibels, about every 100 ms */
  abstract readonly level: ShallowRef<number>
  /** recognised text so far and elapsed seconds */
  abstract readonly recordInfo: ShallowRef<RecordInfo>
  abstract readonly isRecording: boolean
  abstract init(): Promise<void>
  /** Resolves true when a recording started. */
  abstract startRecorder(opts?: StartRecorderOptions): Promise<boolean>
  abstract stopRecorder(opts?: StopRecorderOptions): Promise<void>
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
