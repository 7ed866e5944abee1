// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { apiCall, useStandIn } from '../test_kit.ts'
import {
  KINDS_SESSION_NO,
  LONG_SESSION_NO,
  LONG_SESSION_SIZE,
  SEED_PUBLICATION_ID,
  TOOL_SESSION_NO,
} from '../seed/chat.ts'
import { chatExtrasOf } from './chat.ts'

const env = useStandIn()

/**
 * The default token is read from `env` at every call, so a test that replaces `env.token` after a
 * reset needs no new helper. Null calls without a sign-in.
 */
const call = (path: string, body: unknown = {}, t: string | null = env.token, method = 'POST') =>
  apiCall(env.s, path, body, t, method)

/** the fields of a conversation row and a message these tests read */
interface WireSession {
  sessionNo: string
  title: string
  top: boolean
  /**
   * Lets the tests read further fields, such as `avatar` or `lastDatetime`, as unknown without
   * declaring them.
   */
  [field: string]: unknown
}
interface WireMessage {
  msgId: string
  /**
   * 1 is the user's own message, 2 a reply.
   */
  msgType: number
  contentType: string
  content: string
  /**
   * Its meaning depends on the message: the transcript of a user's recording, or the address of
   * the spoken clip of a reply. Replies without speech leave it out.
   */
  contentAnalysis?: string
}

/**
 * Fetches anew each time, so it shows the state after the latest call. One page of 50 holds all
 * the rows these tests create or seed.
 */
const list = async () => (await call('session/list', { page: 1, pageSize: 50 })).data as WireSession[]

describe('conversation list', () => {
  it('answers the seeded rows, pinned first, with absolute avatars and snapshots', async () => {
    const rows = await list()
    // The whole order is fixed here, not just the membership; the next check shows that the first
    // two rows are the pinned ones.
    expect(rows.map((r) => r.title)).toEqual([
      '旅行规划助手',
      '英语口语陪练',
      '每日健康小贴士',
      '周报写作助手',
      '长对话记录',
      '中文诗词赏析',
      'AI对话',
      '消息样式一览',
    ])
    expect(rows.map((r) => r.top)).toEqual([true, true, false, false, false, false, false, false])
    for (const r of rows) {
      // The port is matched as digits because it may differ between runs.
      expect(r.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss-bucket\/avatar\/default\/chat_ai_avatar\.jpg$/)
      expect(typeof r.lastMsgSnapshot).toBe('string')
      expect(Number.isInteger(r.lastDatetime)).toBe(true)
    }
    expect(rows[0].lastMsgSnapshot).toBe('香格里拉海拔较高，建议放慢节奏，随身带好保暖衣物。')
  })

  it('is the same after every reset', async () => {
    const first = await list()
    env.s.state.reset()
    // The old token belongs to the state before the reset, so the seeded user signs in again.
    // `store` is read from `env.s.state` afresh for the same reason.
    env.token = env.s.state.store.signIn(env.s.state.store.testUser).token
    // Compares whole rows, times included, so the seed must give the same `lastDatetime` on each
    // reset and cannot take it from the running clock.
    expect(await list()).toEqual(first)
  })

  it('is empty without a token and answers -10 to a token that no longer works', async () => {
    // No token and a dead token differ: the first is answered as a visitor with an empty list, the
    // second with -10.
    expect(await call('session/list', { page: 1 }, null)).toMatchObject({ code: 0, data: [] })
    expect(await call('session/list', { page: 1 }, 'stale-token')).toMatchObject({ code: -10, success: false })
  })

  it('pins, unpins, renames, marks favourites and deletes', async () => {
    // One conversation goes through every step below, and each step builds on the ones before, so
    // their order matters.
    const no = 'S20240307000006'
    expect((await call('session/top', { sessionNo: no })).success).toBe(true)
    // The latest pin goes to the top, ahead of the two rows that were pinned by the seed.
    expect((await list())[0].sessionNo).toBe(no)
    await call('session/cancel-top', { sessionNo: no })
    expect((await list()).find((r) => r.sessionNo === no)?.top).toBe(false)

    await call('session/update-title', { sessionNo: no, title: '新的标题' })
    expect((await list()).find((r) => r.sessionNo === no)?.title).toBe('新的标题')
    expect((await call('session/update-title', { sessionNo: no, title: '' })).success).toBe(false)

    await call('session/favorite', { sessionNo: 'S20240307000007' })
    // The newest favourite comes first: 07, marked just above, precedes 03 and 06, which the seed
    // had marked already.
    const favs = (await call('session/favorite/list', { page: 1, pageSize: 1000 })).data
    // after the listed ones come the favourites whose conversations were deleted with their history kept
    expect(favs.map((f: WireSession) => f.sessionNo).slice(0, 3)).toEqual(['S20240307000007', 'S20240307000003', no])
    expect(favs.slice(3).map((f: WireSession) => f.title)).toEqual([
      'Apple灵感集',
      '2024年度计划',
      '',
      '北京美食地图',
      'Zen冥想',
    ])
    await call('session/favorite/del', { sessionNo: no })
    // Removing one favourite shortens the list by exactly one. The count is taken from the earlier
    // answer, so it follows the seed.
    expect((await call('session/favorite/list', { page: 1, pageSize: 1000 })).data).toHaveLength(favs.length - 1)

    // kept history: gone from the list, still readable; cleared: gone entirely
    await call('session/del', { sessionNo: 'S20240307000003', clearHistory: 0 })
    // 0 keeps the history and 1 clears it; other values are refused, as the last check here shows
    // for 2.
    await call('session/del', { sessionNo: no, clearHistory: 1 })
    expect((await list()).map((r) => r.sessionNo)).not.toContain('S20240307000003')
    // With its history cleared the conversation is refused, not answered as an empty page.
    expect((await call('chat/refresh', { page: 1, pageSize: 50, sessionNo: no })).success).toBe(false)
    expect((await call('session/del', { sessionNo: 'S1', clearHistory: 2 })).success).toBe(false)
  })
})

describe('history', () => {
  it('pages the long conversation newest first', async () => {
    const p1 = await call('chat/refresh', { page: 1, pageSize: 50, sessionNo: LONG_SESSION_NO })
    // `total` counts the whole conversation, while `data` holds just this page.
    expect(p1.page).toMatchObject({ total: LONG_SESSION_SIZE, pageNo: 1, pageSize: 50 })
    expect(p1.data).toHaveLength(50)
    expect(p1.data[0].sendDate).toBeGreaterThan(p1.data[49].sendDate)
    // Page 25 of 50 rows would start after 24 × 50 = 1200 messages, past the end of this
    // conversation. That gives an empty list, not an error.
    const last = await call('chat/refresh', { page: 25, pageSize: 50, sessionNo: LONG_SESSION_NO })
    expect(last.data).toEqual([])
  })

  it('holds text, voice, tips and replies with and without speech', async () => {
    const msgs = (await call('chat/refresh', { page: 1, pageSize: 50, sessionNo: 'S20240307000002' })).data
    const kinds = new Set(msgs.map((m: WireMessage) => m.contentType))
    // A sorted set, so only which kinds occur matters, not their number or order.
    expect([...kinds].sort()).toEqual(['sounds', 'text', 'tip'])
    const voice = msgs.find((m: WireMessage) => m.contentType === 'sounds')
    expect(voice.content).toMatch(/\/oss-bucket\/pcm\/.+\.pcm$/)
    // The recording must really be served, not only have a well-formed address.
    expect((await fetch(voice.content)).status).toBe(200)
    const plain = (await call('chat/refresh', { page: 1, pageSize: 50, sessionNo: 'S20240307000007' })).data
    // `toBeUndefined` asks for the field to be missing: a null in the JSON would fail here.
    expect(plain.find((m: WireMessage) => m.msgType === 2).contentAnalysis).toBeUndefined()
  })

  it('holds a conversation of every kind, with pictures it serves and gaps of time', async () => {
    type KindMessage = WireMessage & { images: string[]; sendDate: number }
    // The endpoint answers newest first; the copy is reversed so that the checks below read in the
    // order of the conversation.
    const msgs = (
      (await call('chat/refresh', { page: 1, pageSize: 50, sessionNo: KINDS_SESSION_NO })).data as KindMessage[]
    )
      .slice()
      .reverse()
    expect(msgs.map((m) => m.contentType)).toEqual([
      'model',
      'text',
      'image',
      'image',
      'voice',
      'video',
      'text',
      'text',
    ])
    const pictures = msgs.filter((m) => m.contentType === 'image')
    // Covers both a message with a single picture and one with several.
    expect(pictures.map((m) => m.images.length)).toEqual([1, 4])
    const res = await fetch(pictures[0].images[0])
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    // Index `i` counts from the second message, so `msgs[i]` is the one before `m`. Eight messages
    // give seven gaps, in minutes: 300000 ms becomes 5.
    const gaps = msgs.slice(1).map((m, i) => (m.sendDate - msgs[i].sendDate) / 60_000)
    // Five minutes exactly counts as a long gap. The seed must hold at least two long and two
    // short ones.
    expect(gaps.filter((g: number) => g >= 5).length).toBeGreaterThanOrEqual(2)
    expect(gaps.filter((g: number) => g < 5).length).toBeGreaterThanOrEqual(2)
    // The content of a "model" message is JSON text: a list of settings, each with a name and its
    // chosen values.
    expect(JSON.parse(msgs[0].content)[0]).toEqual({ name: '周报风格', value: ['详细'] })
  })

  it('keeps voice addresses, likes and translations', async () => {
    // The first row is the newest message, here a reply, and the same row is read again after the
    // changes.
    const [reply] = (await call('chat/refresh', { page: 1, pageSize: 50, sessionNo: 'S20240307000007' })).data
    // Stored as a path under the object store; reading it back must give a full address.
    await call('chat/setMsgVoice', { msgId: reply.msgId, voice: '/mp3/x.mp3', duration: 2 })
    await call('chat/like-or-dislike', { msgId: reply.msgId, like: false })
    const [after] = (await call('chat/refresh', { page: 1, pageSize: 50, sessionNo: 'S20240307000007' })).data
    // `like: false` is stored as `upvote` 2.
    expect(after).toMatchObject({
      contentAnalysis: expect.stringMatching(/\/oss-bucket\/mp3\/x\.mp3$/),
      duration: 2,
      upvote: 2,
    })
    expect((await call('chat/like-or-dislike', { msgId: reply.msgId, like: 'yes' })).success).toBe(false)
  })

  // The rows cover two seeded sentences, an English one without a seeded translation, which gets a
  // fixed notice, and a Chinese one, which comes back with "[English]" in front.
  it.each([
    ['Good morning', '早上好'],
    ['Why did the cat sit on the computer? To keep an eye on the mouse!', '猫为什么坐在电脑上？为了盯住“鼠标”！'],
    ['Something nobody seeded.', '（此句暂无译文）'],
    ['你好', '[English] 你好'],
  ])('translates %j as %j', async (text, answer) => {
    expect((await call('common/translation', { text })).data).toBe(answer)
  })
})

describe('accounts', () => {
  it("a second account sees none of the test user's conversations, favourites or publications", async () => {
    const other = env.s.state.store.signIn(env.s.state.store.userForPhone('13900001111').user).token
    // Calls as the second user; the default body suits the paged lists, and other endpoints pass
    // their own.
    const as = (path: string, body: unknown = { page: 1, pageSize: 50 }) => call(path, body, other)
    expect((await as('session/list')).data).toEqual([])
    expect((await as('session/favorite/list')).data).toEqual([])
    expect((await as('community/draw/my-publish')).data).toEqual([])
    // The number exists but belongs to the test user, so the call must fail instead of showing an
    // empty history.
    expect((await as('chat/refresh', { page: 1, pageSize: 50, sessionNo: 'S20240307000001' })).success).toBe(false)
    // its own conversation is its own
    const made = (await as('session/create-blank-session', {})).data
    expect((await as('session/list')).data.map((r: WireSession) => r.sessionNo)).toEqual([made.sessionNo])
    // Separation is checked in both directions: the new conversation must not turn up in the test
    // user's list either.
    expect((await list()).map((r) => r.sessionNo)).not.toContain(made.sessionNo)
  })
})

describe('publishing', () => {
  it('serves the seeded publication and a new one', async () => {
    // Read without a token: a publication is open to visitors.
    const seeded = (await call(`community/chat/detail/${SEED_PUBLICATION_ID}`, {}, null)).data
    expect(seeded.title).toBe('我的云南旅行计划')
    expect(seeded.chats).toHaveLength(4)
    expect(seeded.model.modelName).toBe('旅行规划助手')

    const msgs = (await call('chat/refresh', { page: 1, pageSize: 50, sessionNo: 'S20240307000006' })).data
    const pub = await call('community/chat/publish', {
      msgIds: msgs.map((m: WireMessage) => m.msgId),
      sessionNo: 'S20240307000006',
      title: '诗词',
    })
    expect(pub.success).toBe(true)
    // the three seeded ones and the new one
    expect(chatExtrasOf(env.s.state.store).publications.size).toBe(4)
    // it is among the user's publications, first, as a conversation tile; and can be withdrawn
    const mine = async () =>
      (await call('community/draw/my-publish', { page: 1, pageSize: 50 })).data as {
        taskNo: string
        shareType: number
      }[]
    expect((await mine())[0]).toMatchObject({ taskNo: pub.data.id, shareType: 2, title: '诗词' })
    const detail = (await call(`community/chat/detail/${pub.data.id}`)).data
    // The published messages keep the order in which `msgIds` named them, here newest first.
    expect(detail.chats.map((m: WireMessage) => m.msgId)).toEqual(msgs.map((m: WireMessage) => m.msgId))
    expect((await call('community/chat/detail/nope')).success).toBe(false)
    // The id returned by publishing serves as `taskNo` in the list, as the address of the detail
    // and as the share id for withdrawal.
    expect((await call('community/draw/del', { shareIds: [pub.data.id] })).success).toBe(true)
    expect((await mine()).map((t) => t.taskNo)).not.toContain(pub.data.id)
  })
})

describe('sessions, models and calls', () => {
  it('starts a conversation from a recording', async () => {
    const made = (
      await call('session/create-session', {
        content: '',
        contentAnalysis: '讲个笑话',
        contentType: 'sounds',
        duration: 3,
      })
    ).data
    expect(made).toMatchObject({ modelName: 'AI对话', msgId: expect.any(String), sessionNo: expect.any(String) })
    const msgs = (await call('chat/refresh', { page: 1, pageSize: 50, sessionNo: made.sessionNo })).data
    // Newest first, so the reply (2) stands before the recording (1) that started the
    // conversation.
    expect(msgs.map((m: WireMessage) => m.msgType)).toEqual([2, 1])
    // The `msgId` returned on creation is that of the user's recording, not of the reply.
    expect(msgs[1]).toMatchObject({
      msgId: made.msgId,
      contentType: 'sounds',
      contentAnalysis: '讲个笑话',
      duration: 3,
    })
  })

  it('offers a tool model update and its preset', async () => {
    const cfg = (await call('session/session-config', { sessionNo: TOOL_SESSION_NO })).data
    expect(cfg).toMatchObject({ title: '周报写作助手', modelSource: 'user', callTypes: [] })
    expect((await call('model/check-update', { sessionNo: TOOL_SESSION_NO })).data).toEqual({
      updatePresent: true,
      modelVersion: 2,
    })
    // Without a version the form is only read, and it carries no `sessionNo`. Naming version 2
    // below applies the update to the conversation, and the answer then carries the number.
    const form = (await call('model/session-setting', { modelVersion: null, sessionNo: TOOL_SESSION_NO })).data
    expect(form.sessionNo).toBeUndefined()
    expect(form.modelAssemblyList.map((a: { assembly: string }) => a.assembly)).toEqual(['text', 'radio', 'checkbox'])
    const updated = (await call('model/session-setting', { modelVersion: 2, sessionNo: TOOL_SESSION_NO })).data
    expect(updated).toMatchObject({ sessionNo: TOOL_SESSION_NO, modelVersion: 2 })
    // The update was offered before and must be gone now, so this check has to follow the call
    // that applied it.
    expect((await call('model/check-update', { sessionNo: TOOL_SESSION_NO })).data.updatePresent).toBe(false)
    const [reply] = (await call('chat/refresh', { page: 1, pageSize: 50, sessionNo: TOOL_SESSION_NO })).data
    expect((await call('model/setting-example', { modelNo: 'MD20240301001', msgId: reply.msgId })).success).toBe(true)
  })

  it('sets up and ends voice and video calls', async () => {
    const base = 'S20240307000001'
    // A call gets its own session number; `baseSessionNo` names the conversation it is started
    // from.
    const voice = (await call('session/create-voice-session', { baseSessionNo: base })).data
    expect(voice).toMatchObject({ sessionNo: expect.any(String), voice: 'velnora_xiaomei', modelName: '旅行规划助手' })
    expect((await call('session/call-flag', { flagEnum: 'cancel', sessionNo: voice.sessionNo })).success).toBe(true)
    expect((await call('session/call-flag', { flagEnum: 'hangup', sessionNo: voice.sessionNo })).success).toBe(false)

    const video = (await call('session/create-video-session', { baseSessionNo: base })).data
    // A session description begins with its version line, "v=0". The server hands out its
    // description first, and the client sends its own back through "video-connect".
    expect(video.sdp).toMatch(/^v=0/)
    const ok = await call('session/video-connect', { baseSessionNo: base, sdp: 'v=0\r\n', sessionNo: video.sessionNo })
    expect(ok.success).toBe(true)
    // The client's answer is kept under the number of the call, not of the base conversation, and
    // unchanged down to the line ending.
    expect(chatExtrasOf(env.s.state.store).videoAnswers.get(video.sessionNo)).toBe('v=0\r\n')
    // call sessions do not show in the list; a persona without video refuses it
    expect((await list()).map((r) => r.sessionNo)).not.toContain(video.sessionNo)
    expect((await call('session/create-video-session', { baseSessionNo: 'S20240307000007' })).success).toBe(false)
  })

  it('synthesises speech into a clip key under "ossUrl", one clip per call', async () => {
    const key = (await call('voice/tts', { text: '你好，欢迎使用', voiceParam: 'velnora_xiaomei' })).data
    // Same text and voice on purpose: the second call must yield a new key, not reuse the first
    // clip.
    const other = (await call('voice/tts', { text: '你好，欢迎使用', voiceParam: 'velnora_xiaomei' })).data
    expect(key).toMatch(/^\/mp3\/tts\/\d+\.mp3$/)
    expect(other).not.toBe(key)
    const { ossUrl } = (await call('common/init-config', {})).data
    // The two parts can simply be joined because the key begins with a slash.
    const res = await fetch(ossUrl + key)
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
  })
})

describe('blank conversation', () => {
  it('creates an empty conversation that heads the unpinned rows', async () => {
    const made = (await call('session/create-blank-session', {})).data
    expect(made.sessionNo).toMatch(/\S/)
    // There is no opening message yet, so there is no id to return.
    expect(made.msgId).toBeNull()
    const rows = await list()
    // The two seeded pinned rows take indexes 0 and 1, so the first unpinned row is at 2.
    expect(rows[2]).toMatchObject({ sessionNo: made.sessionNo, title: 'AI对话', top: false })
    // Unlike "session/list", which answers a visitor with an empty list, creating a conversation
    // requires a sign-in.
    expect((await call('session/create-blank-session', {}, null)).code).toBe(-10)
  })

  it('takes titles of up to 32 characters', async () => {
    const made = (await call('session/create-blank-session', {})).data
    // The limit is inclusive: 32 characters pass and 33 are refused.
    expect((await call('session/update-title', { sessionNo: made.sessionNo, title: '题'.repeat(32) })).success).toBe(
      true,
    )
    expect((await call('session/update-title', { sessionNo: made.sessionNo, title: '题'.repeat(33) })).success).toBe(
      false,
    )
  })
})
