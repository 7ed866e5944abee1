// The microphone: 16 kHz 16-bit mono PCM in chunks of about 100 ms, and every 100 ms the elapsed time and
// the input level. In the browser (and the handset's web view) the capture runs through getUserMedia and
// an AudioWorklet that resamples the device rate to 16 kHz off the main thread.
import type { AudioRecorder } from './recorder'
import { WebAudioRecorder } from './web'

export * from './recorder'

let current: AudioRecorder | null = null

export function audioRecorder(): AudioRecorder {
  return (current ??= new WebAudioRecorder())
}

/** Replaces the implementation (tests); null restores the browser's. */
export function setAudioRecorder(impl: AudioRecorder | null): void {
  current = impl
}
