/*
 * Checks which requests the chat client sends and what it makes of the replies, with no real
 * network. Before each test the HTTP layer is set up and a fake transport is installed that
 * records requests in `calls` and takes its replies from `answer`, which a test reassigns before
 * it calls the client. Table tests cover path, body and `loding` flag; the later groups cover
 * failure values, the stored first page, the pinned marks, the speech document and ids in paths.
 * The login-change test swaps in a transport of its own, because it has to hold a reply back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { di } from '@/kit/di'
import type { BaseResponse } from '@/common/entities/base_response'
import { ChatSessionModel } from '@/common/entities/chat/chat_session_model'
import { setUpHttp } from '@/common/utils/http_test_kit'
import type { SPService } from '@/common/service/sp_service'
import type { UserService } from '@/common/service/user_service'
import { Api } from './api_path'
import { installFakeApi, ok, type ApiCall } from './api_test_kit'
import { ApiTransport, type PostOptions } from './api_transport'
import { ChatApi, ssmlOf } from './chat_api'

let calls: ApiCall[]
/**
 * The fake calls this through a closure, so a reassignment inside a test takes effect although the
 * fake was installed earlier.
 */
let answer: (url: string) => BaseResponse | null
let sp: SPService
let user: UserService

beforeEach(async () => {
  ;({ sp, user } = await setUpHttp())
  calls = []
  // Default reply for tests that look only at the request.
  answer = () => ok()
  installFakeApi(
    (url) => answer(url),
    (c) => calls.push(c),
  )
})

describe('paths, bodies and rings', () => {
  // Each row holds the test name, the call, the expected path, the expected body and the expected
  // `loding` flag.
  const cases: [string, () => Promise<unknown>, string, Record<string, unknown>, boolean][] = [
    ['sessionList', () => ChatApi.sessionList(2), '/velnora/session/list', { page: 2, pageSize: 50 }, false],
    [
      'sessionUpdateTitle',
      () => ChatApi.sessionUpdateTitle('S1', '新标题'),
      '/velnora/session/update-title',
      { sessionNo: 'S1', title: '新标题' },
      true,
    ],
    [
      'sessionDel clear',
      () => ChatApi.sessionDel(true, 'S1'),
      '/velnora/session/del',
      { sessionNo: 'S1', clearHistory: 1 },
      false,
    ],
    [
      'sessionDel keep',
      () => ChatApi.sessionDel(false, 'S1'),
      '/velnora/session/del',
      { sessionNo: 'S1', clearHistory: 0 },
      false,
    ],
    ['sessionTop', () => ChatApi.sessionTop('S1'), '/velnora/session/top', { sessionNo: 'S1' }, false],
    [
      'sessionCancelTop',
      () => ChatApi.sessionCancelTop('S1'),
      '/velnora/session/cancel-top',
      { sessionNo: 'S1' },
      false,
    ],
    ['sessionFavorite', () => ChatApi.sessionFavorite('S1'), '/velnora/session/favorite', { sessionNo: 'S1' }, false],
    [
      'sessionFavoriteList',
      () => ChatApi.sessionFavoriteList(),
      '/velnora/session/favorite/list',
      { page: 1, pageSize: 1000 },
      false,
    ],
    [
      'sessionFavoriteDel',
      () => ChatApi.sessionFavoriteDel('S1'),
      '/velnora/session/favorite/del',
      { sessionNo: 'S1' },
      false,
    ],
    [
      'getSessionConfig',
      () => ChatApi.getSessionConfig('S1'),
      '/velnora/session/session-config',
      { sessionNo: 'S1' },
      false,
    ],
    [
      'getChatList',
      () => ChatApi.getChatList(3, 'S1'),
      '/velnora/chat/refresh',
      { page: 3, pageSize: 50, sessionNo: 'S1' },
      false,
    ],
    [
      'setMsgVoice',
      () => ChatApi.setMsgVoice(4, 'M1', '/mp3/a.mp3'),
      '/velnora/chat/setMsgVoice',
      { msgId: 'M1', voice: '/mp3/a.mp3', duration: 4 },
      false,
    ],
    [
      'setMsgVoice without duration',
      () => ChatApi.setMsgVoice(null, 'M1', '/mp3/a.mp3'),
      '/velnora/chat/setMsgVoice',
      { msgId: 'M1', voice: '/mp3/a.mp3' },
      false,
    ],
    [
      'setMsgVoice with 0 s',
      () => ChatApi.setMsgVoice(0, 'M1', 'v'),
      '/velnora/chat/setMsgVoice',
      { msgId: 'M1', voice: 'v', duration: 0 },
      false,
    ],
    [
      'chatMessageLike',
      () => ChatApi.chatMessageLike(false, 'M1'),
      '/velnora/chat/like-or-dislike',
      { like: false, msgId: 'M1' },
      false,
    ],
    ['translation', () => ChatApi.translation('hello'), '/velnora/common/translation', { text: 'hello' }, false],
    [
      'chatPublish',
      () => ChatApi.chatPublish(['M2', '', 'M1'], 'S1', '标题'),
      '/velnora/community/chat/publish',
      { msgIds: ['M2', '', 'M1'], sessionNo: 'S1', title: '标题' },
      true,
    ],
    ['chatDetail', () => ChatApi.chatDetail('P1'), '/velnora/community/chat/detail/P1', {}, false],
    [
      'chatDetail encodes',
      () => ChatApi.chatDetail('a b?c#'),
      '/velnora/community/chat/detail/a%20b%3Fc%23',
      {},
      false,
    ],
    [
      'soundsCreatsession',
      () => ChatApi.soundsCreatsession('你好', 3),
      '/velnora/session/create-session',
      { content: '', contentAnalysis: '你好', contentType: 'sounds', duration: 3 },
      false,
    ],
    [
      'modelSessionSet',
      () => ChatApi.modelSessionSet(2, 'S1'),
      '/velnora/model/session-setting',
      { modelVersion: 2, sessionNo: 'S1' },
      true,
    ],
    [
      'modelSessionSet no version',
      () => ChatApi.modelSessionSet(null, 'S1'),
      '/velnora/model/session-setting',
      { modelVersion: null, sessionNo: 'S1' },
      true,
    ],
    [
      'modelCheckUpdate',
      () => ChatApi.modelCheckUpdate('S1'),
      '/velnora/model/check-update',
      { sessionNo: 'S1' },
      false,
    ],
    [
      'testModelSetExample',
      () => ChatApi.testModelSetExample('MD1', 'M1'),
      '/velnora/model/setting-example',
      { modelNo: 'MD1', msgId: 'M1' },
      true,
    ],
    [
      'createVoiceSession',
      () => ChatApi.createVoiceSession('S1'),
      '/velnora/session/create-voice-session',
      { baseSessionNo: 'S1' },
      true,
    ],
    [
      'createVideoSession',
      () => ChatApi.createVideoSession('S1'),
      '/velnora/session/create-video-session',
      { baseSessionNo: 'S1' },
      true,
    ],
    [
      'createVideoSessionConnect',
      () => ChatApi.createVideoSessionConnect('S1', 'v=0', 'C1'),
      '/velnora/session/video-connect',
      { baseSessionNo: 'S1', sdp: 'v=0', sessionNo: 'C1' },
      false,
    ],
    [
      'setCallFlag',
      () => ChatApi.setCallFlag('cancel', 'C1'),
      '/velnora/session/call-flag',
      { flagEnum: 'cancel', sessionNo: 'C1' },
      false,
    ],
    [
      'textToVoice',
      () => ChatApi.textToVoice('你好', 'velnora_xiaomei'),
      '/velnora/voice/tts',
      { text: '你好', voiceParam: 'velnora_xiaomei' },
      false,
    ],
  ]

  it.each(cases)('%s', async (_, call, url, params, loding) => {
    await call()
    // Exactly one request per call: a retry or a second lookup would fail here.
    expect(calls).toHaveLength(1)
    // `toEqual` ignores key order and keys whose value is undefined. The key comparison that
    // follows covers both, so a `duration: undefined` sent by `setMsgVoice(null, ...)` would be
    // caught there.
    expect(calls[0]).toEqual({ verb: 'POST', url, opts: { params, loding } })
    // the body keys go out in the order shown
    expect(Object.keys((calls[0].opts as PostOptions).params!)).toEqual(Object.keys(params))
  })
})

describe('answer kinds', () => {
  // The result follows "success" alone: the first row is true with null data, the second false
  // although data came along. A missing reply counts as no.
  it.each([
    ['yes', ok(null, true), true],
    ['no', ok({ a: 1 }, false), false],
    ['no reply', null, false],
  ])('yes/no: %s', async (_, reply, want) => {
    answer = () => reply
    expect(await ChatApi.sessionTop('S1')).toBe(want)
  })

  // The three list methods fall back to an empty list, the record, map and text methods to null,
  // so callers of the lists need no null check but cannot see the failure.
  it('failure values without a reply', async () => {
    answer = () => null
    expect(await ChatApi.sessionList(1)).toEqual([])
    expect(await ChatApi.getChatList(1, 'S1')).toEqual([])
    expect(await ChatApi.sessionFavoriteList()).toEqual([])
    expect(await ChatApi.getSessionConfig('S1')).toBeNull()
    expect(await ChatApi.chatDetail('P1')).toBeNull()
    expect(await ChatApi.translation('x')).toBeNull()
    expect(await ChatApi.textToVoice('x', 'v')).toBeNull()
    expect(await ChatApi.soundsCreatsession('x', 1)).toBeNull()
  })

  it('reads records and lists into entities', async () => {
    // One reply function serves three calls: the history path ends in "refresh" and gets a list,
    // while the other two share one record.
    answer = (url) =>
      url.endsWith('refresh')
        ? ok([
            { msgId: 'M2', msgType: 2, content: 'hi' },
            { msgId: 'M1', msgType: 1 },
          ])
        : ok({ sessionNo: 'S9', modelName: '助手', chats: 'nope' })
    const history = await ChatApi.getChatList(1, 'S1')
    // The order of the reply is kept; nothing sorts the history by id.
    expect(history.map((m) => m.msgId)).toEqual(['M2', 'M1'])
    const created = await ChatApi.soundsCreatsession('x', 1)
    expect(created?.sessionNo).toBe('S9')
    const detail = await ChatApi.chatDetail('P1')
    // A wrong type inside a record costs only that field: "nope" for `chats` becomes an empty
    // list, and the record itself survives.
    expect(detail?.chats).toEqual([])
  })

  // The shape is judged as a whole: one bad item, the 3 after a good row, fails the entire list
  // instead of being dropped from it.
  it.each([
    ['a list that is not a list', () => ChatApi.getChatList(1, 'S1'), { msgId: 'M1' }, []],
    ['a list item that is not an object', () => ChatApi.getChatList(1, 'S1'), [{ msgId: 'M1' }, 3], []],
    ['a record that is not an object', () => ChatApi.chatDetail('P1'), ['x'], null],
    ['a translation that is not a text', () => ChatApi.translation('x'), { t: 1 }, null],
  ])('%s gives the failure value, never an exception', async (_, call, data, failure) => {
    answer = () => ok(data)
    await expect(call()).resolves.toEqual(failure)
  })
})

describe('conversation list and its stored first page', () => {
  // S1 and S3 carry `topFirst` values that contradict their position, so a client that passed
  // these through would fail the marks expected below.
  const rows = [
    { sessionNo: 'S1', top: true, topFirst: false },
    { sessionNo: 'S2', top: true },
    { sessionNo: 'S3', top: false, topFirst: true },
  ]

  it('stores page 1 as sent and marks the pinned run', async () => {
    answer = () => ok(rows)
    const list = await ChatApi.sessionList(1)
    // The stored copy is the raw data, so S3 still has `topFirst: true` here while the returned
    // model has it cleared.
    expect(sp.get('chat_list')).toEqual(rows)
    // S1 is pinned at index 0 and opens the run; S2 is pinned and followed by `top: false`, so it
    // closes it; S3 is not pinned and loses its mark.
    expect(list.map((r) => [r.sessionNo, r.topFirst, r.topLast])).toEqual([
      ['S1', true, false],
      ['S2', false, true],
      ['S3', false, false],
    ])
  })

  // An empty page is a valid answer and must replace the old rows, or conversations that no longer
  // exist would stay in the store.
  it('stores an empty page 1 and answers an empty list', async () => {
    await sp.set('chat_list', JSON.stringify(rows))
    answer = () => ok([])
    expect(await ChatApi.sessionList(1)).toEqual([])
    expect(sp.get('chat_list')).toEqual([])
  })

  it('never touches the stored page for page 2', async () => {
    answer = () => ok(rows)
    await ChatApi.sessionList(2)
    expect(sp.get('chat_list')).toBeNull()
  })

  // The "success" check comes before the write, so even a well-formed list is not stored when the
  // service reports failure.
  it('answers [] and keeps the stored page when "success" is false', async () => {
    await sp.set('chat_list', JSON.stringify(rows.slice(0, 1)))
    answer = () => ok(rows, false)
    expect(await ChatApi.sessionList(1)).toEqual([])
    expect(sp.get('chat_list')).toEqual(rows.slice(0, 1))
  })

  it('does not store data that is not a list', async () => {
    await sp.set('chat_list', JSON.stringify(rows.slice(0, 1)))
    answer = () => ok({ rows })
    expect(await ChatApi.sessionList(1)).toEqual([])
    expect(sp.get('chat_list')).toEqual(rows.slice(0, 1))
  })

  // The last column is the expected session numbers, with null for failure. Successful replies
  // with null data count as an empty page, not as a failure.
  it.each<[string, () => BaseResponse | null, string[] | null]>([
    ['no reply', () => null, null],
    ['"success" false', () => ok(rows, false), null],
    ['data that is not a list', () => ok({ rows }), null],
    ['a list item that is not an object', () => ok([{ sessionNo: 'S1' }, 3]), null],
    ['an empty page', () => ok([]), []],
    ['no data', () => ok(null), []],
    ['rows', () => ok(rows), ['S1', 'S2', 'S3']],
  ])('the pager variant tells failure from an empty page: %s', async (_, reply, want) => {
    // Both methods get the same reply, which shows that they differ only in how a failure is
    // reported.
    answer = reply
    const got = await ChatApi.sessionListOrNull(1)
    expect(got === null ? null : got.map((r) => r.sessionNo)).toEqual(want)
    // the plain method keeps answering [] on failure
    expect((await ChatApi.sessionList(1)).map((r) => r.sessionNo)).toEqual(want ?? [])
  })

  it('does not store a page that arrives after the login changed', async () => {
    await user.saveLoginInfo({ token: 'T1' })
    // A promise runs its executor at once, so `release` is assigned before anything can call it;
    // the `!` tells the type checker so.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The client looks the transport up on each call, so this registration takes the place of the
    // fake from `beforeEach`.
    di.put(ApiTransport, {
      post: async () => {
        await gate
        return ok(rows)
      },
      get: async () => null,
    })
    // Not awaited: the call runs up to the gate and has taken its login stamp by then. Clearing
    // the user before `release()` makes that stamp stale when the reply arrives; another order
    // would not test the check.
    const pending = ChatApi.sessionList(1)
    await user.clearUserInfo()
    release()
    const list = await pending
    // Only the write is skipped; the caller still receives all three rows.
    expect(list).toHaveLength(3)
    expect(sp.get('chat_list')).toBeNull()
  })
})

describe('setListTop', () => {
  // An undefined entry builds a model from an empty object, a row for which the service sent no
  // "top" at all.
  const rowsOf = (tops: (boolean | undefined)[]) =>
    tops.map((top) => ChatSessionModel.fromJson(top === undefined ? {} : { top }))
  // Two characters per row: "F-" opens the run, "-L" closes it, "FL" is a run of one.
  const marks = (list: ChatSessionModel[]) => list.map((r) => `${r.topFirst ? 'F' : '-'}${r.topLast ? 'L' : '-'}`)

  // `topFirst` can only fall on index 0, so [false, true] gives "-L" without any "F". A run closes
  // before a row whose `top` is exactly false or at the end of the list, so in [true, undefined]
  // the first row gets no "L".
  it.each([
    [
      [true, true, false],
      ['F-', '-L', '--'],
    ],
    [[true], ['FL']],
    [
      [false, true],
      ['--', '-L'],
    ],
    [
      [true, true],
      ['F-', '-L'],
    ],
    [
      [true, undefined],
      ['F-', '--'],
    ],
    [[], []],
    [
      [false, false],
      ['--', '--'],
    ],
  ])('%j -> %j', (tops, want) => {
    const rows = rowsOf(tops)
    const out = ChatApi.setListTop(rows)
    expect(marks(out)).toEqual(want)
    expect(out).not.toBe(rows)
    // The array is new but the rows are the same objects: the marks are written into the models
    // passed in.
    out.forEach((r, i) => expect(r).toBe(rows[i]))
  })

  it('recomputes marks that came from the service', () => {
    const [row] = [ChatSessionModel.fromJson({ top: false, topFirst: true, topLast: true })]
    // The returned list can be ignored here because the marks are changed in place.
    ChatApi.setListTop([row])
    expect([row.topFirst, row.topLast]).toEqual([false, false])
  })
})

describe('cloud speech call', () => {
  // The voice name splits at ":" into marker, name, language and a surplus fourth part, which is
  // ignored. The reply's text is handed back unchanged.
  it('sends SSML with its own headers and answers the saved path', async () => {
    answer = () => ok('mem://tmp/voice_1.mp3')
    const path = await ChatApi.textToVoiceWithMicrosoft(
      'K',
      'Tom & "Jerry" <3',
      'https://tts.test/v1',
      'azure:zh-CN-Xiao:zh-CN:extra',
    )
    expect(path).toBe('mem://tmp/voice_1.mp3')
    expect(calls[0]).toEqual({
      verb: 'POST',
      url: 'https://tts.test/v1',
      opts: {
        params: {},
        loding: false,
        headers: {
          'Ocp-Apim-Subscription-Key': 'K',
          'Content-Type': 'application/ssml+xml',
          'X-Microsoft-OutputFormat': 'audio-16khz-32kbitrate-mono-mp3',
        },
        xmlParams:
          '<speak version="1.0" xml:lang="zh-CN"><voice xml:lang="zh-CN" name="zh-CN-Xiao">Tom &amp; &quot;Jerry&quot; &lt;3</voice></speak>',
      },
    })
  })

  // Two parts leave no language, so the document cannot be built and the method returns before it
  // reaches the transport.
  it('sends nothing for a voice name of two parts', async () => {
    expect(await ChatApi.textToVoiceWithMicrosoft('K', 'hi', 'https://tts.test/v1', 'azure:zh-CN-Xiao')).toBeNull()
    expect(calls).toHaveLength(0)
  })

  it('escapes the voice name and language too', () => {
    // Splitting at ":" gives the name `a"><x y="&` and the language `en'US`. Unescaped, the quote
    // would end the attribute and the rest would become markup.
    const doc = ssmlOf("it's", 'azure:a"><x y="&:en\'US')!
    expect(doc).toBe(
      '<speak version="1.0" xml:lang="zh-CN"><voice xml:lang="en&apos;US" name="a&quot;&gt;&lt;x y=&quot;&amp;">it&apos;s</voice></speak>',
    )
    // Parsing the document back shows that escaping loses nothing: the attribute reads as the
    // original name.
    const parsed = new DOMParser().parseFromString(doc, 'application/xml')
    expect(parsed.getElementsByTagName('voice')[0].getAttribute('name')).toBe('a"><x y="&')
  })
})

describe('ids in paths', () => {
  // Two dots are refused anywhere, even inside "x..y", as are both kinds of slash. An empty id
  // would otherwise request the bare detail path with a trailing slash.
  it.each(['', '.', '..', '../user/info', 'a/b', 'a\\b', 'x..y'])('refuses %j without a request', async (id) => {
    expect(await ChatApi.chatDetail(id)).toBeNull()
    expect(calls).toHaveLength(0)
  })

  // Numbers are turned into text. An id that already looks encoded is encoded again, "%" becoming
  // "%25", so "a%2F" decodes back to itself and not to a slash.
  it.each([
    ['P1', 'P1'],
    [42, '42'],
    ['中文', '%E4%B8%AD%E6%96%87'],
    ['a%2F', 'a%252F'],
  ])('Api.seg(%j) = %s', (id, want) => expect(Api.seg(id)).toBe(want))
})
