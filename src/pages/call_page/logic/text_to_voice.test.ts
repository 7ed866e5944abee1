import { describe, expect, it } from 'vitest'
import { CallPageTextToVoice, UNKNOWN_LENGTH_S, type CallPageVoiceHost } from './text_to_voice'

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
