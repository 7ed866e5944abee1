/*
 * Checks that replies get their speech clip and that recorded voice messages reach upload and
 * storage, with providers, uploads and the chat service replaced by spies. The spies write what
 * they were asked into shared arrays, which are rebuilt before each test, and a hand-made page
 * host supplies the message list and flags. A typical test sets the host's fields, calls the
 * logic, drains pending promises and then compares the arrays and the message list. Speech calls
 * return before their work is done, so they need that draining; the upload functions can be
 * awaited directly.
 */
import { shallowRef } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { ChatApi } from '@/common/apis/chat_api'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { ConfigModel } from '@/common/entities/config_model'
import { AppServiceState } from '@/common/service/app_service'
import { UserService } from '@/common/service/user_service'
import { Helper } from '@/common/utils/common_util'
import { Loading } from '@/common/utils/loading_util'
import { UploadOss } from '@/common/utils/upload_oss'
import { TextToVoiceHelper } from '@/common/utils/voice_util/text_to_voice_helper'
import { ChatPageVoiceLogic, DurationReader, type VoiceLogicHost } from './voice_logic'

/**
 * Each await lets one round of queued promise callbacks run, so twenty rounds settle the mocked
 * chains without timers. A chain with more steps than that would still be unfinished when the
 * assertions run.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

let host: VoiceLogicHost & { closed: boolean; sentOk: boolean; sent: unknown[] }
let durations: Map<string, number>
let stored: unknown[][]
let uploads: { ext: string; bytes: number }[]
/**
 * The upload spy looks this variable up on each call, so a test can reassign it after the spy is
 * installed and still change the outcome.
 */
let uploadKey: () => Promise<string>
let spoken: [string, string][]

function makeHost(messages: ChatModel[] = []) {
  const reader = new DurationReader()
  // An address without an entry measures as null, the same answer DurationReader gives when
  // reading fails.
  vi.spyOn(reader, 'durationOf').mockImplementation(async (url) => durations.get(url) ?? null)
  const h = {
    closed: false,
    sentOk: true,
    sent: [] as unknown[],
    // A getter, because the logic checks isClosed again after its awaits: setting closed in
    // mid-flight has to show at the next check.
    get isClosed() {
      return h.closed
    },
    state: {
      sessionNo: 'S1',
      isToolModel: 0,
      voice: 'velnora_zh',
      voiceEn: 'velnora_en',
      pendingVoiceIndexes: [] as number[],
      voiceChunks: null as Uint8Array[] | null,
      voiceMsgId: null as string | null,
      speechFailedIds: new Set<string>() as ReadonlySet<string>,
      messages: shallowRef<readonly ChatModel[]>(messages),
    },
    getDurationPlayer: reader,
    isReplying: shallowRef(false),
    isTyping: shallowRef(false) as { value: boolean },
    typewriterTimer: null as unknown,
    // Records the call before deciding, so a refused send still appears in sent. An accepted one
    // puts a bubble without content at the front, carrying the requestId by which the logic finds
    // it again after the upload; with content already set, the logic would leave it alone.
    sendMessage(requestId: string, type: number, opts: Record<string, unknown> = {}) {
      h.sent.push({ requestId, type, ...opts })
      if (!h.sentOk) return false
      h.state.messages.value = [
        ChatModel.fromJson({ msgType: 1, contentType: 'sounds', requestId, ...opts }),
        ...h.state.messages.value,
      ]
      return true
    },
    updateView() {},
  }
  return h
}

const reply = (msgId: string, content = '回复') =>
  ChatModel.fromJson({ msgId, msgType: 2, contentType: 'text', content })

beforeEach(() => {
  durations = new Map()
  stored = []
  uploads = []
  spoken = []
  uploadKey = async () => '/mp3/2026-01-01/ABC1.mp3'
  AppServiceState.to.configModel = Object.assign(new ConfigModel(), {
    ossUrl: 'https://oss.test',
    AZURE_SPEECH: 'abcd',
  })
  vi.spyOn(ChatApi, 'setMsgVoice').mockImplementation(async (...a) => (stored.push(a), true))
  vi.spyOn(ChatApi, 'textToVoice').mockImplementation(async (t, v) => (spoken.push([t, v]), '/tts/000001.mp3'))
  vi.spyOn(ChatApi, 'textToVoiceWithMicrosoft').mockImplementation(
    async (_k, t, _u, v) => (spoken.push([t, v]), '/tmp/voice_1.mp3'),
  )
  vi.spyOn(Helper, 'aesOperation').mockImplementation(async () =>
    JSON.stringify({ url: 'https://cloud.test/v1', key: 'k' }),
  )
  vi.spyOn(UploadOss, 'upload').mockImplementation(async (ext, o = {}) => {
    // A length of -1 marks an upload that was handed no bytes.
    uploads.push({ ext, bytes: o.fileBytes?.length ?? -1 })
    return uploadKey()
  })
  di.put(TextToVoiceHelper, {
    textToVoice: (cb: (p: string) => void, t: string, v: string) => {
      spoken.push([t, v])
      cb('/tmp/voice_2.mp3')
    },
  } as unknown as TextToVoiceHelper)
  // Newest first, as in the page: r1 sits at index 0 and r2 at index 1, and the tests below rely
  // on these positions.
  host = makeHost([reply('r1', '今天天气不错😊'), reply('r2', 'Hello 😀 world!')])
})

// The config, the service registry and the toast are shared by the whole module, so what one test
// leaves there would reach the next.
afterEach(() => {
  vi.restoreAllMocks()
  di.reset()
  Loading.reset()
  AppServiceState.to.configModel = new ConfigModel()
})

describe('text cleaning', () => {
  // Removed characters leave their surrounding spaces behind, hence the double space in the first
  // row. In the last row Ç, the kana and the Cyrillic go, while the Chinese character and the
  // full-width punctuation stay.
  it.each([
    ['Hello 😀 world!', 'Hello  world!'],
    ['今天天气不错😊', '今天天气不错'],
    ["don't", 'dont'],
    ['Ça va? こんにちは Привет，好！', 'a va?  ，好！'],
  ])('%s → %s', (raw, clean) => expect(ChatPageVoiceLogic.extractEmojis(raw)).toBe(clean))
})

describe('read-aloud of a reply', () => {
  // The Chinese texts take the first voice and the English one the second. In the first two rows
  // the service's own path becomes the address; in the last two the provider yields a local file,
  // so the address comes from the key the upload returned.
  it.each([
    // voices, reply, expected provider call
    [['velnora_zh', 'velnora_en'], '今天天气不错😊', ['今天天气不错', 'velnora_zh'], 'https://oss.test/tts/000001.mp3'],
    [
      ['x', 'velnora_azure_en'],
      'Hello 😀 world!',
      ['Hello  world!', 'velnora_azure_en'],
      'https://oss.test/tts/000001.mp3',
    ],
    [['azure:zh-CN-X:zh-CN', 'e'], '你好', ['你好', 'azure:zh-CN-X:zh-CN'], 'https://oss.test/mp3/2026-01-01/ABC1.mp3'],
    [['xiaoyan', 'e'], '你好', ['你好', 'xiaoyan'], 'https://oss.test/mp3/2026-01-01/ABC1.mp3'],
  ])('voices %j: %s goes to %j and attaches %s', async ([voice, voiceEn], text, call, url) => {
    host.state.voice = voice
    host.state.voiceEn = voiceEn
    // Registered under the full address, so the length is found only if the clip is measured
    // there; 3.9 is then cut to 3 whole seconds.
    durations.set(url, 3.9)
    ChatPageVoiceLogic.setTextToVoice(host, 'r1', text)
    await flush()
    expect(spoken).toEqual([call])
    expect(host.state.messages.value[0]).toMatchObject({ msgId: 'r1', contentAnalysis: url, duration: 3 })
    // The message holds the full address, but the service is given only the key, without the host
    // part.
    expect(stored).toEqual([[3, 'r1', url.replace('https://oss.test', '')]])
  })

  it('asks no provider for a text with nothing speakable, nor for a tool model', async () => {
    // Only a space is left after cleaning, which counts as nothing to speak.
    ChatPageVoiceLogic.setTextToVoice(host, 'r1', '😀😀 こんにちは')
    host.state.isToolModel = 1
    ChatPageVoiceLogic.setTextToVoice(host, 'r1', '你好')
    await flush()
    expect(spoken).toEqual([])
  })

  // The last two rows do reach the provider. An unknown id finds no message to replace, and an
  // empty id stops before the clip is measured, so neither gets as far as storing.
  it.each([
    ['an empty service answer', () => vi.mocked(ChatApi.textToVoice).mockResolvedValue(''), 'r1'],
    ['a message id that is not loaded', () => {}, 'nope'],
    ['no message id', () => {}, ''],
  ])('attaches and stores nothing for %s', async (_, arrange, msgId) => {
    arrange()
    ChatPageVoiceLogic.setTextToVoice(host, msgId, '你好')
    await flush()
    expect(host.state.messages.value.every((m) => !m.contentAnalysis)).toBe(true)
    expect(stored).toEqual([])
  })

  it.each([
    ['the provider yields nothing', () => vi.mocked(ChatApi.textToVoice).mockResolvedValue('')],
    ['the provider fails', () => vi.mocked(ChatApi.textToVoice).mockRejectedValue(new Error('x'))],
  ])('when %s the reply is marked failed, and a retry attaches the clip', async (_, arrange) => {
    arrange()
    ChatPageVoiceLogic.setTextToVoice(host, 'r1', '你好')
    await flush()
    expect([...host.state.speechFailedIds]).toEqual(['r1'])
    vi.mocked(ChatApi.textToVoice).mockResolvedValue('/tts/again.mp3')
    ChatPageVoiceLogic.retrySpeech(host, 'r1')
    // Checked before draining: the retry clears the mark synchronously, so the bubble can leave
    // its failed state while the new clip is still being made.
    expect(host.state.speechFailedIds.size).toBe(0)
    await flush()
    expect(host.state.messages.value[0].contentAnalysis).toBe('https://oss.test/tts/again.mp3')
    expect(host.state.speechFailedIds.size).toBe(0)
  })

  it('a page closed before the clip arrives gets nothing attached and stores nothing', async () => {
    ChatPageVoiceLogic.setTextToVoice(host, 'r1', '你好')
    // Set in the same turn as the call, before the clip's promise can continue, so the completion
    // step already sees a closed page and returns early.
    host.closed = true
    await flush()
    expect(stored).toEqual([])
  })

  it('a clip that comes while the reply still types out is attached once it is typed', async () => {
    ;(host.isTyping as { value: boolean }).value = true
    ChatPageVoiceLogic.setTextToVoice(host, 'r1', '你好')
    await flush()
    expect(host.state.messages.value[0].contentAnalysis).toBeUndefined()
    ;(host.isTyping as { value: boolean }).value = false
    // The logic waits through a Vue watcher, whose callback runs in a later microtask, so the
    // change of the flag needs a second drain before the clip is attached.
    await flush()
    expect(host.state.messages.value[0].contentAnalysis).toBe('https://oss.test/tts/000001.mp3')
  })

  it('two clips in flight each reach their own message', async () => {
    let n = 0
    vi.mocked(ChatApi.textToVoice).mockImplementation(async () => `/tts/${++n}.mp3`)
    // r2 asks first and gets clip 1, r1 gets clip 2. Clips are matched by message id, so neither
    // the order of the calls nor the position in the list can swap them.
    ChatPageVoiceLogic.setTextToVoice(host, 'r2', '第二')
    ChatPageVoiceLogic.setTextToVoice(host, 'r1', '第一')
    await flush()
    const byId = Object.fromEntries(host.state.messages.value.map((m) => [m.msgId, m.contentAnalysis]))
    expect(byId).toEqual({ r1: 'https://oss.test/tts/2.mp3', r2: 'https://oss.test/tts/1.mp3' })
  })

  it('history: each pending reply once; a tool model leaves the list as it is', async () => {
    // Index 1 is r2. The pending list is emptied before synthesis starts, so a second call would
    // not ask for the same reply again; a tool model returns before that step and keeps its list.
    host.state.pendingVoiceIndexes = [1]
    ChatPageVoiceLogic.textToVoice(host)
    expect(host.state.pendingVoiceIndexes).toEqual([])
    await flush()
    expect(spoken.map((s) => s[0])).toEqual(['Hello  world!'])
    host.state.isToolModel = 1
    host.state.pendingVoiceIndexes = [0]
    ChatPageVoiceLogic.textToVoice(host)
    expect(host.state.pendingVoiceIndexes).toEqual([0])
  })
})

describe('voice messages', () => {
  // Two chunks of 16000 bytes make 32000, which is one second at the 32,000 bytes per second the
  // logic assumes.
  const record = { text: '你好', audioChunks: [new Uint8Array(16000), new Uint8Array(16000)], duration: 1 }

  // Sending a recording stops at the login check unless a user is logged in.
  beforeEach(() => {
    const user = new UserService()
    user.isLogin.value = true
    di.put(UserService, user)
  })

  it('a refused send uploads nothing', async () => {
    host.sentOk = false
    await ChatPageVoiceLogic.uploadVoiceFileFromSelf(host, record)
    expect(uploads).toEqual([])
  })

  it('uploads the joined PCM and sets the address; stores it only when the acknowledgement came first', async () => {
    uploadKey = async () => '/pcm/a.pcm'
    await ChatPageVoiceLogic.uploadVoiceFileFromSelf(host, record)
    expect(host.sent).toMatchObject([{ type: 2, duration: 1, contentAnalysis: '你好' }])
    expect(uploads).toEqual([{ ext: 'pcm', bytes: 32000 }])
    expect(host.state.messages.value[0]).toMatchObject({
      contentType: 'sounds',
      content: 'https://oss.test/pcm/a.pcm',
      duration: 1,
    })
    expect(stored).toEqual([])

    // Holds the upload open. release is assigned only when the upload is actually called, so the
    // drain below must come before it is used.
    let release!: (k: string) => void
    uploadKey = () => new Promise((r) => (release = r))
    const run = ChatPageVoiceLogic.uploadVoiceFileFromSelf(host, record)
    await flush()
    const [mine] = host.state.messages.value
    // Plays the acknowledgement: the bubble is replaced by a copy that has a message id but keeps
    // its requestId. The logic searches the list only after the upload, so it finds this copy and
    // stores the voice under M9.
    host.state.messages.value = [
      Object.assign(new ChatModel(), mine, { msgId: 'M9' }),
      ...host.state.messages.value.slice(1),
    ]
    release('/pcm/b.pcm')
    await run
    expect(stored).toEqual([[1, 'M9', '/pcm/b.pcm']])
  })

  it('a failed upload says so and leaves the bubble without audio', async () => {
    uploadKey = async () => {
      throw new Error('403')
    }
    await ChatPageVoiceLogic.uploadVoiceFileFromSelf(host, record)
    expect(Loading.state.text).toBe('语音发送失败，请重试')
    expect(host.state.messages.value[0].content).toBeUndefined()
  })

  // V1 is not in the list, so the length comes from the bytes: 32000 / 32000 = 1. No reply can be
  // seen to answer it either, so the page goes on waiting.
  it('the starting recording is stored by its id even before its message is loaded', async () => {
    host.state.voiceChunks = record.audioChunks
    host.state.voiceMsgId = 'V1'
    uploadKey = async () => '/pcm/start.pcm'
    await ChatPageVoiceLogic.uploadVoiceFileFromVoiceCreatSession(host)
    expect(stored).toEqual([[1, 'V1', '/pcm/start.pcm']])
    expect(host.isReplying.value).toBe(true)
  })

  // In the first row the failed upload itself ends the wait. In the second V1 is at index 1 with
  // reply r9 above it, and a reply above the voice message counts as its answer.
  it.each([
    ['a failed upload', async () => Promise.reject(new Error('x')), [reply('r9')]],
    [
      'a reply that came before the page could hear it',
      async () => '/pcm/s.pcm',
      [reply('r9'), ChatModel.fromJson({ msgId: 'V1', msgType: 1, contentType: 'sounds', duration: 2 })],
    ],
  ])('the "typing" wait of the starting recording ends after %s', async (_, key, messages) => {
    host = makeHost(messages as ChatModel[])
    host.state.voiceChunks = record.audioChunks
    host.state.voiceMsgId = 'V1'
    uploadKey = key
    await ChatPageVoiceLogic.uploadVoiceFileFromVoiceCreatSession(host)
    expect(host.isReplying.value).toBe(false)
  })
})
