/*
 * Mimics the audio player without sound, for tests. A non-null handlers field means a clip is
 * playing: a successful start sets it, while stop and end clear it.
 */
import type { AudioPlayer, PcmFormat, PlayHandlers } from './index'

/** Plays nothing; records calls. `end()` finishes the clip that plays; `failNext` makes the next start fail. */
export class MemoryAudioPlayer implements AudioPlayer {
  played: string[] = []
  pcm: { bytes: Uint8Array; format: PcmFormat }[] = []
  stops = 0
  /** seconds answered by durationOf, by address */
  durations = new Map<string, number>()
  failNext = false
  private handlers: PlayHandlers | null = null

  get playing(): boolean {
    return this.handlers !== null
  }

  async play(url: string, handlers: PlayHandlers = {}): Promise<void> {
    // Cleared before begin, so a start that fails leaves nothing playing; the address is logged
    // even then.
    this.handlers = null
    this.played.push(url)
    this.begin(handlers)
  }

  async playPcm(bytes: Uint8Array, format: PcmFormat, handlers: PlayHandlers = {}): Promise<void> {
    this.handlers = null
    this.pcm.push({ bytes, format })
    this.begin(handlers)
  }

  stop(): void {
    this.stops++
    this.handlers = null
  }

  async durationOf(url: string): Promise<number | null> {
    return this.durations.get(url) ?? null
  }

  end(): void {
    const h = this.handlers
    // Cleared before the callback, so a clip that onEnded starts is not wiped out.
    this.handlers = null
    h?.onEnded?.()
  }

  private begin(handlers: PlayHandlers) {
    if (this.failNext) {
      // Resets itself, so only one start fails; the throw reaches the caller as a rejected
      // promise.
      this.failNext = false
      throw new Error('cannot play')
    }
    this.handlers = handlers
  }
}
