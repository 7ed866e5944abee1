// The app's one sound player: voice messages, read-aloud replies and voice previews. One clip plays at a
// time; `currentUrl` is the address now playing ("" when none).
import { di } from '@/kit/di'
import { audioPlayer } from '@/platform/audio_player'
import { Loading } from '@/common/utils/loading_util'
import { isDev } from '@/common/config/settings'

export type PlayCallback = (code: number) => void

const PCM_FORMAT = { sampleRate: 16_000, channels: 1 }

function log(...parts: unknown[]) {
  if (isDev) console.log(...parts)
}

async function download(url: string): Promise<Uint8Array> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`download failed: ${res.status}`)
  return new Uint8Array(await res.arrayBuffer())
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
  /** bumps with every start and stop, so a late start of an earlier clip is ignored */
  private generation = 0

  /** Closes and reopens the player. */
  async init(): Promise<void> {
    this.halt()
    this.currentUrl = ''
  }

  async startPlayer(url: string, callBack: PlayCallback): Promise<void> {
    if (!url) {
      callBack(0)
      Loading.toast('播放失败')
      return
    }
    if (url === this.currentUrl) {
      // a second tap on the clip that plays turns it off
      this.currentUrl = ''
      this.halt()
      callBack(0)
      return
    }
    this.halt()
    this.currentUrl = url
    const gen = this.generation
    const onEnded = () => {
      if (gen !== this.generation) return
      this.currentUrl = ''
      this.halt()
      callBack(1)
    }
    if (url.includes('pcm')) {
      try {
        const bytes = await download(url)
        if (gen !== this.generation) return
        await audioPlayer().playPcm(bytes, PCM_FORMAT, { onEnded })
      } catch (e) {
        log('播放失败', e)
        if (gen !== this.generation) return
        this.currentUrl = ''
        callBack(0)
      }
      return
    }
    if (url.includes('mp3')) {
      try {
        await audioPlayer().play(url, { onEnded })
      } catch (e) {
        log('播放失败', e)
      }
    }
  }

  async stopPlayer({ callBack }: { callBack?: PlayCallback } = {}): Promise<void> {
    this.currentUrl = ''
    try {
      this.halt()
    } catch {
      /* errors of the player are ignored */
    }
    callBack?.(0)
  }

  private halt() {
    this.generation++
    audioPlayer().stop()
  }
}
