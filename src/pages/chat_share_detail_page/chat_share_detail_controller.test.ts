/*
 * Drives the controller of a published conversation with a fake API, in-memory analytics and a
 * player that moves on only when a test reports a clip's end. The setup hook registers these fakes
 * and empties the call record before each test, and the teardown resets the container. Set
 * `answer` before calling `make`, because registering the controller already sends the detail
 * request. The playback tests then alternate between controller calls and `player.report`, reading
 * the marked message from the shared chat widgets controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { di } from '@/kit/di'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { installFakeApi, ok, type ApiCall } from '@/common/apis/api_test_kit'
import type { BaseResponse } from '@/common/entities/base_response'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { setUpHttp } from '@/common/utils/http_test_kit'
import type { UserService } from '@/common/service/user_service'
import { SoundPlayer, type PlayCallback } from '@/common/utils/voice_util/sound_player'
import {
  ChatWidgetsController,
  ensureChatWidgetsController,
  NO_PLAY_INDEX,
} from '@/common/widgets/chat_widgets/chat_widgets_controller'
import { ChatShareDetailController, shareRowKind } from './chat_share_detail_controller'

/** A player the test drives: it keeps each start's callback and reports when told. */
class FakePlayer extends SoundPlayer {
  started: { url: string; cb: PlayCallback }[] = []
  stops = 0
  /**
   * Resolves without calling `cb`, so the controller stays on this clip until `report` is called.
   */
  override async startPlayer(url: string, cb: PlayCallback): Promise<void> {
    this.started.push({ url, cb })
  }
  override async stopPlayer(): Promise<void> {
    this.stops++
  }
  /**
   * Calls the newest clip's callback, even when that clip has been stopped. Code 1 means played to
   * the end, and the controller takes any other code as a failure.
   */
  report(code: number) {
    this.started[this.started.length - 1].cb(code)
  }
}

let calls: ApiCall[]
let answer: (url: string) => BaseResponse | null
let player: FakePlayer
let user: UserService
let analytics: MemoryAnalytics

const m = (j: Record<string, unknown>) => ChatModel.fromJson(j)
const detail = (chats: Record<string, unknown>[], modelSource: string | null = 'system') =>
  ok({ likeCount: 3, title: '标题', hasLike: false, chats, model: { modelId: 7, modelName: '旅行', modelSource } })

beforeEach(async () => {
  ;({ user } = await setUpHttp())
  analytics = new MemoryAnalytics()
  di.put(Analytics, analytics)
  calls = []
  answer = () => null
  // The arrow looks `answer` up at each request, so a test can replace it between two calls;
  // passing `answer` itself would freeze the default.
  installFakeApi(
    (u) => answer(u),
    (c) => calls.push(c),
  )
  player = di.put(SoundPlayer, new FakePlayer(), { permanent: true }) as FakePlayer
  ensureChatWidgetsController()
})

afterEach(() => di.reset())

async function make(taskNo = 'P1'): Promise<ChatShareDetailController> {
  const c = di.put(ChatShareDetailController, new ChatShareDetailController(() => ({ taskNo })))
  // The request settles through a chain of promises without timers, so ten microtask turns let
  // `messages` and `chatDetails` fill before the test looks.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  return c
}
const mark = () => di.find(ChatWidgetsController).state.voicesPlayIndex

describe('rows', () => {
  it.each([
    ['a user text, either kind', { contentType: 'text', msgType: 1 }, 'system', 'text'],
    ['a rejected reply of a system persona', { contentType: 'text', msgType: 2, status: -2 }, 'system', 'text'],
    ['a reply of a system persona', { contentType: 'text', msgType: 2 }, null, 'voice'],
    ['a user voice message', { contentType: 'sounds', msgType: 1 }, 'system', 'voice'],
    ['the notice', { contentType: 'tip' }, 'user', 'tip'],
    ['an image of a system persona', { contentType: 'image', msgType: 1 }, 'system', 'none'],
    ['a reply of a tool model', { contentType: 'text', msgType: 2 }, 'user', 'text'],
  ])('%s', (_n, json, source, kind) => {
    // The rejected reply shows why order matters in `shareRowKind`: status -2 is tested first,
    // otherwise msgType 2 under a system persona would give "voice".
    expect(shareRowKind(m(json), source)).toBe(kind)
  })
})

describe('loading', () => {
  it('puts the notice first only when there are messages', async () => {
    answer = () => detail([{ msgId: 'a', contentType: 'text', msgType: 1, content: '你好' }])
    const c = await make()
    expect(calls.map((x) => x.url)).toEqual(['/velnora/community/chat/detail/P1'])
    expect(c.messages.value.map((x) => x.contentType)).toEqual(['tip', 'text'])
    answer = () => detail([])
    expect((await make('P2')).messages.value).toEqual([])
  })

  // `getChatList` hands the number on unchecked, so the refusal comes from the API layer, and
  // `chatDetails` keeps its initial null.
  it.each([[''], ['../user/info'], ['a/b']])('sends nothing for the number %j', async (taskNo) => {
    const c = await make(taskNo)
    expect(calls).toEqual([])
    expect(c.chatDetails.value).toBeNull()
  })
})

describe('automatic playback', () => {
  // With the notice in front, these rows sit at indexes 1 to 5. Only a1 (2) and v1 (5) are
  // playable: u1 and a2 have no address, a3 is a wav, and v1 takes its address from `content`, not
  // `contentAnalysis`.
  const chats = [
    { msgId: 'u1', contentType: 'text', msgType: 1, content: '你好' },
    { msgId: 'a1', contentType: 'text', msgType: 2, content: '好的', contentAnalysis: 'https://oss/a1.mp3' },
    { msgId: 'a2', contentType: 'text', msgType: 2, content: '没有语音' },
    { msgId: 'a3', contentType: 'text', msgType: 2, content: '怪地址', contentAnalysis: 'https://oss/a3.wav' },
    { msgId: 'v1', contentType: 'sounds', msgType: 1, content: 'https://oss/v1.pcm', contentAnalysis: '语音' },
  ]

  it('plays every voice in turn by its message, skipping what has no playable address, and ends after the last', async () => {
    answer = () => detail(chats)
    const c = await make()
    c.autoPlay()
    expect(player.started.map((s) => s.url)).toEqual(['https://oss/a1.mp3'])
    expect(mark()).toBe('m:a1')
    expect(c.isAutoPlaying).toBe(true)
    // Moves `playIndex` from 2 to 3; `play` then skips a2 and a3 and stops at 5.
    player.report(1)
    expect(player.started.map((s) => s.url)).toEqual(['https://oss/a1.mp3', 'https://oss/v1.pcm'])
    expect(mark()).toBe('m:v1')
    // `playIndex` becomes 6, the number of rows, which ends playback and resets the mark.
    player.report(1)
    expect(c.isAutoPlaying).toBe(false)
    expect(mark()).toBe(NO_PLAY_INDEX)
  })

  it('a failed clip ends it; a second tap stops it and a third starts over from the first message', async () => {
    answer = () => detail(chats)
    const c = await make()
    c.autoPlay()
    player.report(0)
    expect(c.isAutoPlaying).toBe(false)
    c.autoPlay()
    // Called while playing, `autoPlay` acts as the stop button, so this call adds no entry to
    // `started`.
    c.autoPlay()
    expect(c.isAutoPlaying).toBe(false)
    expect(mark()).toBe(NO_PLAY_INDEX)
    // the stopped clip's late report starts nothing
    player.report(1)
    expect(player.started).toHaveLength(2)
    c.autoPlay()
    expect(player.started.map((s) => s.url)).toEqual(['https://oss/a1.mp3', 'https://oss/a1.mp3', 'https://oss/a1.mp3'])
  })

  it('leaving the page stops the player and clears the mark', async () => {
    answer = () => detail(chats)
    const c = await make()
    c.autoPlay()
    di.delete(ChatShareDetailController)
    expect(c.isClosed).toBe(true)
    // One stop comes from `autoPlay` before its first clip and another from closing, hence more
    // than one.
    expect(player.stops).toBeGreaterThan(1)
    expect(mark()).toBe(NO_PLAY_INDEX)
  })
})

describe('like', () => {
  it('signed out opens the gate and sends nothing; signed in one request per tap, however fast the taps', async () => {
    answer = (u) => (u.includes('like') ? ok({ status: true, count: 4 }) : detail([]))
    const c = await make()
    user.isLogin.value = false
    await c.chatLike()
    expect(calls.filter((x) => x.url.includes('like'))).toEqual([])
    expect(analytics.events()).toEqual([])
    user.token = 't'
    user.isLogin.value = true
    // Both taps happen before the first answer arrives. The event is uploaded inside the guarded
    // action, so the dropped tap leaves neither a request nor an event.
    await Promise.all([c.chatLike(), c.chatLike()])
    expect(calls.filter((x) => x.url === '/velnora/draw/like/do')).toHaveLength(1)
    expect(analytics.events().map((e) => e.name)).toEqual(['Creative_Plaza_Chat_Like'])
    // The fixture starts at 3 likes and not liked; both new values come from the toggle's answer.
    expect(c.chatDetails.value).toMatchObject({ likeCount: 4, hasLike: true })
  })
})
