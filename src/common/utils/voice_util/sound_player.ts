// The app's one sound player: voice messages (raw 16 kHz PCM, played through a WAV header), read-aloud
// clips and voice previews (MP3 from their address) and the call's ring tone. One clip plays at a time;
// `currentUrl` is the address now playing ("" when none). Registered in di at start-up.
import { di } from '@/kit/di'
import { audioPlayer, type AudioPlayer } from '@/platform/audio_player'
import { tempFiles, type TempFiles } from '@/platform/temp_files'
import { Loading } from '@/common/utils/loading_util'
import { settings } from '@/common/config/settings'
import { safeUrl } from '@/common/utils/safe_url'
import { devLog } from '@/common/utils/dev_log'

export type PlayCallback = (code: number) => void

export const RING_TONE_PATH = '/mp3/iphoneling_sheng.mp3'
const PCM_FORMAT = { sampleRate: 16_000, channels: 1 }

export type Downloader = (url: string) => Promise<Uint8Array>

const fetchBytes: Downloader = async (url) => {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`download failed: ${res.status}`)
  return new Uint8Array(await res.arrayBuffer())
}

export interface SoundPlayerDeps {
  player?: () => AudioPlayer
  files?: () => TempFiles
  download?: Downloader
}

export class SoundPlayer {
  /** The player of the run, registered in di. */
  static get to(): SoundPlayer {
    return di.findOrPut(SoundPlayer, () => new SoundPlayer())
  }

  /** di calls it when the player is removed. */
  onClose(): void {
    this.halt()
  }

  currentUrl = ''
  /** bumps with every start and stop: a download or start that finishes late sees it changed */
  private token = 0
  private playing = false
  private readonly player: () => AudioPlayer
  private readonly files: () => TempFiles
  private readonly download: Downloader

  constructor(deps: SoundPlayerDeps = {}) {
    this.player = deps.player ?? audioPlayer
    this.files = deps.files ?? tempFiles
    this.download = deps.download ?? fetchBytes
  }

  /** Whether something plays (the recorder stops it before recording). */
  get isPlaying(): boolean {
    return this.playing
  }

  /** Closes and reopens the player. */
  async init(): Promise<void> {
    this.halt()
    this.currentUrl = ''
  }

  async startPlayer(url: string, callBack: PlayCallback): Promise<void> {
    // an address that is not http(s) or the app's own counts as none
    if (!url || safeUrl(url) === undefined) {
      callBack(0)
      Loading.toast('播放失败')
      return
    }
    if (url === this.currentUrl) {
      // a second tap on the clip that plays turns it off
      await this.stopPlayer({ callBack })
      return
    }
    if (this.playing || this.currentUrl) this.halt()
    this.currentUrl = url
    const token = ++this.token
    const ended = () => this.endStep(token, callBack)
    const failed = (e: unknown) => {
      devLog('播放失败', e)
      if (token !== this.token) return
      this.currentUrl = ''
      this.playing = false
      callBack(0)
    }
    if (url.includes('pcm')) {
      let bytes: Uint8Array
      try {
        bytes = await this.download(url)
        // kept like a downloaded file of the handset; a browser keeps it in memory
        void this.files()
          .write(`${Date.now()}.pcm`, bytes)
          .catch(() => {})
      } catch (e) {
        failed(e)
        return
      }
      // a newer start or a stop came while downloading: this one does not play
      if (token !== this.token) return
      try {
        this.playing = true
        await this.player().playPcm(bytes, PCM_FORMAT, { onEnded: ended, onError: failed })
      } catch (e) {
        failed(e)
      }
      return
    }
    if (url.includes('mp3')) {
      try {
        this.playing = true
        await this.player().play(url, { onEnded: ended, onError: failed })
      } catch (e) {
        failed(e)
      }
      return
    }
    // neither kind: nothing plays, and the address stays the current one
  }

  async stopPlayer({ callBack }: { callBack?: PlayCallback } = {}): Promise<void> {
    this.currentUrl = ''
    try {
      this.halt()
    } catch {
      return
    }
    callBack?.(0)
  }

  /** The ring tone, once; the callback gets 1 when it played to its end. `currentUrl` is left alone. */
  async playCallLoading(callBack: PlayCallback): Promise<void> {
    if (this.playing) this.halt()
    const token = ++this.token
    try {
      this.playing = true
      await this.player().play(settings.fileHost + RING_TONE_PATH, {
        onEnded: () => this.endStep(token, callBack),
        onError: () => {
          if (token === this.token) this.playing = false
        },
      })
    } catch (e) {
      devLog('铃声播放失败', e)
      if (token === this.token) this.playing = false
    }
  }

  private endStep(token: number, callBack: PlayCallback) {
    if (token !== this.token) return
    this.currentUrl = ''
    this.halt()
    callBack(1)
  }

  private halt() {
    this.token++
    this.playing = false
    this.player().stop()
  }
}
