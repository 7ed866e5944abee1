/*
 * Drives a SoundPlayer over an in-memory audio device and checks what a caller can observe: the
 * callback code, currentUrl and what reached the device. PCM downloads stay pending until a case
 * resolves or rejects them, which lets a newer start overtake an older one; audio.end() plays the
 * part of a clip reaching its end. Player, device and download map are rebuilt for each case, so
 * no token or address carries over, while the shared toast state is reset afterwards. The last
 * block reads a WAV header back field by field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryAudioPlayer } from '@/platform/audio_player/memory'
import { MemoryTempFiles } from '@/platform/temp_files/memory'
import { wavHeader } from '@/platform/audio_player'
import { Loading } from '@/common/utils/loading_util'
import { overrideSettings } from '@/common/config/settings'
import { SoundPlayer, RING_TONE_PATH } from './sound_player'

let audio: MemoryAudioPlayer
let downloads: Map<string, { resolve: (b: Uint8Array) => void; reject: (e: unknown) => void }>
let player: SoundPlayer

beforeEach(() => {
  audio = new MemoryAudioPlayer()
  downloads = new Map()
  const files = new MemoryTempFiles()
  player = new SoundPlayer({
    player: () => audio,
    files: () => files,
    // Runs inside startPlayer before its first await, so the entry exists as soon as the call has
    // returned its promise. Starting the same address again replaces the entry.
    download: (url) => new Promise((resolve, reject) => downloads.set(url, { resolve, reject })),
  })
})

afterEach(() => Loading.reset())

/**
 * A zero-length timer fires after the queued promise callbacks, so late error handling has run by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('SoundPlayer', () => {
  it('an empty address calls back 0 and says so', async () => {
    const cb = vi.fn()
    await player.startPlayer('', cb)
    expect(cb).toHaveBeenCalledWith(0)
    expect(Loading.state.text).toBe('播放失败')
  })

  it('plays an mp3 to its end: currentUrl is "" before the callback gets 1', async () => {
    // The callback reads currentUrl at the moment it runs. endStep clears the address first, so a
    // callback that restarts the same clip is not taken for a second tap.
    let seen = 'unset'
    await player.startPlayer('https://oss/a.mp3', (code) => (seen = `${code}:${player.currentUrl}`))
    expect(audio.played).toEqual(['https://oss/a.mp3'])
    audio.end()
    expect(seen).toBe('1:')
  })

  it('the address already playing is turned off; another address stops the first silently', async () => {
    const first = vi.fn()
    const second = vi.fn()
    await player.startPlayer('https://oss/a.mp3', first)
    await player.startPlayer('https://oss/a.mp3', second)
    expect(second).toHaveBeenCalledWith(0)
    expect(player.currentUrl).toBe('')
    await player.startPlayer('https://oss/a.mp3', first)
    await player.startPlayer('https://oss/b.mp3', vi.fn())
    // This ends b.mp3. Both starts of a.mp3 lost their callback earlier, because halt bumps the
    // token that endStep compares.
    audio.end()
    expect(first).not.toHaveBeenCalled()
  })

  it('downloads pcm and plays it as 16 kHz mono; "pcm" wins over "mp3"', async () => {
    const cb = vi.fn()
    const started = player.startPlayer('https://oss/pcm/a.mp3.pcm', cb)
    downloads.get('https://oss/pcm/a.mp3.pcm')!.resolve(new Uint8Array(32000))
    await started
    expect(audio.pcm).toHaveLength(1)
    expect(audio.pcm[0].format).toEqual({ sampleRate: 16000, channels: 1 })
    expect(audio.pcm[0].bytes.length).toBe(32000)
  })

  it('a pcm download that finishes after a newer start does not play', async () => {
    const old = vi.fn()
    const first = player.startPlayer('https://oss/a.pcm', old)
    await player.startPlayer('https://oss/b.mp3', vi.fn())
    // The first start took token 1; the second halted it (2) and took 3. The download resumes with
    // 1, differs from 3 and returns before playPcm.
    downloads.get('https://oss/a.pcm')!.resolve(new Uint8Array(4))
    await first
    expect(audio.pcm).toHaveLength(0)
    expect(player.currentUrl).toBe('https://oss/b.mp3')
    expect(old).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed pcm download', 'https://oss/a.pcm', true],
    ['an mp3 that cannot start', 'https://oss/a.mp3', false],
  ])('%s reports 0 and clears currentUrl, so the next tap plays', async (_, url, pcm) => {
    const cb = vi.fn()
    audio.failNext = !pcm
    const started = player.startPlayer(url, cb)
    if (pcm) downloads.get(url)!.reject(new Error('404'))
    await started
    await settle()
    expect(cb).toHaveBeenCalledWith(0)
    expect(player.currentUrl).toBe('')
    const again = player.startPlayer(url, vi.fn())
    if (pcm) downloads.get(url)!.resolve(new Uint8Array(2))
    await again
    // played, not taken as a toggle of the failed start
    expect(player.currentUrl).toBe(url)
  })

  it('an address that is neither plays nothing but becomes the current one; stopPlayer clears and calls back 0', async () => {
    const cb = vi.fn()
    await player.startPlayer('https://oss/a.wav', cb)
    expect(audio.played).toEqual([])
    expect(cb).not.toHaveBeenCalled()
    expect(player.currentUrl).toBe('https://oss/a.wav')
    // so a second tap on it is taken as a stop
    const again = vi.fn()
    await player.startPlayer('https://oss/a.wav', again)
    expect(again).toHaveBeenCalledWith(0)
    expect(player.currentUrl).toBe('')
    await player.startPlayer('https://oss/a.mp3', vi.fn())
    // The earlier .wav start left cb uncalled, so the 0 checked next comes from stopPlayer itself.
    await player.stopPlayer({ callBack: cb })
    expect(cb).toHaveBeenCalledWith(0)
    expect(player.currentUrl).toBe('')
  })

  // Both addresses contain "mp3" or "pcm", so they would reach a playing branch if the address
  // check did not come first.
  it.each(['javascript:alert(1)//a.mp3', 'data:text/html,<b>pcm</b>'])(
    'an address that is not http(s) plays nothing and reports 0: %s',
    async (url) => {
      const cb = vi.fn()
      await player.startPlayer(url, cb)
      expect(audio.played).toEqual([])
      expect(cb).toHaveBeenCalledWith(0)
      expect(player.currentUrl).toBe('')
    },
  )

  it('the ring tone plays from the file host without touching currentUrl and reports its end', async () => {
    const restore = overrideSettings({ fileHost: 'https://files.example' })
    const cb = vi.fn()
    await player.playCallLoading(cb)
    expect(audio.played).toEqual(['https://files.example' + RING_TONE_PATH])
    expect(player.currentUrl).toBe('')
    audio.end()
    expect(cb).toHaveBeenCalledWith(1)
    restore()
  })
})

describe('wavHeader', () => {
  it('says PCM, one channel, 16000 Hz, 16 bit, and the data length', () => {
    // The view starts at byte 0 of the underlying buffer, so the header must fill its buffer
    // exactly; the 44 below checks that too. WAV numbers are little-endian, hence the true
    // arguments.
    const h = new DataView(wavHeader(32000, { sampleRate: 16000, channels: 1 }).buffer)
    expect([
      h.getUint16(20, true),
      h.getUint16(22, true),
      h.getUint32(24, true),
      h.getUint16(34, true),
      h.getUint32(40, true),
    ]).toEqual([1, 1, 16000, 16, 32000])
    expect(h.byteLength).toBe(44)
  })
})
