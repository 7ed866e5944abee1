/*
 * Runs HtmlAudioPlayer against a fake Audio class and mocked object URL functions, with the tests
 * firing the media events by hand. The player creates its one element at the first play and keeps
 * it, while durationOf makes a separate probe, so the order of entries in FakeAudio.made tells
 * them apart. Each test puts a new player in di and stops it afterwards.
 */
import { di } from '@/kit/di'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { audioPlayer, AudioPlayer, HtmlAudioPlayer, wavHeader } from './index'

/** An audio element the test drives: it records what it is given and fires the events it is told to. */
class FakeAudio {
  static made: FakeAudio[] = []
  static refusePlay: Error | null = null
  src = ''
  preload = ''
  /**
   * A media element also reports NaN until its metadata is known.
   */
  duration = NaN
  error: unknown = null
  paused = true
  onended: (() => void) | null = null
  onerror: (() => void) | null = null
  onloadedmetadata: (() => void) | null = null
  constructor() {
    FakeAudio.made.push(this)
  }
  async play() {
    // Throwing in an async method rejects the promise, as a browser does when it refuses playback.
    // The refusal stays set until the next beforeEach.
    if (FakeAudio.refusePlay) throw FakeAudio.refusePlay
    this.paused = false
  }
  pause() {
    this.paused = true
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  load() {}
}

let blobs: Map<string, Blob>
let revoked: string[]

beforeEach(() => {
  FakeAudio.made = []
  FakeAudio.refusePlay = null
  vi.stubGlobal('Audio', FakeAudio)
  // Keeps each blob under its made-up address, so a test can read back the bytes behind the
  // element's src.
  blobs = new Map()
  revoked = []
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:clip-${++n}`
    blobs.set(url, b as Blob)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u))
  di.put(AudioPlayer, new HtmlAudioPlayer())
})

afterEach(() => {
  // Stopping comes first: once the di entry is deleted, audioPlayer() would return the module's
  // fallback player, and the mocked revokeObjectURL must still be in place.
  audioPlayer().stop()
  di.delete(AudioPlayer)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Holds the player's element only if play ran before any durationOf, since the first Audio made
 * takes index 0.
 */
const element = () => FakeAudio.made[0]

describe('audio player', () => {
  it('writes the WAV header of 16-bit PCM', () => {
    const h = new DataView(wavHeader(3200, { sampleRate: 16_000, channels: 1 }).buffer)
    const text = (at: number) => String.fromCharCode(...new Uint8Array(h.buffer, at, 4))
    // The four-letter tags sit at fixed offsets; the numbers between them are little-endian, hence
    // the true arguments below.
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    expect({
      riffSize: h.getUint32(4, true),
      format: h.getUint16(20, true),
      channels: h.getUint16(22, true),
      rate: h.getUint32(24, true),
      byteRate: h.getUint32(28, true),
      blockAlign: h.getUint16(32, true),
      bits: h.getUint16(34, true),
      dataSize: h.getUint32(40, true),
    }).toEqual({
      riffSize: 3236,
      format: 1,
      channels: 1,
      rate: 16_000,
      byteRate: 32_000,
      blockAlign: 2,
      bits: 16,
      dataSize: 3200,
    })
    // Two channels of 2 bytes make a 4-byte block, and 24,000 blocks a second give 96,000 bytes.
    expect(new DataView(wavHeader(8, { sampleRate: 24_000, channels: 2 }).buffer).getUint32(28, true)).toBe(96_000)
  })

  it('plays PCM as a WAV clip and frees it when stopped', async () => {
    const pcm = new Uint8Array([1, 2, 3, 4])
    await audioPlayer().playPcm(pcm, { sampleRate: 16_000, channels: 1 })
    const url = element().src
    const bytes = new Uint8Array(await blobs.get(url)!.arrayBuffer())
    expect(blobs.get(url)!.type).toBe('audio/wav')
    // The header takes the first 44 bytes, so the samples must follow unchanged from there.
    expect([...bytes.slice(44)]).toEqual([1, 2, 3, 4])
    expect(new DataView(bytes.buffer).getUint32(40, true)).toBe(4)
    expect(element().paused).toBe(false)

    audioPlayer().stop()
    expect(revoked).toEqual([url])
    expect(element().paused).toBe(true)
    expect(element().src).toBe('')
  })

  it('reports the end and errors of the clip that plays, never of one stopped or replaced', async () => {
    const first = { onEnded: vi.fn(), onError: vi.fn() }
    await audioPlayer().play('https://files.test/a.mp3', first)
    const el = element()
    el.onended?.()
    expect(first.onEnded).toHaveBeenCalledTimes(1)

    // The old handler is saved because the next play overwrites it on the same element. Calling it
    // later shows that the clip check, and not just the reassignment, silences it.
    const firstEnded = el.onended
    const second = { onEnded: vi.fn(), onError: vi.fn() }
    await audioPlayer().play('https://files.test/b.mp3', second)
    firstEnded?.()
    expect(first.onEnded).toHaveBeenCalledTimes(1)
    el.error = { code: 3 }
    el.onerror?.()
    expect(second.onError).toHaveBeenCalledWith({ code: 3 })

    const late = el.onended
    audioPlayer().stop()
    late?.()
    // stop() has set the element's handler to null, so this call does nothing, while the saved one
    // above runs and is turned away by the clip check.
    el.onended?.()
    expect(second.onEnded).not.toHaveBeenCalled()
    // Both clips went through a single element.
    expect(FakeAudio.made).toHaveLength(1)
  })

  it('rejects when the clip cannot start', async () => {
    FakeAudio.refusePlay = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })
    await expect(audioPlayer().play('https://files.test/a.mp3')).rejects.toMatchObject({ name: 'NotAllowedError' })
  })

  // Each row answers the probe its own way: 4.5 is finite and comes back as it is, Infinity fails
  // the finite check and gives null, and an error gives null too.
  it.each([
    ['a known length', (a: FakeAudio) => ((a.duration = 4.5), a.onloadedmetadata?.()), 4.5],
    ['a stream without length', (a: FakeAudio) => ((a.duration = Infinity), a.onloadedmetadata?.()), null],
    ['an unreadable clip', (a: FakeAudio) => a.onerror?.(), null],
  ])('reads the length of %s without touching what plays', async (_, answer, seconds) => {
    await audioPlayer().play('https://files.test/playing.mp3')
    const length = audioPlayer().durationOf('https://files.test/other.mp3')
    const probe = FakeAudio.made[1]
    expect(probe.preload).toBe('metadata')
    answer(probe)
    expect(await length).toBe(seconds)
    expect(element().src).toBe('https://files.test/playing.mp3')
    expect(element().paused).toBe(false)
  })

  it('gives no length for no address, or when the clip never answers', async () => {
    expect(await audioPlayer().durationOf('')).toBeNull()
    // Fake timers must be on before durationOf sets its timeout, and advancing 10,000 ms reaches
    // exactly that limit.
    vi.useFakeTimers()
    const length = audioPlayer().durationOf('https://files.test/slow.mp3')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await length).toBeNull()
  })
})
