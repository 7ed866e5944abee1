/*
 * Exercises the chat and call socket through fake sockets and fake timers, so that opens, drops
 * and waits happen exactly when a test says. A test calls `initSocket`, drives the newest fake
 * socket with `open`, `receive` and `drop`, and then looks at the sockets created, the text sent
 * and the frames that reached the registered receivers. Login state, the foreground flag and
 * lifecycle events are switched by hand to see when a connection is allowed. The setup rebuilds
 * the container and its services for each test, because the socket code depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { overrideSettings } from '@/common/config/settings'
import { SPService } from '@/common/service/sp_service'
import { UserService } from '@/common/service/user_service'
import { AppService } from '@/common/service/app_service'
import { Loading } from '@/common/utils/loading_util'
import { PreferenceStore } from '@/platform/preferences'
import { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { DeviceFacts } from '@/platform/device'
import { MemoryDeviceFacts } from '@/platform/device/memory'
import { Lifecycle } from '@/platform/lifecycle'
import { MemoryLifecycle } from '@/platform/lifecycle/memory'
import { CallFrameSink, ChatFrameSink, PENDING_SEND_WAIT_MS, SocketUtil, type SocketFrame } from './socket_util'
import { installFakeSockets } from './socket_util_memory'

/**
 * Keeps what a chat page would be told, in order, so tests can compare whole lists of frames and
 * opens.
 */
class ChatReceiver extends ChatFrameSink {
  frames: SocketFrame[] = []
  /** each open, with what had been sent when the receiver heard of it */
  opens: { reconnected: boolean; sentBefore: number }[] = []
  receiveMessage(f: SocketFrame) {
    this.frames.push(f)
  }
  override onSocketOpen(reconnected: boolean) {
    // Counting the sent texts at this very moment shows the order: 0 means the page heard of the
    // open before any waiting frame left.
    this.opens.push({ reconnected, sentBefore: fake.last!.sent.length })
  }
}
class CallReceiver extends CallFrameSink {
  frames: SocketFrame[] = []
  receiveMessage(f: SocketFrame) {
    this.frames.push(f)
  }
}

let fake: ReturnType<typeof installFakeSockets>
let user: UserService
let life: MemoryLifecycle
let device: MemoryDeviceFacts
let restoreSettings: () => void

/**
 * Registers the services a connection needs, signed in. Passing null leaves out the package
 * record, which is how the version fallback is reached. Tests that reset the container call it
 * again, so it also puts the current `device` and `life` back.
 */
async function setUp(pkg: Record<string, string> | null = { version: '1.2.3' }) {
  di.put(DeviceFacts, device)
  di.put(Lifecycle, life)
  const sp = new SPService()
  di.put(PreferenceStore, new MemoryPreferenceStore(pkg ? { app_package_info: JSON.stringify(pkg) } : {}))
  await sp.init()
  di.put(SPService, sp)
  user = new UserService()
  // These characters all have a meaning in a query or in its encoding, so a token put into the
  // address unescaped would be read back differently.
  user.token = 'tok+/=&x'
  user.isLogin.value = true
  di.put(UserService, user)
}

/**
 * Looks the instance up on each call instead of keeping one, since the container is reset between
 * tests and inside some of them.
 */
const socket = () => SocketUtil._instance

beforeEach(async () => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  di.reset()
  // This flag is static and some tests turn it off; left false, the next test could not connect at
  // all.
  AppService.appForeground = true
  device = new MemoryDeviceFacts('android')
  life = new MemoryLifecycle()
  restoreSettings = overrideSettings({ socketOrigin: 'ws://127.0.0.1:8787' })
  fake = installFakeSockets()
  await setUp()
})

afterEach(() => {
  fake.uninstall()
  restoreSettings()
  di.reset()
  Loading.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('connection address', () => {
  // The web schemes map to their socket counterparts, http to ws and https to wss, while socket
  // schemes and ports are kept. The last row shows that a trailing slash on the origin does not
  // produce a double one before the path.
  it.each([
    ['http://svc.example', 'ws://svc.example/velnora/ws/chat'],
    ['https://svc.example:8443', 'wss://svc.example:8443/velnora/ws/chat'],
    ['ws://127.0.0.1:8787', 'ws://127.0.0.1:8787/velnora/ws/chat'],
    ['wss://svc.example/', 'wss://svc.example/velnora/ws/chat'],
  ])('origin %s connects to %s', (origin, base) => {
    overrideSettings({ socketOrigin: origin })
    socket().initSocket('chat', 'S1')
    expect(fake.last!.url.split('?')[0]).toBe(base)
  })

  it('percent-encodes every query value and keeps the key order', () => {
    // Unescaped, the `&b=2` inside the session number would show up as a fifth key, so the key
    // list below also proves the escaping.
    socket().initSocket('model', 'S 1&b=2')
    const url = fake.last!.url
    expect(
      url
        .split('?')[1]
        .split('&')
        .map((p) => p.split('=')[0]),
    ).toEqual(['authorization', 'header', 'sessionNo', 'callType'])
    expect(url).toContain('?authorization=tok%2B%2F%3D%26x&header=')
    // With no plus sign allowed, the space in the session number has to be written as %20, and
    // base64 characters such as + and / have to be escaped as well.
    expect(url.split('?')[1]).not.toMatch(/[+/ ]/)
    const q = fake.last!.query
    expect(q.get('authorization')).toBe('tok+/=&x')
    expect(q.get('sessionNo')).toBe('S 1&b=2')
    expect(q.get('callType')).toBe('model')
    expect(atob(q.get('header')!)).toBe('{"versionCode":"1203","clientType":"android"}')
  })

  // The patch number fills two digits: 1.2.3 gives 1, 2, 03 and so 1203, while 2.0.13 gives 2, 0,
  // 13 and so 2013. The web platform reports itself as ios.
  it.each([
    ['android', '1.2.3', '{"versionCode":"1203","clientType":"android"}'],
    ['ios', '1.2.3', '{"versionCode":"1203","clientType":"ios"}'],
    ['web', '2.0.13', '{"versionCode":"2013","clientType":"ios"}'],
  ] as const)('header on %s with version %s', async (platform, version, json) => {
    // The reset drops everything registered before the test, so the services and the fake sockets
    // are installed again, this time with the version under test.
    di.reset()
    await setUp({ version })
    fake = installFakeSockets()
    device.platformName = platform
    socket().initSocket('chat', 'S1')
    // The header is base64 inside a percent-encoded value, so the escaping has to come off before
    // `atob` can read it.
    expect(atob(decodeURIComponent(fake.last!.url.match(/header=([^&]*)/)![1]))).toBe(json)
  })

  it('uses the build version when no package record is stored', async () => {
    di.reset()
    await setUp(null)
    fake = installFakeSockets()
    socket().initSocket('chat', 'S1')
    const header = JSON.parse(atob(fake.last!.query.get('header')!))
    // Only the form is checked, because the number itself changes with the build.
    expect(header.versionCode).toMatch(/^\d+$/)
  })
})

describe('opening', () => {
  it('shows the toast for an empty session even in the background, and connects nothing', () => {
    // In the background nothing would connect anyway, so seeing the toast proves that the empty
    // session is checked before the foreground flag.
    AppService.appForeground = false
    socket().initSocket('chat', '')
    expect(Loading.state.text).toBe('对话创建失败，请重试')
    expect(fake.sockets).toHaveLength(0)
  })

  it.each([
    ['in the background', () => (AppService.appForeground = false)],
    ['while signed out', () => (user.isLogin.value = false)],
  ])('connects nothing %s', (_name, prepare) => {
    prepare()
    socket().initSocket('chat', 'S1')
    expect(fake.sockets).toHaveLength(0)
    // The session is remembered although no socket was made.
    expect(socket().sessionNo).toBe('S1')
  })

  it('re-opening the same session keeps its socket; another session replaces it without a reconnect', async () => {
    const chat = di.put(ChatFrameSink, new ChatReceiver())
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    socket().initSocket('chat', 'S1')
    expect(fake.sockets).toHaveLength(1)

    // Keep a handle on the first socket: `fake.last` moves on to the new one, and the late events
    // below must come from the old one.
    const old = fake.last!
    socket().initSocket('chat', 'S2')
    expect(fake.sockets).toHaveLength(2)
    expect(old.closedByClient).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    // the replaced socket's late events reach nothing
    old.receive({ code: 0, data: { sessionNo: 'S1' } })
    old.drop()
    // A minute is far beyond the 5 s reconnect delay, so a retry wrongly caused by the old
    // socket's drop would have appeared as another live socket.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.live).toEqual([fake.sockets[1]])
    expect(socket()._channel).toBe(fake.sockets[1])
    expect(chat.frames).toEqual([])
  })
})

describe('heartbeat', () => {
  // Traced in time: 10 s pass while connecting and send nothing, then 20 s on the open socket give
  // two beats. After the drop, 5 s bring the second socket, and 10 s on it give one beat. The
  // minute after `onDone` adds none.
  it('sends "heartbeat" every 10 s while open, survives a reconnect, and stops with onDone', async () => {
    socket().initSocket('chat', 'S1')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.last!.sent).toEqual([]) // still connecting
    fake.last!.open()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(fake.last!.sent).toEqual(['heartbeat', 'heartbeat'])

    fake.last!.drop()
    await vi.advanceTimersByTimeAsync(5_000)
    fake.last!.open()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.sockets[1].sent).toEqual(['heartbeat'])

    socket().onDone()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.sockets[1].sent).toEqual(['heartbeat'])
    // A null timer shows that the interval was given up, not merely that its beats were skipped.
    expect(socket().heartbeatTimer).toBeNull()
  })
})

describe('reconnecting', () => {
  it('opens at most 31 connections in a row without a frame; a send opens one more that is not retried', async () => {
    socket().initSocket('chat', 'S1')
    // None of these sockets ever receives a frame, so the count only grows. The first connection
    // plus 30 retries make 31; the remaining rounds drop a dead socket and open nothing.
    for (let i = 0; i < 40; i++) {
      fake.last!.drop()
      await vi.advanceTimersByTimeAsync(5_000)
    }
    expect(fake.sockets).toHaveLength(31)

    const cb = vi.fn()
    // Not awaited, because the promise stays open until the new socket opens, fails or the wait
    // ends; here the drop below settles it.
    void socket().sendChatMessage(cb, { content: 'x' })
    expect(fake.sockets).toHaveLength(32)
    // The count went up with this connection too, to 32, which is past the point where a drop is
    // retried.
    expect(socket().reconnectCount).toBe(32)
    fake.last!.drop()
    expect(cb).toHaveBeenCalledWith(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.sockets).toHaveLength(32)
  })

  it('a received frame resets the count, "heartbeat" included', async () => {
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    fake.last!.receive('heartbeat')
    expect(socket().reconnectCount).toBe(0)
  })

  // Covers both moments at which a retry could still slip through: the stream ends after the
  // close, or the 5 s delay is already running when the close comes.
  it.each([
    ['after the stream ended', false],
    ['while the reconnect delay runs', true],
  ])('onDone stops reconnecting %s', async (_name, dropFirst) => {
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    if (dropFirst) fake.last!.drop()
    socket().onDone()
    fake.last!.drop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.sockets).toHaveLength(1)
    expect(socket().isClosed).toBe(true)
    // An explicit close parks the count at 100, well above the 31 connections after which retries
    // stop.
    expect(socket().reconnectCount).toBe(100)
  })

  it('signing out closes the socket and nothing reconnects', async () => {
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    user.isLogin.value = false
    // Checked right after the flag changes, with no await between, so the socket must react to a
    // sign-out synchronously; a reaction put off to a later tick would fail here.
    expect(fake.last!.closedByClient).toBe(true)
    expect(socket()._channel).toBeNull()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.sockets).toHaveLength(1)
  })

  it('a drop in the background reconnects when the app returns to the foreground', async () => {
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    AppService.appForeground = false
    // The flag and the lifecycle event are separate inputs here, so a test has to change both to
    // act out one move to the background.
    life.emit('paused')
    fake.last!.drop()
    // Long enough for several reconnect delays of 5 s, so the missing second socket is due to the
    // background and not to a delay still running.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fake.sockets).toHaveLength(1)

    // Set the flag before emitting 'resumed': connecting is refused while it is false, so the
    // other order could miss the reconnect.
    AppService.appForeground = true
    life.emit('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sockets).toHaveLength(2)
    expect(fake.last!.query.get('sessionNo')).toBe('S1')
  })

  it('returning to the foreground after an explicit close opens nothing', async () => {
    socket().initSocket('chat', 'S1')
    socket().onDone()
    // The app is in the foreground and signed in, so only the earlier explicit close can keep this
    // event from opening a socket.
    life.emit('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sockets).toHaveLength(1)
  })
})

describe('receiving', () => {
  // Four call types share two receivers: chat and model go to the chat page, voice and video to
  // the call page. Both receivers are registered in each row, so a frame sent to the wrong one
  // would show.
  it.each([
    ['chat', 'chat'],
    ['model', 'chat'],
    ['voice', 'call'],
    ['video', 'call'],
  ] as const)('a "%s" socket hands frames to the %s page', (callType, target) => {
    const chat = di.put(ChatFrameSink, new ChatReceiver())
    const call = di.put(CallFrameSink, new CallReceiver())
    socket().initSocket(callType, 'S1')
    fake.last!.open()
    fake.last!.receive({ code: 0, msg: 'ok', data: { sessionNo: 'S1' } })
    const [hit, miss] = target === 'chat' ? [chat, call] : [call, chat]
    expect(hit.frames).toEqual([{ code: 0, msg: 'ok', data: { sessionNo: 'S1' } }])
    expect(miss.frames).toEqual([])
  })

  // Only a JSON object whose `code` is neither missing nor null reaches the page. The count is
  // reset for the rejected texts as well, since any incoming text proves that the connection
  // works.
  it.each([
    ['the text heartbeat', 'heartbeat'],
    ['text that is not JSON', 'hello {'],
    ['a JSON list', '[{"code":0}]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['an object without code', '{"data":{"sessionNo":"S1"}}'],
    ['an object with code null', '{"code":null,"data":{"sessionNo":"S1"}}'],
  ])('drops %s but still resets the count', (_name, text) => {
    const chat = di.put(ChatFrameSink, new ChatReceiver())
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    fake.last!.receive(text)
    expect(chat.frames).toEqual([])
    expect(socket().reconnectCount).toBe(0)
  })

  it('tells the page when the channel opens, and whether it opened again after a drop', async () => {
    const chat = di.put(ChatFrameSink, new ChatReceiver())
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    fake.last!.drop()
    // Waits out the reconnect delay, so the next open belongs to the second socket of the same
    // session, the only one of the four opens reported as a reconnect.
    await vi.advanceTimersByTimeAsync(5_000)
    fake.last!.open()
    // a new session starts afresh; an explicit close is no drop
    socket().initSocket('chat', 'S2')
    fake.last!.open()
    socket().onDone()
    socket().initSocket('chat', 'S2')
    fake.last!.open()
    expect(chat.opens.map((o) => o.reconnected)).toEqual([false, true, false, false])
  })

  // Covers two stacked chat pages, where the upper one may finish closing after the lower one has
  // taken the channel back. Its late close must not cut off the lower page's new socket.
  it('a closing page ends the channel only while it is the one that asked for it', async () => {
    const upper = new ChatReceiver()
    const lower = new ChatReceiver()
    di.put(ChatFrameSink, upper)
    socket().initSocket('chat', 'S2')
    // the upper page goes: the lower one is found again and asks for its own session
    di.put(ChatFrameSink, lower)
    // `initSocket` is given no receiver, so the registration made just before it is what ties this
    // page to the channel.
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    socket().onDoneFor(upper)
    expect(socket().isClosed).toBe(false)
    expect(fake.live).toEqual([fake.last])
    socket().onDoneFor(lower)
    expect(socket().isClosed).toBe(true)
    expect(fake.live).toEqual([])
  })

  it('drops a frame when no page of that kind is registered', () => {
    // Registering the other kind of page shows that the chat frame is dropped and not handed to
    // whichever receiver happens to exist.
    const call = di.put(CallFrameSink, new CallReceiver())
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    expect(() => fake.last!.receive({ code: 0, data: {} })).not.toThrow()
    expect(call.frames).toEqual([])
  })
})

describe('opening a channel', () => {
  it('tells the chat page of every open, and whether it replaces a lost channel, before waiting frames go', async () => {
    const chat = di.put(ChatFrameSink, new ChatReceiver())
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    fake.last!.drop()
    // With the channel lost, this send opens the second socket itself instead of waiting for the
    // reconnect delay, and its frame stays queued until the open below.
    void socket().sendChatMessage(null, { content: 'queued' })
    fake.last!.open()
    // One text has left by now, yet the second entry in `opens` has `sentBefore` 0, so the page
    // was told first and the queued frame followed.
    expect(fake.last!.sent).toHaveLength(1)
    socket().initSocket('chat', 'S2')
    fake.last!.open()
    socket().onDone()
    socket().initSocket('chat', 'S2')
    fake.last!.open()
    expect(chat.opens).toEqual([
      { reconnected: false, sentBefore: 0 },
      { reconnected: true, sentBefore: 0 },
      { reconnected: false, sentBefore: 0 },
      { reconnected: false, sentBefore: 0 },
    ])
  })
})

describe('development log', () => {
  it('prints no token, phone number or code of the address, the frames sent or the frames received', async () => {
    const lines: string[] = []
    // Replaces the silent mock from the setup with one that collects each line as text, so that
    // the whole log can be searched.
    vi.mocked(console.log).mockImplementation((...a) => void lines.push(a.map(String).join(' ')))
    di.put(ChatFrameSink, new ChatReceiver())
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    await socket().sendChatMessage(null, { content: '我的手机 13912345678', requestId: '1' })
    fake.last!.receive({ code: 0, data: { content: '回拨 13987654321', phone: '13987654321', smsCode: '8812' } })
    const all = lines.join('\n')
    // Makes sure that something was logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(all).toContain('socket 收到数据')
    // The token is looked for in both forms, because the address carries it percent-encoded.
    for (const secret of ['tok+/=&x', encodeURIComponent('tok+/=&x'), '13912345678', '13987654321', '8812'])
      expect(all).not.toContain(secret)
    // A phone number keeps its first three and last four digits: 13912345678 becomes 139****5678.
    expect(all).toContain('139****5678')
  })
})

describe('sending', () => {
  const frame = { duration: 0, contentType: 'text', sessionNo: 'S1', content: '你好', requestId: '1' }

  it('sends compact JSON in key order on an open socket and answers true at once', async () => {
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    const cb = vi.fn()
    const answer = socket().sendChatMessage(cb, frame)
    // The callback has already run before the promise is awaited, so a page can mark its message
    // as sent without waiting a tick.
    expect(cb).toHaveBeenCalledWith(true)
    expect(await answer).toBe(true)
    expect(fake.last!.sent).toEqual([
      '{"duration":0,"contentType":"text","sessionNo":"S1","content":"你好","requestId":"1"}',
    ])
  })

  // No session has been asked for yet, so there is nothing to connect to and the frame fails
  // instead of waiting.
  it('before any open request answers false and opens nothing', async () => {
    const cb = vi.fn()
    expect(await socket().sendChatMessage(cb, frame)).toBe(false)
    expect(cb).toHaveBeenCalledWith(false)
    expect(fake.sockets).toHaveLength(0)
  })

  it('keeps a frame sent while connecting and sends it once the socket opens', async () => {
    socket().initSocket('chat', 'S1')
    const cb = vi.fn()
    const answer = socket().sendChatMessage(cb, frame)
    expect(cb).not.toHaveBeenCalled()
    fake.last!.open()
    expect(await answer).toBe(true)
    // The callback fires once per frame, when its fate is known, and not a second time after the
    // open.
    expect(cb).toHaveBeenCalledTimes(1)
    expect(fake.last!.sentFrames).toEqual([frame])
  })

  it('after a drop, connects at once and sends the kept frame when the new socket opens', async () => {
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    fake.last!.drop()
    const answer = socket().sendChatMessage(null, frame)
    expect(fake.sockets).toHaveLength(2)
    // 3 s is less than the 5 s delay left over from the drop, so that reconnect is still pending
    // when the new socket opens.
    await vi.advanceTimersByTimeAsync(3_000)
    fake.last!.open()
    expect(await answer).toBe(true)
    expect(fake.last!.sentFrames).toEqual([frame])
    // the delayed reconnect of the drop opens no second socket
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.sockets).toHaveLength(2)
  })

  it('reports false when the socket does not open within the wait, and never sends it later', async () => {
    socket().initSocket('chat', 'S1')
    const cb = vi.fn()
    const answer = socket().sendChatMessage(cb, frame)
    await vi.advanceTimersByTimeAsync(PENDING_SEND_WAIT_MS)
    expect(cb).toHaveBeenCalledWith(false)
    expect(await answer).toBe(false)
    // The frame was already reported as failed, so sending it on this late open would deliver a
    // message that the user was told had not gone.
    fake.last!.open()
    expect(fake.last!.sent).toEqual([])
  })

  it.each([
    ['an explicit close', () => socket().onDone()],
    ['a switch to another session', () => socket().initSocket('chat', 'S2')],
    ['signing out', () => (user.isLogin.value = false)],
  ])('a waiting frame fails on %s', async (_name, act) => {
    socket().initSocket('chat', 'S1')
    const answer = socket().sendChatMessage(null, frame)
    // No time is advanced after this, so the answer has to come from the action itself and not
    // from the send wait running out.
    act()
    expect(await answer).toBe(false)
  })

  it('answers false at once when the app is in the background after a drop', async () => {
    socket().initSocket('chat', 'S1')
    fake.last!.open()
    fake.last!.drop()
    // Changed only after the drop: the socket is gone and the background forbids a new one, so
    // keeping the frame would be pointless and the answer comes without any timer running.
    AppService.appForeground = false
    expect(await socket().sendChatMessage(null, frame)).toBe(false)
    expect(fake.sockets).toHaveLength(1)
  })
})
