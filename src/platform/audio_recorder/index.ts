// The microphone: 16 kHz 16-bit mono PCM in chunks of about 100 ms, and every 100 ms the elapsed time and
// the input level. In the browser (and the handset's web view) the capture runs through getUserMedia and
// an AudioWorklet that resamples the device rate to 16 kHz off the main thread.
import { AudioRecorder } from './recorder'
import { WebAudioRecorder } from './web'
import { di } from '@/kit/di'

export * from './recorder'

let current: AudioRecorder | null = null

export function audioRecorder(): AudioRecorder {
  return di.tryFind(AudioRecorder) ?? (current ??= new WebAudioRecorder())
}
