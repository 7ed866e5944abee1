// Read-aloud during a voice call: each finished persona reply is synthesised and handed to the call page
// to play. Built against the part of the call page controller it needs.
import type { ClipSource } from '@/common/utils/voice_util/speech_synthesis'
import {
  clipAddress,
  clipKeyOf,
  extractEmojis,
  synthesize,
  textToVoiceRequest,
  textToVoiceRequestWithMicrosoft,
  voiceFor,
  wholeSeconds,
} from '@/common/utils/voice_util/speech_synthesis'

/** A clip whose length cannot be read is played as this long. */
export const UNKNOWN_LENGTH_S = 5

export interface CallPageVoiceHost {
  readonly isClosed: boolean
  readonly state: { voice: string; voiceEn: string }
  readonly getDurationPlayer: { durationOf(url: string): Promise<number | null> }
  playVoice(seconds: number, text: string, url: string): unknown
  /** nothing can be played for the reply: the call moves on */
  onVoiceFailed?(): void
}

export const CallPageTextToVoice = {
  textToVoiceRequest,
  textToVoiceRequestWithMicrosoft,

  textToVoice(host: CallPageVoiceHost, text: string): void {
    const cleaned = extractEmojis(text ?? '')
    if (!cleaned.trim()) return host.onVoiceFailed?.()
    const voice = voiceFor(cleaned, host.state.voice, host.state.voiceEn)
    void synthesize(cleaned, voice)
      .then((src) => (src ? CallPageTextToVoice.textToVoiceComplete(host, cleaned, src) : host.onVoiceFailed?.()))
      .catch(() => host.onVoiceFailed?.())
  },

  async textToVoiceComplete(host: CallPageVoiceHost, text: string, src: ClipSource): Promise<void> {
    if (host.isClosed) return
    const key = await clipKeyOf(src)
    if (host.isClosed) return
    if (!key) return host.onVoiceFailed?.()
    const url = clipAddress(key)
    const measured = await host.getDurationPlayer.durationOf(url).catch(() => null)
    // only a length that cannot be read counts as 5 s; a clip under a second is 0
    const readable = measured !== null && Number.isFinite(measured) && measured >= 0
    const seconds = readable ? wholeSeconds(measured) : UNKNOWN_LENGTH_S
    if (host.isClosed) return
    try {
      await host.playVoice(seconds, text, url)
    } catch {
      /* the call page is gone */
    }
  },
}
