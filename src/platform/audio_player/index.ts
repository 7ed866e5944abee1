// Audio playback through one shared HTMLAudioElement: an address (MP3 and the like) or 16-bit PCM bytes
// wrapped in a WAV header. Also reads a clip's length without touching what plays.
import { di, token } from '@/kit/di'
import { Latest } from '@/kit/latest'

export interface PlayHandlers {
  /** the clip played to its natural end */
  onEnded?: () => void
  /** playback failed after it had started */
  onError?: (error: unknown) => void
}

export interface PcmFormat {
  sampleRate: number
  channels: number
}

export interface AudioPlayer {
  /** Plays an address; resolves once playback has started, rejects when it cannot start. */
  play(url: string, handlers?: PlayHandlers): Promise<void>
  /** Plays 16-bit little-endian PCM; resolves once playback has started, rejects when it cannot. */
  playPcm(bytes: Uint8Array, format: PcmFormat, handlers?: PlayHandlers): Promise<void>
  /** Stops what plays; the stopped clip's handlers are not called. */
  stop(): void
  /** A clip's length in seconds; null when it cannot be read. */
  durationOf(url: string): Promise<number | null>
}

/** The di key of the facility: tests put a fake with `di.put(AudioPlayer, fake)`. */
export const AudioPlayer = token<AudioPlayer>('AudioPlayer')

/** A RIFF/WAVE header for 16-bit PCM of `dataBytes` bytes. */
export function wavHeader(dataBytes: number, { sampleRate, channels }: PcmFormat): Uint8Array<ArrayBuffer> {
  const h = new DataView(new ArrayBuffer(44))
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) h.setUint8(at + i, s.charCodeAt(i))
  }
  const blockAlign = channels * 2
  ascii(0, 'RIFF')
  h.setUint32(4, 36 + dataBytes, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  h.setUint32(16, 16, true)
  h.setUint16(20, 1, true)
  h.setUint16(22, channels, true)
  h.setUint32(24, sampleRate, true)
  h.setUint32(28, sampleRate * blockAlign, true)
  h.setUint16(32, blockAlign, true)
  h.setUint16(34, 16, true)
  ascii(36, 'data')
  h.setUint32(40, dataBytes, true)
  return new Uint8Array(h.buffer)
}

export class HtmlAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement | null = null
  private objectUrl: string | null = null
  /** bumps with every play and stop, so events of an earlier clip are ignored */
  private readonly clip = new Latest()

  async play(url: string, handlers: PlayHandlers = {}): Promise<void> {
    this.stop()
    await this.start(url, handlers)
  }

  async playPcm(bytes: Uint8Array, format: PcmFormat, handlers: PlayHandlers = {}): Promise<void> {
    this.stop()
    const blob = new Blob([wavHeader(bytes.byteLength, format), new Uint8Array(bytes)], { type: 'audio/wav' })
    this.objectUrl = URL.createObjectURL(blob)
    await this.start(this.objectUrl, handlers)
  }

  stop(): void {
    this.clip.cancel()
    const el = this.el
    if (el) {
      el.onended = el.onerror = null
      try {
        el.pause()
        el.removeAttribute('src')
        el.load()
      } catch {
        /* nothing was loaded */
      }
    }
    if (this.objectUrl) {
      URL.revokeObjectURL(this.objectUrl)
      this.objectUrl = null
    }
  }

  durationOf(url: string): Promise<number | null> {
    if (!url || typeof Audio === 'undefined') return Promise.resolve(null)
    return new Promise((resolve) => {
      const probe = new Audio()
      const done = (v: number | null) => {
        probe.onloadedmetadata = probe.onerror = null
        probe.removeAttribute('src')
        clearTimeout(timer)
        resolve(v)
      }
      const timer = setTimeout(() => done(null), 10_000)
      probe.preload = 'metadata'
      probe.onloadedmetadata = () => done(Number.isFinite(probe.duration) ? probe.duration : null)
      probe.onerror = () => done(null)
      probe.src = url
    })
  }

  private async start(url: string, handlers: PlayHandlers) {
    const el = (this.el ??= new Audio())
    const current = this.clip.next()
    el.onended = () => {
      if (current()) handlers.onEnded?.()
    }
    el.onerror = () => {
      if (current()) handlers.onError?.(el.error)
    }
    el.src = url
    await el.play()
  }
}

let current: AudioPlayer | null = null

export function audioPlayer(): AudioPlayer {
  return di.tryFind(AudioPlayer) ?? (current ??= new HtmlAudioPlayer())
}
