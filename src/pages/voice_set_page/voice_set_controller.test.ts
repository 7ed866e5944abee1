/*
 * Exercises voice marking, sample playback and saving on one controller whose voice lists come
 * from a fake API. The setup waits for those lists, because the tests address voices by index.
 * Playback runs through the real SoundPlayer on an in-memory audio player, which records what was
 * played and lets a test end a sample or make it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { AudioPlayer } from '@/platform/audio_player'
import { MemoryAudioPlayer } from '@/platform/audio_player/memory'
import { installFakeApi, ok, type ApiCall } from '@/common/apis/api_test_kit'
import { Loading } from '@/common/utils/loading_util'
import { SoundPlayer } from '@/common/utils/voice_util/sound_player'
import { VoiceSetController } from './voice_set_controller'

const Page = defineComponent({ render: () => h('div') })
/**
 * An omitted url gives an address built from the name, while null gives a voice without a sample.
 * The saved value defaults to the name.
 */
const voice = (name: string, o: { selected?: boolean; url?: string | null; value?: string } = {}) => ({
  voiceName: name,
  voiceValue: o.value ?? name,
  voiceUrl: o.url === null ? undefined : (o.url ?? `https://oss/${name}.mp3`),
  selected: o.selected ?? false,
})

let calls: ApiCall[]
let config: unknown
let audio: MemoryAudioPlayer
let ctl: VoiceSetController
/**
 * Ten microtask turns let the promise chain behind playVoice advance, then a zero timer lets a
 * task run. It needs real timers: under fake ones that timer would not fire by itself.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}
/**
 * Comparing with true makes an unset field count as false, so the result can be checked as plain
 * booleans.
 */
const marks = (key: 'cn' | 'en', field: 'selected' | 'playVoice') =>
  (ctl.voiceLists.value[key] ?? []).map((v) => v[field] === true)

beforeEach(async () => {
  calls = []
  // Two Chinese voices are marked on purpose, to show that marking and saving look at the first
  // one. Voice 'n', at index 3, has no sample.
  config = {
    cn: [voice('a', { selected: true }), voice('b', { selected: true }), voice('c'), voice('n', { url: null })],
    en: [voice('x'), voice('y', { selected: true })],
  }
  installFakeApi(
    (url) => (url.endsWith('voice/config') ? ok(config) : ok()),
    (c) => calls.push(c),
  )
  audio = new MemoryAudioPlayer()
  di.put(AudioPlayer, audio)
  di.put(SoundPlayer, new SoundPlayer())
  nav.setup({
    routes: [
      { name: '/tabs', page: Page },
      { name: '/voiceSet', page: Page },
      { name: '/other', page: Page },
    ],
    history: false,
  })
  ctl = di.put(VoiceSetController, new VoiceSetController())
  await vi.waitFor(() => expect(ctl.voiceLists.value.cn).toBeDefined(), { timeout: 10_000 })
})

afterEach(() => {
  // The saving test leaves fake timers on; the next setup's wait and flush() need real ones.
  vi.useRealTimers()
  nav.teardown()
  di.reset()
  di.delete(AudioPlayer)
  Loading.reset()
  vi.restoreAllMocks()
})

describe('marking', () => {
  // Choosing index 2 finds the first mark at 0 and moves it; the mark at 1 stays. Choosing index
  // 0, already marked, skips the unmarking.
  it.each([
    ['another voice moves the first mark only', 2, [false, true, true, false]],
    ['the marked voice stays marked', 0, [true, true, false, false]],
  ])('%s', (_, index, expected) => {
    ctl.setSelected(index, 'cn')
    expect(marks('cn', 'selected')).toEqual(expected)
    expect(marks('en', 'selected')).toEqual([false, true])
  })
})

describe('samples', () => {
  it('one sample at a time across both languages; the mark goes whatever the player reports', async () => {
    ctl.playVoice(0, 'cn')
    await flush()
    expect(marks('cn', 'playVoice')).toEqual([true, false, false, false])
    // Starting an English sample has to clear the Chinese mark as well, since the search for a
    // playing voice covers both lists.
    ctl.playVoice(1, 'en')
    await flush()
    expect(marks('cn', 'playVoice')).toEqual([false, false, false, false])
    expect(marks('en', 'playVoice')).toEqual([false, true])
    expect(audio.played).toEqual(['https://oss/a.mp3', 'https://oss/y.mp3'])
    audio.end()
    await flush()
    expect(marks('en', 'playVoice')).toEqual([false, false])

    // a sample that cannot play loses its mark too
    audio.failNext = true
    ctl.playVoice(2, 'cn')
    await flush()
    expect(marks('cn', 'playVoice')).toEqual([false, false, false, false])
  })

  it('a second tap stops the sample; a voice without one says "暂无试听"', async () => {
    ctl.playVoice(0, 'cn')
    await flush()
    // The second tap passes the same url to the player again; the single entry in `played` shows
    // that it did not start over.
    ctl.playVoice(0, 'cn')
    await flush()
    expect(marks('cn', 'playVoice')).toEqual([false, false, false, false])
    expect(audio.played).toEqual(['https://oss/a.mp3'])
    const toast = vi.spyOn(Loading, 'toast')
    ctl.playVoice(3, 'cn')
    expect(toast).toHaveBeenCalledWith('暂无试听')
  })
})

describe('saving', () => {
  it('sends the first marked voice of each language and closes its own page 1 s later', async () => {
    void nav.toNamed('/voiceSet')
    const route = nav.current!
    // Dropping the English list makes its saved value an empty string; one marked language is
    // enough to save.
    ctl.voiceLists.value = { cn: ctl.voiceLists.value.cn }
    // Installed before setVoice so that the closing delay is scheduled on the fake clock.
    vi.useFakeTimers()
    await ctl.setVoice(route)
    const sent = calls.find((c) => c.url.endsWith('voice/set'))
    expect(sent?.opts && 'params' in sent.opts ? sent.opts.params : null).toEqual({ cnVoice: 'a', enVoice: '' })
    // a page opened above meanwhile is not the one that closes
    void nav.toNamed('/other')
    await vi.advanceTimersByTimeAsync(1000)
    // The stack was tabs, voice page, other page; after 1000 ms the middle one is gone although it
    // was not on top.
    expect(nav.stack.map((r) => r.name)).toEqual(['/tabs', '/other'])
  })

  it('nothing marked: "至少设置一种语音" and no request', async () => {
    ctl.voiceLists.value = {}
    const toast = vi.spyOn(Loading, 'toast')
    await ctl.setVoice(null)
    expect(toast).toHaveBeenCalledWith('至少设置一种语音')
    expect(calls.some((c) => c.url.endsWith('voice/set'))).toBe(false)
  })
})
