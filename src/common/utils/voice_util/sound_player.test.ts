import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { setAudioPlayer } from '@/platform/audio_player'
import { MemoryAudioPlayer } from '@/platform/audio_player/memory'
import { Loading } from '@/common/utils/loading_util'
import { SoundPlayer } from './sound_player'
import { VoiceRecordHelper, UnavailableVoiceRecorder, RECORDER_UNAVAILABLE_TEXT } from './voice_record_helper'

let audio: MemoryAudioPlayer

beforeEach(() => {
  audio = new MemoryAudioPlayer()
  setAudioPlayer(audio)
  di.delete(SoundPlayer)
})

afterEach(() => {
  setAudioPlayer(null)
  Loading.reset()
  VoiceRecordHelper.install(null)
})

describe('SoundPlayer', () => {
  it('an empty address calls back 0 and says so', async () => {
    const cb = vi.fn()
    await SoundPlayer.to.startPlayer('', cb)
    expect(cb).toHaveBeenCalledWith(0)
    expect(Loading.state.text).toBe('播放失败')
  })

  it('plays an mp3 address and calls back 1 at its natural end', async () => {
    const cb = vi.fn()
    await SoundPlayer.to.startPlayer('https://oss/a.mp3', cb)
    expect(audio.played).toEqual(['https://oss/a.mp3'])
    expect(SoundPlayer.to.currentUrl).toBe('https://oss/a.mp3')
    audio.end()
    expect(cb).toHaveBeenCalledWith(1)
    expect(SoundPlayer.to.currentUrl).toBe('')
  })

  it('the address already playing is turned off', async () => {
    const first = vi.fn()
    const second = vi.fn()
    await SoundPlayer.to.startPlayer('https://oss/a.mp3', first)
    await SoundPlayer.to.startPlayer('https://oss/a.mp3', second)
    expect(second).toHaveBeenCalledWith(0)
    expect(SoundPlayer.to.currentUrl).toBe('')
    expect(audio.playing).toBe(false)
  })

  it('another address stops the first without calling its callback', async () => {
    const first = vi.fn()
    await SoundPlayer.to.startPlayer('https://oss/a.mp3', first)
    await SoundPlayer.to.startPlayer('https://oss/b.mp3', vi.fn())
    audio.end()
    expect(first).not.toHaveBeenCalled()
  })

  it('an address that is neither pcm nor mp3 plays nothing', async () => {
    const cb = vi.fn()
    await SoundPlayer.to.startPlayer('https://oss/a.wav', cb)
    expect(audio.played).toEqual([])
    expect(cb).not.toHaveBeenCalled()
  })

  it('stopPlayer clears the address and calls back 0', async () => {
    await SoundPlayer.to.startPlayer('https://oss/a.mp3', vi.fn())
    const cb = vi.fn()
    await SoundPlayer.to.stopPlayer({ callBack: cb })
    expect(cb).toHaveBeenCalledWith(0)
    expect(SoundPlayer.to.currentUrl).toBe('')
  })
})

describe('VoiceRecordHelper', () => {
  it('without a recorder installed, starting records nothing and says it is not available', async () => {
    expect(VoiceRecordHelper.to).toBeInstanceOf(UnavailableVoiceRecorder)
    expect(await VoiceRecordHelper.to.startRecorder({ timeout: () => {} })).toBe(false)
    expect(Loading.state.text).toBe(RECORDER_UNAVAILABLE_TEXT)
  })
})
