/*
 * Checks how a reply's clip length becomes the seconds given to playVoice, and how a reply travels
 * from raw text through cleaning and synthesis to an address on the file host. The first suite
 * enters at textToVoiceComplete with a stubbed duration player. The second enters at textToVoice
 * with ChatApi mocked, and sets the file host in the shared AppServiceState, which is replaced
 * again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatApi } from '@/common/apis/chat_api'
import { ConfigModel } from '@/common/entities/config_model'
import { AppServiceState } from '@/common/service/app_service'
import { CallPageTextToVoice, UNKNOWN_LENGTH_S, type CallPageVoiceHost } from './text_to_voice'

/**
 * An Error makes durationOf reject, which textToVoiceComplete turns into null, so a failed
 * measurement and an unreadable length take the same path.
 */
function host(measured: number | null | Error) {
  const played: [number, string, string][] = []
  const h: CallPageVoiceHost = {
    isClosed: false,
    state: { voice: 'v', voiceEn: 'e' },
    getDurationPlayer: {
      durationOf: async () => {
        if (measured instanceof Error) throw measured
        return measured
      },
    },
    playVoice: (s, t, u) => played.push([s, t, u]),
  }
  return { h, played }
}

describe('call read-aloud length', () => {
  // 0.4 must give 0, not the fallback, so the length cannot be tested for truthiness. NaN passes
  // the null check and is only caught by Number.isFinite.
  it.each<[string, number | null | Error, number]>([
    ['a clip under a second', 0.4, 0],
    ['a 3.9 s clip', 3.9, 3],
    ['a length that cannot be read', null, UNKNOWN_LENGTH_S],
    ['a length that is not a number', NaN, UNKNOWN_LENGTH_S],
    ['a failed measurement', new Error('x'), UNKNOWN_LENGTH_S],
  ])('%s plays as its whole seconds, 5 only when unreadable', async (_, measured, seconds) => {
    const { h, played } = host(measured)
    await CallPageTextToVoice.textToVoiceComplete(h, '你好', { voiceUrl: '/tts/a.mp3' })
    expect(played).toEqual([[seconds, '你好', '/tts/a.mp3']])
  })
})

describe('call side', () => {
  beforeEach(() => {
    AppServiceState.to.configModel = Object.assign(new ConfigModel(), { ossUrl: 'https://oss.test' })
    vi.spyOn(ChatApi, 'textToVoice').mockResolvedValue('/tts/000001.mp3')
  })

  afterEach(() => {
    vi.restoreAllMocks()
    AppServiceState.to.configModel = new ConfigModel()
  })

  it('speaks the cleaned reply from the service and plays it from the file host', async () => {
    const played: unknown[][] = []
    const call: CallPageVoiceHost = {
      isClosed: false,
      state: { voice: 'velnora_zh', voiceEn: 'velnora_en' },
      getDurationPlayer: { durationOf: async () => null },
      playVoice: (...a) => played.push(a),
    }
    CallPageTextToVoice.textToVoice(call, '你好😀')
    // textToVoice returns nothing to await, so the test yields microtasks until the mocked promise
    // chain has settled. A chain needing more than twenty turns would leave played empty.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(played).toEqual([[UNKNOWN_LENGTH_S, '你好', 'https://oss.test/tts/000001.mp3']])
  })
})
