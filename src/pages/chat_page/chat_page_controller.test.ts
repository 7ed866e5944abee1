/*
 * Drives the chat page's controller without a view: fake sockets deliver the service's frames, a
 * scripted transport answers the HTTP calls, and fake timers move the typing, reconnect and
 * give-up delays. The setup resets the container and the static state, then scripts three stored
 * replies and a full configuration. Tests adjust `history`, `config` or `tts`, usually before
 * `open()`, which registers the controller, lets its first requests settle and then opens the
 * socket. From there they send, feed frames through `sock.receive` and read the message list,
 * which is kept newest first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import { di } from '@/kit/di'
import { overrideSettings } from '@/common/config/settings'
import { BaseResponse } from '@/common/entities/base_response'
import { ApiTransport } from '@/common/apis/api_transport'
import { SPService } from '@/common/service/sp_service'
import { UserService } from '@/common/service/user_service'
import { AppService, AppServiceState } from '@/common/service/app_service'
import { Login } from '@/common/service/login_gate'
import { Loading } from '@/common/utils/loading_util'
import { SocketUtil, PENDING_SEND_WAIT_MS } from '@/common/utils/socket_util'
import { installFakeSockets, type FakeSocket } from '@/common/utils/socket_util_memory'
import { PreferenceStore } from '@/platform/preferences'
import { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { DeviceFacts } from '@/platform/device'
import { MemoryDeviceFacts } from '@/platform/device/memory'
import { Lifecycle } from '@/platform/lifecycle'
import { MemoryLifecycle } from '@/platform/lifecycle/memory'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { AudioPlayer } from '@/platform/audio_player'
import { MemoryAudioPlayer } from '@/platform/audio_player/memory'
import { BUSY_TEXT, ChatPageController, LOOK_AGAIN_MS, REPLY_STALL_MS, TYPEWRITER_MS } from './chat_page_controller'
import { ConfigModel } from '@/common/entities/config_model'
import { ModelPresetChatPort } from '@/common/service/model_preset_port'

const SESSION = 'S1'

type Json = Record<string, unknown>
interface Call {
  url: string
  params: Json
}

let fake: ReturnType<typeof installFakeSockets>
/**
 * Posts in the order they were made. They are recorded before the answer is chosen, so requests
 * that get no answer are in here too.
 */
let calls: Call[]
/**
 * What the service has stored, by page number and newest first. It is read when the request
 * arrives, so a test can change it halfway through, for example while the socket is down.
 */
let history: Map<number, Json[]>
/**
 * Null makes the configuration request come back without an answer, which differs from `{}`, an
 * answer with nothing filled in.
 */
let config: Json | null
let analytics: MemoryAnalytics
let restoreSettings: () => void
let user: UserService
/** the service's synthesis: text and voice in, clip key out */
let tts: (text: string, voice: string) => string | null
let failRefresh = false

/**
 * A success envelope. `ok(null)` is an answered request without data, whereas a transport that
 * returns null stands for no answer at all.
 */
function ok(data: unknown) {
  return BaseResponse.fromJson({ code: 0, success: true, msg: null, data })
}

/**
 * `contentAnalysis` is filled in so that the reply counts as having speech already. `extra` is
 * spread last and wins, so a test that wants synthesis passes `contentAnalysis: undefined`.
 */
function reply(id: number, extra: Json = {}): Json {
  return {
    msgId: `m${id}`,
    msgType: 2,
    contentType: 'text',
    content: `reply ${id}`,
    contentAnalysis: 'https://oss/x.mp3',
    ...extra,
  }
}

/**
 * Ids count up from `from`: historyOf(2, 50) gives m50 and m51.
 */
function historyOf(n: number, from = 0, extra: Json = {}): Json[] {
  return Array.from({ length: n }, (_, i) => reply(from + i, extra))
}

beforeEach(async () => {
  // Switched on before the services and the controller are built, so that the timers they start
  // are on the fake clock and the tests can move them.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  di.reset()
  Login.resetCount()
  Loading.reset()
  AppService.appForeground = true
  di.put(DeviceFacts, new MemoryDeviceFacts('android'))
  di.put(Lifecycle, new MemoryLifecycle())
  analytics = new MemoryAnalytics()
  di.put(Analytics, analytics)
  di.put(AudioPlayer, new MemoryAudioPlayer())
  restoreSettings = overrideSettings({ socketOrigin: 'ws://127.0.0.1:8787' })
  fake = installFakeSockets()
  const sp = new SPService()
  di.put(PreferenceStore, new MemoryPreferenceStore({ app_package_info: JSON.stringify({ version: '1.0.0' }) }))
  await sp.init()
  di.put(SPService, sp)
  user = new UserService()
  user.token = 'tok'
  user.isLogin.value = true
  di.put(UserService, user)

  calls = []
  tts = () => null
  AppServiceState.to.configModel = Object.assign(new ConfigModel(), { ossUrl: 'https://oss' })
  failRefresh = false
  history = new Map([[1, historyOf(3)]])
  config = {
    title: '小助手',
    cover: 'https://oss/c.png',
    voice: 'velnora_zh',
    voiceEn: 'velnora_en',
    modelSource: 'system',
    callTypes: ['voice'],
  }
  di.put(ApiTransport, {
    async post(url, opts) {
      const params = (opts?.params ?? {}) as Json
      calls.push({ url, params })
      if (url.endsWith('session/session-config')) return config ? ok(config) : null
      // A failed load answers null, an unknown page an empty list. The controller has to tell them
      // apart, since a failure must leave the shown messages alone.
      if (url.endsWith('chat/refresh')) return failRefresh ? null : ok(history.get(params.page as number) ?? [])
      if (url.endsWith('chat/setMsgVoice')) return ok(null)
      if (url.endsWith('voice/tts')) return ok(tts(params.text as string, params.voiceParam as string))
      return null
    },
    async get() {
      return null
    },
  })
})

afterEach(() => {
  AppServiceState.to.configModel = new ConfigModel()
  fake.uninstall()
  di.delete(ApiTransport)
  di.delete(AudioPlayer)
  restoreSettings()
  di.reset()
  Loading.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function flush() {
  // Several rounds, because a chain of awaits needs more than one microtask turn to finish. The
  // zero advance that follows runs timers already due without moving the clock on.
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

/** Opens the page (controller registered as the view does) and connects its socket. */
async function open(parameters: Record<string, string> = { sessionNo: SESSION }) {
  const ctl = di.put(ChatPageController, new ChatPageController({ parameters }))
  // The socket is created only after the configuration has been answered, so without this flush
  // `fake.last` would not be the page's socket yet.
  await flush()
  const sock = fake.last
  sock?.open()
  // With no configuration there is no socket, and `sock` is then undefined despite the cast; tests
  // of that case use `ctl` alone.
  return { ctl, sock: sock as FakeSocket }
}

/** Makes "chat/refresh" fail (no reply) until `off`. */
function setFailingRefresh() {
  failRefresh = true
  return { off: () => (failRefresh = false) }
}

const msgs = (ctl: ChatPageController) => ctl.state.messages.value
const contents = (ctl: ChatPageController) => msgs(ctl).map((m) => m.content)
const refreshCalls = () => calls.filter((c) => c.url.endsWith('chat/refresh'))

/**
 * A frame for the open session. Code 0 carries acknowledgements and reply pieces, other codes
 * report an error. `data` is spread after the session number and may override it.
 */
function frame(data: Json, code = 0, msg?: string) {
  return { code, msg, data: { sessionNo: SESSION, ...data } }
}

/** Sends a text and answers the ack; returns the request id. */
function sendAndAck(ctl: ChatPageController, sock: FakeSocket, text = '你好', requestId = '1000', msgId = 'u1') {
  // Leaves the controller waiting for a reply: the user's bubble is first in the list with its
  // stored id, and reply pieces must carry this request id to be taken.
  expect(ctl.sendMessage(requestId, 1, { content: text })).toBe(true)
  sock.receive(frame({ ack: 1, requestId, msgId, contentType: 'text' }))
  return requestId
}

describe('opening', () => {
  it('applies the configuration, connects and loads page 1 with the notice row', async () => {
    const { ctl, sock } = await open()
    expect(ctl.state.sessionTitle).toBe('小助手')
    expect(ctl.state.isToolModel).toBe(0)
    expect(sock.query.get('callType')).toBe('chat')
    // The trailing undefined is the notice row: it has no content and stands at the oldest end of
    // the list.
    expect(contents(ctl)).toEqual(['reply 0', 'reply 1', 'reply 2', undefined])
    expect(msgs(ctl)[3].contentType).toBe('tip')
    expect(analytics.events().map((e) => e.name)).toEqual(['Dialogue_Model_Page'])
  })

  // The source "user" makes a tool model, with kind 1 and call type "model". A null or absent
  // source gives the same result as the plain chat.
  it.each([
    [{ modelSource: 'user' }, 1, 'model'],
    [{ modelSource: null }, 0, 'chat'],
    [{}, 0, 'chat'],
  ])('configuration %j gives kind %i and call type %s', async (extra, kind, callType) => {
    config = { title: 't', ...extra }
    const { ctl, sock } = await open()
    expect(ctl.state.isToolModel).toBe(kind)
    expect(sock.query.get('callType')).toBe(callType)
  })

  it("a tool model asks for its update with the configuration; the page is the preset form's port", async () => {
    config = { title: 't', modelSource: 'user' }
    const { ctl } = await open()
    // Comparing the full list of parameters also shows that the update is asked for once, not
    // again after the socket opens.
    expect(calls.filter((c) => c.url.endsWith('model/check-update')).map((c) => c.params)).toEqual([
      { sessionNo: SESSION },
    ])
    expect(di.tryFind(ModelPresetChatPort)).toBe(ctl)
  })

  it('fills defaults for a sparse configuration', async () => {
    config = {}
    const { ctl } = await open()
    expect(ctl.state).toMatchObject({
      sessionTitle: 'AI对话',
      voice: 'x4_lingxiaoxuan_en_v2',
      voiceEn: '',
      sessionAvatarUrl: '',
      callTypes: [],
    })
  })

  it('without a configuration connects nothing and shows no history', async () => {
    config = null
    const { ctl } = await open()
    expect(fake.sockets).toHaveLength(0)
    expect(msgs(ctl)).toEqual([])
    expect(ctl.state.sessionTitle).toBe('')
  })

  it('asks for the configuration and the history together', async () => {
    // Does not use `open()`, because the calls are checked before a promise can settle. Finding
    // both requests there shows that the history does not wait for the configuration's answer.
    di.put(ChatPageController, new ChatPageController({ parameters: { sessionNo: SESSION } }))
    expect(calls.map((c) => c.url.split('/velnora/')[1])).toEqual(['session/session-config', 'chat/refresh'])
    // Lets the two pending answers land before the teardown removes the transport.
    await flush()
  })

  it('a model test skips the configuration and opens a "model" socket', async () => {
    const { ctl, sock } = await open({
      sessionNo: SESSION,
      testModel: 'testModel',
      sessionTitle: '测试',
      testModelNo: 'M9',
    })
    expect(calls.some((c) => c.url.endsWith('session-config'))).toBe(false)
    expect(sock.query.get('callType')).toBe('model')
    expect(ctl.state).toMatchObject({ isToolModel: 1, isTestModel: true, sessionTitle: '测试', testModelNo: 'M9' })
    expect(analytics.events()).toHaveLength(0)
  })

  it('an empty session number loads no history', async () => {
    const { ctl } = await open({ sessionNo: '' })
    await ctl.getChatList()
    expect(refreshCalls()).toHaveLength(0)
    expect(Loading.state.text).toBe('操作失败,请重试')
  })
})

describe('history paging', () => {
  // Nine messages plus the notice row make 10 entries. Ten messages also make 10, because a page
  // of that length gets no notice row.
  it.each([
    [9, 10],
    [10, 10],
  ])('page 1 with %i messages holds %i entries', async (n, total) => {
    history.set(1, historyOf(n))
    const { ctl } = await open()
    expect(msgs(ctl)).toHaveLength(total)
  })

  // The limit applies to entries shown, the notice row included: 6 replies and the notice make 7
  // and ask for nothing, 7 replies and the notice make 8 and ask for page 2. The loading flag has
  // to be cleared in both cases, or the list would stay in its loading state.
  it.each([
    [7, false],
    [8, true],
  ])('load-more with %i entries asks for page 2: %s', async (n, asks) => {
    history.set(1, historyOf(n - 1)) // plus the notice row
    const { ctl } = await open()
    expect(msgs(ctl)).toHaveLength(n)
    await ctl.loadMoreRequest()
    expect(refreshCalls().some((c) => c.params.page === 2)).toBe(asks)
    expect(ctl.refreshController.loading.value).toBe(false)
  })

  it('appends older pages, skipping messages already shown', async () => {
    history.set(1, historyOf(50))
    // Page 2 begins with m49, the message page 1 ended with. The repeat is skipped by its id: 50 +
    // 3 - 1 = 52.
    history.set(2, [...historyOf(1, 49), ...historyOf(2, 50)])
    const { ctl } = await open()
    await ctl.loadMoreRequest()
    expect(msgs(ctl)).toHaveLength(52)
    expect(msgs(ctl).at(-1)!.msgId).toBe('m51')
  })

  it('coming back reloads page 1 instead of appending a page again', async () => {
    history.set(1, historyOf(50))
    history.set(2, historyOf(50, 50))
    const { ctl } = await open()
    await ctl.loadMoreRequest()
    expect(msgs(ctl)).toHaveLength(100)
    // This is what runs when the user returns to the page. The paging has to start over at page 1,
    // so the list shrinks from 100 entries to 50 instead of growing to 150.
    await ctl.getSessionConfig()
    expect(refreshCalls().map((c) => c.params.page)).toEqual([1, 2, 1])
    expect(msgs(ctl).map((m) => m.msgId)).toEqual(historyOf(50).map((m) => m.msgId))
    // the socket is reopened once, not duplicated
    expect(fake.live).toHaveLength(1)
  })

  it('a late answer of an older page does not land after a reload', async () => {
    history.set(1, historyOf(50))
    history.set(2, historyOf(50, 50))
    const { ctl } = await open()
    // Deliberately not awaited, so page 2 is still on its way when the reload starts. Its answer
    // then belongs to a list that is being replaced, and a total of 50 shows that nothing of it
    // stayed.
    const more = ctl.loadMoreRequest()
    const reload = ctl.refreshChatList()
    await Promise.all([more, reload])
    expect(msgs(ctl)).toHaveLength(50)
  })

  it('a page-1 reload keeps a bubble that could not be sent', async () => {
    const { ctl, sock } = await open()
    AppService.appForeground = false
    sock.drop()
    ctl.sendMessage('1000', 1, { content: 'keep me' })
    await flush()
    expect(ctl.isFailed('1000')).toBe(true)
    // The stored history does not contain the unsent text, so the bubble survives only if the
    // controller carries it over into the new list.
    await ctl.refreshChatList()
    expect(msgs(ctl)[0]).toMatchObject({ content: 'keep me', requestId: '1000' })
  })
})

describe('failed history loads', () => {
  it('a failed page 1 on return keeps what is shown, and the next return loads it', async () => {
    const { ctl } = await open()
    const shown = msgs(ctl)
    const ok = history.get(1)!
    history.delete(1)
    const failing = setFailingRefresh()
    await ctl.getSessionConfig()
    // Compares identity, not content: after a failed load the list must be the very same array,
    // not an equal copy.
    expect(msgs(ctl)).toBe(shown)
    failing.off()
    history.set(1, [reply(9), ...ok])
    await ctl.getSessionConfig()
    expect(msgs(ctl)[0].msgId).toBe('m9')
  })
})

describe('sending', () => {
  it('sends the frame in key order and puts the bubble first', async () => {
    const { ctl, sock } = await open()
    expect(ctl.sendMessage('1000', 1, { content: ' hi ' })).toBe(true)
    // Compared as raw text because the order of the keys is part of the check, which an object
    // comparison would not notice. The blanks around "hi" are sent as typed.
    expect(sock.sent.at(-1)).toBe(
      '{"duration":0,"contentType":"text","sessionNo":"S1","content":" hi ","requestId":"1000"}',
    )
    expect(msgs(ctl)[0]).toMatchObject({ content: ' hi ', msgType: 1, requestId: '1000', contentType: 'text' })
    expect(analytics.events().at(-1)!.name).toBe('Vudadede_Model_Voice_Text_Send')
  })

  it.each(['', '   ', '\n\t', undefined])('refuses the blank text %j', async (content) => {
    const { ctl, sock } = await open()
    // Counted first, so the check holds whether or not the open socket has sent something on its
    // own.
    const before = sock.sent.length
    expect(ctl.sendMessage('1000', 1, { content })).toBe(false)
    expect(sock.sent.length).toBe(before)
    expect(msgs(ctl).some((m) => m.requestId === '1000')).toBe(false)
  })

  it('signed out opens the sign-in gate and sends nothing', async () => {
    const { ctl } = await open()
    // Signed out only after the page is open, so that the check made at sending is what stops the
    // message.
    user.isLogin.value = false
    expect(ctl.sendMessage('1000', 1, { content: 'x' })).toBe(false)
    expect(Login.showCount).toBe(1)
  })

  // The steps take one exchange further and further: sent, acknowledged, being typed, and fully
  // received but not fully shown. A second message has to be refused at all four stages.
  it.each([
    ['before the acknowledgement', () => {}],
    ['after the acknowledgement', (s: FakeSocket) => s.receive(frame({ ack: 1, requestId: '1000', msgId: 'u1' }))],
    [
      'while the reply is typed out',
      (s: FakeSocket) => {
        s.receive(frame({ ack: 1, requestId: '1000', msgId: 'u1' }))
        s.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: 'abc' }))
      },
    ],
    [
      'after the last piece while still typing',
      (s: FakeSocket) => {
        s.receive(frame({ ack: 1, requestId: '1000', msgId: 'u1' }))
        s.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: 'abcdef' }))
        // The service has finished here, but six characters need several ticks, so the typing
        // still keeps the controller busy.
        s.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 1, end: true, content: 'abcdef' }))
      },
    ],
  ])('refuses a second message %s', async (_, step) => {
    const { ctl, sock } = await open()
    ctl.sendMessage('1000', 1, { content: 'first' })
    step(sock)
    expect(ctl.sendMessage('1001', 1, { content: 'second' })).toBe(false)
    expect(Loading.state.text).toBe(BUSY_TEXT)
    expect(sock.sentFrames.filter((f) => f.requestId === '1001')).toHaveLength(0)
  })

  it('accepts the next message once the reply has been typed out', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: 'ab' }))
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 1, end: true, content: 'ab' }))
    await vi.advanceTimersByTimeAsync(TYPEWRITER_MS * 5)
    expect(ctl.sendMessage('1001', 1, { content: 'next' })).toBe(true)
  })

  it('a message sent while no channel can open is marked failed, keeps its text and can be resent', async () => {
    const { ctl, sock } = await open()
    AppService.appForeground = false
    sock.drop()
    // True means that the message was taken into the list, not that it was delivered. The failure
    // shows separately, through `isFailed`, after the flush.
    expect(ctl.sendMessage('1000', 1, { content: '在吗' })).toBe(true)
    await flush()
    expect(ctl.isFailed('1000')).toBe(true)
    expect(msgs(ctl)[0]).toMatchObject({ content: '在吗', requestId: '1000' })
    // a failed send does not block the next one
    expect(ctl.isBusy).toBe(false)

    AppService.appForeground = true
    vi.setSystemTime(5000)
    const resent = ctl.resendMessage('1000')
    // The socket opens after the resend was called, so the frame has to wait for the channel and
    // leave once it is there.
    fake.last!.open()
    await flush()
    expect(resent).toBe(true)
    expect(msgs(ctl).filter((m) => m.content === '在吗')).toHaveLength(1)
    const sent = fake.last!.sentFrames.at(-1)!
    expect(sent).toMatchObject({ content: '在吗', contentType: 'text' })
    // A resend goes out under a new request id. The old bubble is replaced along with it, which is
    // why the filter above finds the text once.
    expect(sent.requestId).not.toBe('1000')
    expect(ctl.isFailed(sent.requestId as string)).toBe(false)
  })

  it('a frame waiting for a connection that never opens is marked failed after the wait', async () => {
    const { ctl, sock } = await open()
    sock.drop()
    await vi.advanceTimersByTimeAsync(5000) // reconnect starts, never opens
    ctl.sendMessage('1000', 1, { content: 'x' })
    // Waiting for a channel is not yet a failure; the mark appears only once the full waiting time
    // has passed.
    expect(ctl.isFailed('1000')).toBe(false)
    await vi.advanceTimersByTimeAsync(PENDING_SEND_WAIT_MS)
    expect(ctl.isFailed('1000')).toBe(true)
  })

  it('a message neither acknowledged nor answered is given up and offered again', async () => {
    const { ctl } = await open()
    ctl.sendMessage('1000', 1, { content: 'x' })
    // The socket stays open throughout, so it is the stall timer that gives up here, not a lost
    // connection. Without it the controller would stay busy and refuse further messages.
    await vi.advanceTimersByTimeAsync(REPLY_STALL_MS)
    expect(ctl.isBusy).toBe(false)
    expect(ctl.isFailed('1000')).toBe(true)
  })
})

describe('acknowledgement and streamed replies', () => {
  it('matches the acknowledgement by requestId, not by position', async () => {
    history.set(1, historyOf(2))
    const { ctl, sock } = await open()
    ctl.sendMessage('1000', 1, { content: 'x' })
    // An acknowledgement for an unknown request arrives first. Matching by position would put
    // "zzz" on the newest bubble.
    sock.receive(frame({ ack: 1, requestId: 'other', msgId: 'zzz' }))
    expect(msgs(ctl).some((m) => m.msgId === 'zzz')).toBe(false)
    sock.receive(frame({ ack: 1, requestId: '1000', msgId: 'u1' }))
    expect(msgs(ctl)[0]).toMatchObject({ requestId: '1000', msgId: 'u1' })
    expect(ctl.isReplying.value).toBe(true)
  })

  it('types out a streamed reply one character per tick, cursor included, and ends without it', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    // Pieces are numbered from 0 by `idx`. `end` is left out of a piece that is not the last, not
    // sent as false.
    const piece = (idx: number, content: string, end = false) =>
      sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx, content, ...(end ? { end } : {}) }))
    piece(0, '你好')
    // The first piece ends the waiting state and inserts the bubble with its first character at
    // once, before a tick has passed.
    expect(ctl.isReplying.value).toBe(false)
    expect(msgs(ctl)[0]).toMatchObject({ msgId: 'r1', content: '你' })
    expect(msgs(ctl)[1].requestId).toBe('1000')
    piece(1, '世界')
    // The first tick redraws the character already shown, now with the cursor; the second one adds
    // the next character.
    await vi.advanceTimersByTimeAsync(TYPEWRITER_MS)
    expect(msgs(ctl)[0].content).toBe('你 _')
    await vi.advanceTimersByTimeAsync(TYPEWRITER_MS)
    expect(msgs(ctl)[0].content).toBe('你好 _')
    // The last piece carries the whole text, not the remainder. Appending it like the earlier
    // pieces would show the reply twice over.
    piece(2, '你好世界', true)
    // Two ticks type the remaining two characters, and a third ends the typing and takes the
    // cursor away.
    await vi.advanceTimersByTimeAsync(TYPEWRITER_MS * 3)
    expect(msgs(ctl)[0].content).toBe('你好世界')
    expect(ctl.typewriterTimer).toBeNull()
    expect(msgs(ctl).filter((m) => m.msgType === 2 && m.msgId === 'r1')).toHaveLength(1)
  })

  it('redraws English text only at blanks and shows the last word at the end', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: 'ab cd' }))
    const seen: string[] = []
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(TYPEWRITER_MS)
      seen.push(msgs(ctl)[0].content!)
    }
    // The five ticks reach a, b, the blank, c and d. Only the blank causes a redraw, so "ab " is
    // shown with the cursor " _" after it, which gives two blanks in a row. The "a" seen before
    // that comes from the insertion, and "cd" stays hidden until the reply ends.
    expect(seen).toEqual(['a', 'a', 'ab  _', 'ab  _', 'ab  _'])
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 1, end: true, content: 'ab cd' }))
    await vi.advanceTimersByTimeAsync(TYPEWRITER_MS)
    expect(msgs(ctl)[0].content).toBe('ab cd')
  })

  it('changes only the reply entry on each tick, and ends with a plain copy of it', async () => {
    history.set(1, historyOf(20))
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: '一二三' }))
    const before = msgs(ctl)
    await vi.advanceTimersByTimeAsync(TYPEWRITER_MS)
    const after = msgs(ctl)
    expect(after[0].content).toBe('一 _')
    expect(after).toHaveLength(before.length)
    // The other entries must be the same objects as before, so that a tick gives their rows no
    // reason to redraw. The index is shifted by one because the reply at 0 was cut off.
    after.slice(1).forEach((m, i) => expect(m).toBe(before[i + 1]))
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 1, end: true, content: '一二三' }))
    await vi.advanceTimersByTimeAsync(TYPEWRITER_MS * 4)
    const done = msgs(ctl)
    expect(done[0].content).toBe('一二三')
    expect(isReactive(done[0])).toBe(false)
    done.slice(1).forEach((m, i) => expect(m).toBe(before[i + 1]))
  })

  it('a single-piece reply is inserted whole, without typing, and handed to speech', async () => {
    const synth = vi.fn(() => '/voice/r1.mp3')
    tts = synth
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, end: true, content: '整句回复' }))
    expect(msgs(ctl)[0]).toMatchObject({ msgId: 'r1', content: '整句回复' })
    expect(ctl.typewriterTimer).toBeNull()
    // No time has passed since the frame arrived: a reply without typing frees sending at once,
    // and speech synthesis does not hold it back.
    expect(ctl.isBusy).toBe(false)
    await flush()
    expect(synth).toHaveBeenCalledWith('整句回复', 'velnora_zh')
    expect(msgs(ctl)[0].contentAnalysis).toBe('https://oss/voice/r1.mp3')
    // The service is given the bare clip key, while the message on screen holds the key with the
    // configured prefix.
    expect(calls.find((c) => c.url.endsWith('setMsgVoice'))!.params).toMatchObject({
      msgId: 'r1',
      voice: '/voice/r1.mp3',
      duration: 0,
    })
  })

  it('an empty first piece does not make the last piece insert a second bubble', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: '' }))
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 1, content: 'ok' }))
    // The last piece repeats the full text, so the bubble must end as "ok" and not "okok".
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 2, end: true, content: 'ok' }))
    await vi.advanceTimersByTimeAsync(TYPEWRITER_MS * 4)
    const replies = msgs(ctl).filter((m) => m.msgType === 2 && m.msgId === 'r1')
    expect(replies).toHaveLength(1)
    expect(replies[0].content).toBe('ok')
  })

  it('a middle piece before the first is dropped and the title keeps showing typing', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    const n = msgs(ctl).length
    // Number 2 comes without a piece 0 before it, so there is no bubble to add it to. Dropping it
    // must not end the wait for the reply.
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 2, content: 'late' }))
    expect(msgs(ctl)).toHaveLength(n)
    expect(ctl.isReplying.value).toBe(true)
  })

  it('ignores pieces of another request and of another session', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    const n = msgs(ctl).length
    sock.receive(frame({ requestId: '999', msgId: 'old', msgType: 2, idx: 0, end: true, content: 'old' }))
    // It has the same request id as the awaited reply, so the session number alone can rule it
    // out.
    sock.receive({
      code: 0,
      data: { sessionNo: 'S2', requestId: '1000', msgId: 'r9', idx: 0, end: true, content: 'x' },
    })
    expect(msgs(ctl)).toHaveLength(n)
    expect(ctl.isReplying.value).toBe(true)
  })

  it('a repeated last piece adds nothing', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    const last = frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, end: true, content: 'x' })
    // The first delivery completes the exchange. The second is the same frame, again with `idx` 0,
    // and must not count as the start of a new reply.
    sock.receive(last)
    sock.receive(last)
    expect(msgs(ctl).filter((m) => m.msgId === 'r1')).toHaveLength(1)
  })

  it('a reply that stops mid-way is finished with what arrived', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: '半句' }))
    // The extra ticks leave room for the closing redraw, which takes the cursor off the unfinished
    // text.
    await vi.advanceTimersByTimeAsync(REPLY_STALL_MS + TYPEWRITER_MS * 3)
    expect(msgs(ctl)[0].content).toBe('半句')
    expect(ctl.isBusy).toBe(false)
  })
})

describe('reconnecting while a message or reply is awaited', () => {
  // A stored user message carries the request id it was sent with; by that id it is matched to the
  // bubble already on screen.
  const userTurn = (requestId: string, msgId: string, content: string): Json => ({
    msgId,
    msgType: 1,
    contentType: 'text',
    content,
    requestId,
  })

  /** Drops the socket; the next one opens after the reconnect delay. */
  async function reconnect() {
    fake.last!.drop()
    await vi.advanceTimersByTimeAsync(5000)
    fake.last!.open()
    // Lets the history load started by the reopened socket settle, so that tests can look at its
    // outcome directly.
    await flush()
  }

  it.each([
    ['the service stored it', true],
    ['the service never got it', false],
  ])('a message lost before its acknowledgement: %s', async (_, stored) => {
    const { ctl } = await open()
    ctl.sendMessage('1000', 1, { content: '断了吗' })
    // The stored case has the answer as well, ahead of the question because the list is newest
    // first. Finding both settles the exchange without another frame.
    if (stored) history.set(1, [reply(7, { requestId: '1000' }), userTurn('1000', 'u7', '断了吗'), ...historyOf(3)])
    const before = refreshCalls().length
    await reconnect()
    expect(refreshCalls().length).toBe(before + 1)
    expect(ctl.isBusy).toBe(false)
    expect(ctl.isFailed('1000')).toBe(!stored)
    // The bubble on screen and its stored copy must end up as one entry, whichever way the message
    // went.
    expect(msgs(ctl).filter((m) => m.requestId === '1000' && m.msgType === 1)).toHaveLength(1)
    if (stored) {
      expect(
        msgs(ctl)
          .slice(0, 2)
          .map((m) => m.msgId),
      ).toEqual(['m7', 'u7'])
      // The message was delivered after all, so resending is refused; otherwise it would reach the
      // service twice.
      expect(ctl.resendMessage('1000')).toBe(false)
    } else {
      expect(msgs(ctl)[0]).toMatchObject({ content: '断了吗', requestId: '1000' })
    }
  })

  it('a reply cut off mid-way is replaced by the whole one from the history, and sending is free', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: '很长的' }))
    // One tick in, so the connection is lost while the typing timer is running.
    await vi.advanceTimersByTimeAsync(TYPEWRITER_MS)
    history.set(1, [
      reply(1, { msgId: 'r1', content: '很长的回答到此结束', requestId: '1000' }),
      userTurn('1000', 'u1', '你好'),
      ...historyOf(3),
    ])
    await reconnect()
    expect(ctl.typewriterTimer).toBeNull()
    expect(ctl.isBusy).toBe(false)
    expect(
      msgs(ctl)
        .filter((m) => m.msgId === 'r1')
        .map((m) => m.content),
    ).toEqual(['很长的回答到此结束'])
    // A typing timer that had survived the reload would now overwrite the full text with its own
    // shorter one.
    await vi.advanceTimersByTimeAsync(TYPEWRITER_MS * 5)
    expect(msgs(ctl)[0].content).toBe('很长的回答到此结束')
    expect(ctl.sendMessage('1001', 1, { content: '继续' })).toBe(true)
  })

  it('a reply the history lacks keeps what arrived, and sending is free', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: '半句' }))
    // The service has the question but no answer yet. The text received so far must stay above the
    // question instead of vanishing with the reload.
    history.set(1, [userTurn('1000', 'u1', '你好'), ...historyOf(3)])
    await reconnect()
    expect(ctl.isBusy).toBe(false)
    expect(
      msgs(ctl)
        .slice(0, 2)
        .map((m) => [m.msgId, m.content]),
    ).toEqual([
      ['r1', '半句'],
      ['u1', '你好'],
    ])
  })

  it('a reply the service is still writing shows once the history has it', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: '写到一半' }))
    history.set(1, [userTurn('1000', 'u1', '你好'), ...historyOf(3)])
    await reconnect()
    // Changed only after the reconnect, so the first load has missed the finished reply. No frame
    // announces it; the controller looks once more by itself after `LOOK_AGAIN_MS`.
    history.set(1, [
      reply(1, { msgId: 'r1', content: '写到一半的回答写完了', requestId: '1000' }),
      userTurn('1000', 'u1', '你好'),
      ...historyOf(3),
    ])
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS)
    await flush()
    expect(
      msgs(ctl)
        .filter((m) => m.msgId === 'r1')
        .map((m) => m.content),
    ).toEqual(['写到一半的回答写完了'])
  })

  it('a message still waiting for the new channel is not judged by the history', async () => {
    const { ctl } = await open()
    fake.last!.drop()
    // Sent while the socket is down, so the frame waits for the next one. The stored history
    // cannot contain it yet, and taking its absence for a loss would mark it failed while it is
    // being sent.
    ctl.sendMessage('1000', 1, { content: '排队' })
    await vi.advanceTimersByTimeAsync(5000)
    const sock = fake.last!
    sock.open()
    await flush()
    expect(sock.sentFrames.map((f) => f.content)).toEqual(['排队'])
    expect(ctl.isFailed('1000')).toBe(false)
    expect(ctl.isBusy).toBe(true)
    expect(msgs(ctl)[0]).toMatchObject({ content: '排队' })
  })

  it('nothing awaited: a reconnect loads nothing', async () => {
    await open()
    const before = refreshCalls().length
    await reconnect()
    expect(refreshCalls().length).toBe(before)
  })
})

describe('stray frames', () => {
  it('pieces that belong to no awaited reply are ignored and do not block sending', async () => {
    const { ctl, sock } = await open()
    const n = msgs(ctl).length
    // No request id, and no reply is awaited: even a first and a last piece that fit together must
    // leave the list and the busy state alone.
    sock.receive(frame({ msgId: 'x1', msgType: 2, idx: 0, content: '不请自来' }))
    sock.receive(frame({ msgId: 'x1', msgType: 2, idx: 1, end: true, content: '不请自来' }))
    expect(msgs(ctl)).toHaveLength(n)
    expect(ctl.isBusy).toBe(false)
    expect(ctl.sendMessage('1000', 1, { content: '你好' })).toBe(true)
  })

  it('the first reply of a conversation started by a recording is taken', async () => {
    // A message id among the parameters opens the page already waiting for a reply. Nothing was
    // sent from here, so there is no request id to match, and the first reply is taken without
    // one.
    const { ctl, sock } = await open({ sessionNo: SESSION, msgId: 'v1' })
    sock.receive(frame({ msgId: 'r1', msgType: 2, idx: 0, end: true, content: '听到了' }))
    expect(msgs(ctl)[0]).toMatchObject({ msgId: 'r1', content: '听到了' })
    expect(ctl.isBusy).toBe(false)
  })

  it.each([
    ['already stored when the history loads', true],
    ['never coming', false],
  ])('the reply to the starting recording %s does not keep sending refused', async (_, stored) => {
    // The reply stands ahead of the recording, so it is the newer of the two and the wait is over
    // as soon as the history is loaded. Without it, the wait runs until the stall time ends.
    if (stored) history.set(1, [reply(2), { msgId: 'v1', msgType: 1, contentType: 'sounds', duration: 3 }])
    const { ctl } = await open({ sessionNo: SESSION, msgId: 'v1' })
    if (!stored) {
      expect(ctl.isReplying.value).toBe(true)
      await vi.advanceTimersByTimeAsync(REPLY_STALL_MS)
    }
    expect(ctl.isBusy).toBe(false)
    expect(ctl.isReplying.value).toBe(false)
  })

  it('a huge reply is shown whole at once and frees sending at its last piece', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    // At one character per tick this text would take 300,000 ticks, with sending refused all the
    // while. No timer is moved in this test, so the whole text has to appear with the first piece.
    const big = '长'.repeat(300_000)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: big }))
    expect(msgs(ctl)[0].content).toHaveLength(big.length)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 1, end: true, content: big }))
    expect(ctl.isBusy).toBe(false)
    expect(ctl.typewriterTimer).toBeNull()
    expect(msgs(ctl)[0].content).toBe(big)
  })
})

describe('error frames', () => {
  it('-2 marks the message rejected with the reason and frees sending', async () => {
    const { ctl, sock } = await open()
    ctl.sendMessage('1000', 1, { content: '违禁' })
    // With code -2 the bubble stays and carries the reason, unlike the codes in the next test,
    // which take it out of the list.
    sock.receive(frame({ requestId: '1000' }, -2, '内容违规'))
    expect(msgs(ctl)[0]).toMatchObject({ requestId: '1000', status: -2, errorMsg: '内容违规' })
    expect(ctl.isBusy).toBe(false)
  })

  // The service's own message is shown if there is one; otherwise a fixed text takes its place.
  it.each([
    ['忙', '忙'],
    [undefined, '服务器错误'],
  ])('another code removes the message and toasts %j', async (msg, toast) => {
    const { ctl, sock } = await open()
    ctl.sendMessage('1000', 1, { content: 'x' })
    sock.receive(frame({ requestId: '1000' }, 500, msg))
    expect(msgs(ctl).some((m) => m.requestId === '1000')).toBe(false)
    expect(Loading.state.text).toBe(toast)
    expect(ctl.isBusy).toBe(false)
  })

  it('an error frame without requestId only ends the wait', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    const n = msgs(ctl).length
    // Without a request id there is no telling which message failed, so the list is left as it is
    // and only the waiting state ends.
    sock.receive(frame({}, 500, 'x'))
    expect(ctl.isReplying.value).toBe(false)
    expect(msgs(ctl)).toHaveLength(n)
  })

  it('ignores an error frame of another session', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    // Both kinds of error are tried, as they would do different damage: -2 would mark the bubble
    // rejected, 500 would remove it.
    sock.receive({ code: -2, msg: 'x', data: { sessionNo: 'S2', requestId: '1000' } })
    sock.receive({ code: 500, msg: 'x', data: { sessionNo: 'S2', requestId: '1000' } })
    expect(msgs(ctl)[0]).toMatchObject({ requestId: '1000' })
    expect(msgs(ctl)[0].status).toBeUndefined()
    expect(ctl.isReplying.value).toBe(true)
  })

  it('a frame without data is ignored', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    // Without data there is no session number to compare, so the frame cannot be tied to this page
    // and the wait goes on.
    sock.receive({ code: 500, msg: 'x' })
    expect(ctl.isReplying.value).toBe(true)
  })
})

describe('speech hand-over', () => {
  it('hands loaded replies without speech to synthesis, once per page', async () => {
    const synth = vi.fn((text: string) => `/k/${text}.mp3`)
    tts = synth
    // Of the 50 replies on page 1 only number 1 lacks speech, and on page 2 only number 50. That
    // makes one synthesis per page, and loading page 2 must not ask for number 1 again.
    history.set(1, [reply(0), reply(1, { contentAnalysis: undefined }), ...historyOf(48, 2)])
    history.set(2, [reply(50, { contentAnalysis: undefined }), ...historyOf(5, 51)])
    const { ctl } = await open()
    await flush()
    expect(synth.mock.calls.map((c) => c[0])).toEqual(['reply 1'])
    await ctl.loadMoreRequest()
    await flush()
    expect(synth.mock.calls.map((c) => c[0])).toEqual(['reply 1', 'reply 50'])
    expect(ctl.state.pendingVoiceIndexes).toEqual([])
    expect(msgs(ctl).find((m) => m.msgId === 'm50')!.contentAnalysis).toBe('https://oss/k/reply 50.mp3')
  })

  it('picks the English voice for text without Chinese and drops unspeakable characters', async () => {
    const synth = vi.fn(() => null)
    tts = synth
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, end: true, content: 'Hi 😀 there!' }))
    await flush()
    // The emoji is dropped and the blanks on either side of it stay, hence the two in a row; the
    // exclamation mark is kept. With no Chinese character in the text, `voiceEn` is used.
    expect(synth).toHaveBeenCalledWith('Hi  there!', 'velnora_en')
  })

  it('never speaks the replies of a tool model', async () => {
    const synth = vi.fn(() => null)
    tts = synth
    config = { title: 't', modelSource: 'user' }
    history.set(1, historyOf(2, 0, { contentAnalysis: undefined }))
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, end: true, content: '好' }))
    await flush()
    expect(synth).not.toHaveBeenCalled()
    // The two loaded replies are still noted as lacking speech, but for a tool model nothing works
    // through that list.
    expect(ctl.state.pendingVoiceIndexes).toHaveLength(2)
  })
})

describe('closing', () => {
  it('closes the socket and stops the typing timer', async () => {
    const { ctl, sock } = await open()
    sendAndAck(ctl, sock)
    sock.receive(frame({ requestId: '1000', msgId: 'r1', msgType: 2, idx: 0, content: '很长的回复' }))
    // Removing the controller from the container closes it. Only the first piece has come in, so
    // the typing and the wait for further pieces are both still running.
    di.delete(ChatPageController)
    expect(ctl.isClosed).toBe(true)
    expect(ctl.typewriterTimer).toBeNull()
    expect(SocketUtil._instance.isClosed).toBe(true)
    // Counts what is left on the fake clock, so a forgotten timer of the socket or of the stall
    // wait would fail the test just like one of the typing.
    expect(vi.getTimerCount()).toBe(0)
  })
})
