// What every recorder implementation offers and reports; the implementations import it from here, not
// from the module that picks one.
import { token } from '@/kit/di'
export const PCM_RATE = 16_000
export const PROGRESS_MS = 100

export interface RecorderProgress {
  /** milliseconds since the recording started */
  elapsedMs: number
  /** input level in decibels (0 silent, about 100 at full scale); null when none is known yet */
  level: number | null
}

export interface RecorderHandlers {
  /** little-endian Int16 samples at 16 kHz, one channel; the bytes are the receiver's */
  onChunk(bytes: Uint8Array): void
  onProgress(p: RecorderProgress): void
}

export type RecorderFailure = 'denied' | 'noDevice' | 'failed'

/** Why a recording could not start. */
export class RecorderError extends Error {
  constructor(
    readonly kind: RecorderFailure,
    message: string = kind,
  ) {
    super(message)
  }
}

export interface AudioRecorder {
  readonly isRecording: boolean
  /** Starts capturing; rejects with a RecorderError when the microphone cannot be had. */
  start(handlers: RecorderHandlers): Promise<void>
  /** Stops; resolves once the last samples have been handed to onChunk. Nothing is reported after. */
  stop(): Promise<void>
}

/** Input level in decibels from the root mean square of samples in -1..1. */
export function levelOf(rms: number): number {
  if (!(rms > 0)) return 0
  return Math.max(0, Math.min(120, 20 * Math.log10(rms) + 100))
}

/** The di key of the facility: tests put a fake with `di.put(AudioRecorder, fake)`. */
export const AudioRecorder = token<AudioRecorder>('AudioRecorder')
