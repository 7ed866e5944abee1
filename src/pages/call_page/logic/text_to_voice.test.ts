import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatApi } from '@/common/apis/chat_api'
import { ConfigModel } from '@/common/entities/config_model'
import { AppService } from '@/common/service/app_service'
import { CallPageTextToVoice, type CallPageVoiceHost } from './text_to_voice'

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  AppService.configModel = Object.assign(new ConfigModel(), { ossUrl: 'https://oss.test' })
  vi.spyOn(ChatApi, 'textToVoice').mockResolvedValue('/tts/000001.mp3')
})

afterEach(() => {
  vi.restoreAllMocks()
  AppService.configModel = new ConfigModel()
})

describe('call side', () => {
  it('plays each reply with its length, 5 s when it cannot be read', async () => {
    const played: unknown[][] = []
    const call: CallPageVoiceHost = {
      isClosed: false,
      state: { voice: 'velnora_zh', voiceEn: 'velnora_en' },
      getDurationPlayer: { durationOf: async () => null },
      playVoice: (...a) => played.push(a),
    }
    CallPageTextToVoice.textToVoice(call, '你好😀')
    await flush()
    expect(played).toEqual([[5, '你好', 'https://oss.test/tts/000001.mp3']])
  })
})
