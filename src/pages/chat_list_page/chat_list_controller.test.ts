import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation/navigator'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { BaseResponse } from '@/common/entities/base_response'
import { ApiTransport } from '@/common/apis/api_transport'
import { CHAT_LIST_KEY } from '@/common/apis/chat_api'
import { setUpHttp } from '@/common/utils/http_test_kit'
import { afterFirstScreen } from '@/common/utils/after_paint'
import { Loading } from '@/common/utils/loading_util'
import { Login } from '@/common/service/login_gate'
import { FirstRunGuide } from '@/common/service/app_service'
import type { SPService } from '@/common/service/sp_service'
import type { UserService } from '@/common/service/user_service'
import { ChatWidgetsController } from '@/common/widgets/chat_widgets/chat_widgets_controller'
import { ChatListController, DELETE_FAILED_TEXT, TITLE_RULE_TEXT } from './chat_list_controller'
// loaded by the controller on the first deletion; loaded here so the test need not wait for it
import '@/common/widgets/simple_dialog'

/**
 * One request as the transport got it. The url keeps its prefix, and `loding` is undefined when
 * the caller passed no such option.
 */
interface Call {
  url: string
  body: Record<string, unknown>
  loding: boolean | undefined
}

/**
 * Null stands for no reply at all, which differs from a reply whose success is false; a promise
 * lets the test decide when the reply arrives.
 */
type Answer = BaseResponse | null | Promise<BaseResponse | null>

let calls: Call[]
/**
 * Looked up on each post. Reassigning it affects later requests only: one already in flight keeps
 * the promise it was given.
 */
let answer: (path: string, body: Record<string, unknown>) => Answer
let sp: SPService
let user: UserService
let analytics: MemoryAnalytics

const ok = (data: unknown = null) => new BaseResponse(0, true, null, data)
const refused = () => new BaseResponse(1, false, '不行', null)

function row(no: string, extra: Record<string, unknown> = {}) {
  return {
    sessionNo: no,
    title: `会话${no}`,
    lastMsgSnapshot: '你好',
    lastDatetime: 1_700_000_000_000,
    top: false,
    favorite: false,
    ...extra,
  }
}
/**
 * Numbers run on from `from`: rowsOf(50, 51) gives S51 to S100, so a second page built this way
 * repeats no session number of rowsOf(50).
 */
const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(`S${from + i}`))

/** An answer the test releases when it likes. */
function later() {
  // The promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells the type checker so.
  let release!: (r: BaseResponse | null) => void
  const promise = new Promise<BaseResponse | null>((r) => (release = r))
  return { promise, release }
}

// the first load asks the service once the first screen has been painted
const flush = async () => {
  await afterFirstScreen()
  // Ten microtask turns let chains of already resolved promises finish. They wait neither for
  // timers nor for a reply held by `later`, so such a reply has to be released before the flush
  // that should show its effect.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const sent = (path: string) => calls.filter((c) => c.url === `/velnora/${path}`)
const nos = (c: ChatListController) => c.chatList.value.map((r) => r.sessionNo)

const Blank = defineComponent({ render: () => null })

beforeEach(async () => {
  ;({ sp, user } = await setUpHttp())
  analytics = new MemoryAnalytics()
  di.put(Analytics, analytics)
  calls = []
  // By default every path succeeds with an empty list, so a bare `make()` ends up with no rows and
  // one list request already logged.
  answer = () => ok([])
  di.put(ApiTransport, {
    post: async (url, opts) => {
      const body = (opts?.params ?? {}) as Record<string, unknown>
      // Logged before the answer is asked for, so requests that fail or stay unanswered are
      // counted too.
      calls.push({ url, body, loding: opts?.loding })
      // The prefix is cut off here so that answers can compare short paths such as 'session/list';
      // `sent` adds it back when it searches the log.
      return answer(url.replace('/velnora/', ''), body)
    },
    get: async () => null,
  })
  nav.setup({
    routes: [
      { name: '/tabs', page: Blank },
      { name: '/chatPage', page: Blank },
    ],
    history: false,
  })
  user.token = 't'
  user.isLogin.value = true
  user.loginGeneration = 1
})

afterEach(() => {
  nav.teardown()
  di.reset()
  di.delete(ApiTransport)
})

/**
 * Registers a controller and waits out its first load. An `answer` set after this call no longer
 * reaches that load, so tests that care about the first page set it before.
 */
async function make(): Promise<ChatListController> {
  const c = di.put(ChatListController, new ChatListController())
  await flush()
  return c
}

describe('loading', () => {
  it('shows the stored first page at once, then the service page replaces it', async () => {
    await sp.set(CHAT_LIST_KEY, JSON.stringify([row('OLD1'), row('OLD2', { top: true, topFirst: true })]))
    const page1 = later()
    answer = (p) => (p === 'session/list' ? page1.promise : ok())
    const c = di.put(ChatListController, new ChatListController())
    // Checked without any await: stored rows have to be there as soon as the controller is
    // registered, while the request itself waits for the first screen.
    expect(nos(c)).toEqual(['OLD1', 'OLD2'])
    expect(sent('session/list')).toEqual([])
    await flush()
    // stored rows are shown as stored: no pinned marks worked out for them
    expect(c.chatList.value[1].topFirst).toBe(true)
    expect(c.chatList.value[1].topLast).toBeUndefined()
    page1.release(ok([row('NEW1')]))
    await flush()
    expect(nos(c)).toEqual(['NEW1'])
    expect(sent('session/list')[0]).toMatchObject({ body: { page: 1, pageSize: 50 }, loding: false })
  })

  it('an empty service page empties the list, stored rows included, and finishes loading', async () => {
    await sp.set(CHAT_LIST_KEY, JSON.stringify([row('OLD1')]))
    const c = await make()
    expect(nos(c)).toEqual([])
    expect(c.finished.value).toBe(true)
  })

  it('nothing stored and no reply: stays empty with nothing more to load', async () => {
    // No reply counts as a failed page, yet with nothing to show the list still reports itself
    // finished.
    answer = () => null
    const c = await make()
    expect(c.chatList.value).toEqual([])
    expect(c.finished.value).toBe(true)
  })

  // The boundary of the page size of 50: a full page may have more behind it, while 49 rows show
  // that the end is reached.
  it.each([
    [50, false],
    [49, true],
  ])('page 1 with %i rows: finished %s', async (n, finished) => {
    answer = () => ok(rowsOf(n))
    const c = await make()
    expect(c.chatList.value).toHaveLength(n)
    expect(c.finished.value).toBe(finished)
  })

  it('a later page appends; an empty one finishes and leaves the list as it was', async () => {
    // Page 1 is S1 to S50, page 2 is S51 to S100 and page 3 is empty. Since page 2 is full, only
    // the empty third page sets `finished`, and `page` still moves on to 3.
    answer = (_p, b) => ok(b.page === 1 ? rowsOf(50) : b.page === 2 ? rowsOf(50, 51) : [])
    const c = await make()
    // Raised by the test itself, to show that loadMoreRequest lowers it when done.
    c.loadingMore.value = true
    await c.loadMoreRequest()
    expect(c.chatList.value).toHaveLength(100)
    expect(c.finished.value).toBe(false)
    expect(c.loadingMore.value).toBe(false)
    await c.loadMoreRequest()
    expect(c.chatList.value).toHaveLength(100)
    expect(c.finished.value).toBe(true)
    expect(sent('session/list').map((x) => x.body.page)).toEqual([1, 2, 3])
    expect(c.page).toBe(3)
  })

  it('refreshRequest reloads page 1 (not the stored page) and ends the pull', async () => {
    const c = await make()
    // Written after the first load, so a refresh that read storage again would show STORED instead
    // of A.
    await sp.set(CHAT_LIST_KEY, JSON.stringify([row('STORED')]))
    answer = () => ok([row('A')])
    c.refreshing.value = true
    await c.refreshRequest()
    expect(nos(c)).toEqual(['A'])
    expect(c.refreshing.value).toBe(false)
  })

  it.each<[string, () => Answer]>([
    ['no reply', () => null],
    ['"success" false', () => refused()],
    ['data that is not a list', () => ok({ rows: [] })],
    ['a transport that throws', () => Promise.reject(new Error('boom'))],
  ])('a failed reload (%s) keeps the rows shown; the next one tries again', async (_, failure) => {
    answer = () => ok([row('A'), row('B')])
    const c = await make()
    // The table holds functions, so the rejected promise comes into being only when a request asks
    // for it and not while the table is built, where nothing would handle the rejection.
    answer = failure
    c.refreshing.value = true
    await c.refreshRequest()
    expect(nos(c)).toEqual(['A', 'B'])
    expect(c.pager.status.value).toBe('error')
    expect(c.refreshing.value).toBe(false)
    answer = () => ok([row('C')])
    await c.refreshRequest()
    expect(nos(c)).toEqual(['C'])
    expect(c.pager.status.value).toBe('done')
    // The first load, the failed reload and the next try each ask for page 1: a failure does not
    // move the page on.
    expect(sent('session/list').map((x) => x.body.page)).toEqual([1, 1, 1])
  })

  it('a page 2 answer that arrives after a refresh is dropped', async () => {
    answer = () => ok(rowsOf(50))
    const c = await make()
    const page2 = later()
    answer = (_p, b) => (b.page === 2 ? page2.promise : ok([row('FRESH')]))
    // Left unawaited so that page 2 is still open when the refresh completes. Its later,
    // successful answer would otherwise append 50 rows from before the refresh after FRESH.
    const more = c.loadMoreRequest()
    await c.refreshRequest()
    page2.release(ok(rowsOf(50, 51)))
    await more
    expect(nos(c)).toEqual(['FRESH'])
  })

  it('an older page 1 answer never replaces a newer one', async () => {
    const c = await make()
    const first = later()
    const second = later()
    const queue = [first.promise, second.promise]
    // Replies are handed out in the order of the requests: `a` gets the first and `b` the second.
    // They are released the other way round, so the older answer comes last and must not win.
    answer = () => queue.shift()!
    const a = c.refreshRequest()
    const b = c.refreshRequest()
    second.release(ok([row('NEW')]))
    await b
    first.release(ok([row('OLD')]))
    await a
    expect(nos(c)).toEqual(['NEW'])
  })

  it('load-more while page 1 is on its way waits for it instead of asking twice', async () => {
    const page1 = later()
    answer = () => page1.promise
    const c = di.put(ChatListController, new ChatListController())
    c.loadingMore.value = true
    // Called before the first request has even gone out, since that waits for the first screen;
    // both callers have to share the single page 1 request.
    const more = c.loadMoreRequest()
    page1.release(ok(rowsOf(3)))
    await more
    expect(sent('session/list')).toHaveLength(1)
    expect(c.loadingMore.value).toBe(false)
  })

  it('a page 1 answer that arrives after sign-out neither shows nor stores the old list', async () => {
    const c = await make()
    const page1 = later()
    answer = (p) => (p === 'session/list' ? page1.promise : ok([]))
    const pending = c.getSessionList()
    // sign-out: the login service empties the list; no refresh of its own here
    user.isLogin.value = false
    // The sign-out is imitated by hand: the flag falls, the generation moves on and the list is
    // emptied while page 1 is still open.
    user.loginGeneration++
    c.chatList.value = []
    page1.release(ok([row('THEIRS')]))
    await pending
    await flush()
    expect(nos(c)).toEqual([])
    // An absent key reads as null, which stringify turns into the text "null", so the check also
    // works when nothing is stored.
    expect(JSON.stringify(sp.get(CHAT_LIST_KEY))).not.toContain('THEIRS')
  })

  it('sign-out through the login service: the late list stays out', async () => {
    const c = await make()
    const page1 = later()
    // Only a list request made while signed in gets the held reply. A reload caused by the
    // sign-out gets an empty list at once, so THEIRS can come only from the earlier request.
    answer = (p) => (p === 'session/list' && user.isLogin.value ? page1.promise : ok([]))
    const pending = c.getSessionList()
    await user.clearUserInfo()
    page1.release(ok([row('THEIRS')]))
    await pending
    await flush()
    expect(nos(c)).toEqual([])
    expect(JSON.stringify(sp.get(CHAT_LIST_KEY))).not.toContain('THEIRS')
  })

  it('is found by class and is the first-run guide while it lives', async () => {
    const c = await make()
    expect(ChatListController.to).toBe(c)
    expect(di.find(FirstRunGuide)).toBe(c)
    // Removing the controller must also remove its registration as the guide, or a lookup would
    // still find a closed controller.
    di.delete(ChatListController)
    expect(di.isRegistered(FirstRunGuide)).toBe(false)
  })

  it('its start registers the chat widgets controller with the stored input mode', async () => {
    // Stored before `make`, because the controller reads it at its start. The value 0 is falsy, so
    // a fallback based on truthiness would lose it.
    await sp.set('chat_input_type', 0)
    await make()
    expect(di.tryFind(ChatWidgetsController)?.state.inputType).toBe(0)
  })
})

describe('row actions', () => {
  // The given rows also answer later reloads, until the test replaces `answer`; other paths
  // succeed without data.
  async function listOf(rows: Record<string, unknown>[]) {
    answer = (p) => (p === 'session/list' ? ok(rows) : ok())
    return make()
  }

  it('delete asks first; only "确定删除" deletes, with the tick the user left', async () => {
    const c = await listOf([row('A'), row('B')])
    const asked = c.showDelAlert(0)
    // The dialog's code is loaded on demand, so the test polls until it is open rather than
    // counting microtasks.
    await vi.waitFor(() => expect(nav.current?.kind).toBe('dialog'))
    c.clearHistory.value = false
    nav.current!.close(false)
    await asked
    expect(nos(c)).toEqual(['A', 'B'])
    const again = c.showDelAlert(0)
    await vi.waitFor(() => expect(nav.current?.kind).toBe('dialog'))
    nav.current!.close(true)
    await again
    expect(nos(c)).toEqual(['B'])
    // The tick removed in the first, cancelled dialog still holds in the second one and is sent as
    // 0.
    expect(sent('session/del')[0].body).toEqual({ sessionNo: 'A', clearHistory: 0 })
    expect(c.clearHistory.value).toBe(false)
  })

  it('delete of the first of two pinned rows leaves the other both first and last', async () => {
    const c = await listOf([row('P1', { top: true }), row('P2', { top: true }), row('U')])
    await c.sessionDel(0)
    expect(nos(c)).toEqual(['P2', 'U'])
    // The marks have to be worked out again after a deletion: P1 was the first pinned row and P2
    // the last, so P2 alone now carries both.
    expect(c.chatList.value[0]).toMatchObject({ topFirst: true, topLast: true })
  })

  it('a refused delete puts the row back where it was and says so', async () => {
    const c = await listOf([row('A'), row('B'), row('C')])
    const del = later()
    answer = (p) => (p === 'session/del' ? del.promise : ok())
    const pending = c.sessionDel(1)
    // The row goes before the service has replied; the refusal then puts it back at index 1,
    // between A and C.
    expect(nos(c)).toEqual(['A', 'C'])
    del.release(refused())
    await pending
    expect(nos(c)).toEqual(['A', 'B', 'C'])
    expect(Loading.state.text).toBe(DELETE_FAILED_TEXT)
  })

  it('a refused delete does not duplicate a row a reload already brought back', async () => {
    const c = await listOf([row('A'), row('B')])
    const del = later()
    answer = (p) => (p === 'session/del' ? del.promise : ok([row('A'), row('B')]))
    const pending = c.sessionDel(0)
    // The reload brings A back while its deletion is still open. When that fails, the row must not
    // be inserted again, which would give A, A, B.
    await c.refreshRequest()
    del.release(null)
    await pending
    expect(nos(c)).toEqual(['A', 'B'])
  })

  it('favourite marks the row found by its session number after the reply', async () => {
    const c = await listOf([row('A'), row('B')])
    const fav = later()
    answer = (p) => (p === 'session/favorite' ? fav.promise : ok())
    // The call names index 1, but B stands at index 0 when the reply comes. Marking by the old
    // index would favourite A.
    const pending = c.sessionFavorite(1)
    // the list changed meanwhile: B moved to the top
    c.chatList.value = [c.chatList.value[1], c.chatList.value[0]]
    fav.release(ok())
    await pending
    expect(sent('session/favorite')[0].body).toEqual({ sessionNo: 'B' })
    expect(c.chatList.value.map((r) => [r.sessionNo, r.favorite])).toEqual([
      ['B', true],
      ['A', false],
    ])
    expect(nav.current?.kind).toBe('dialog') // the "收藏成功" notice
  })

  it('a refused favourite changes nothing', async () => {
    const c = await listOf([row('A')])
    answer = () => refused()
    await c.sessionFavorite(0)
    expect(c.chatList.value[0].favorite).toBe(false)
  })

  it.each([
    ['sessionTop', 'session/top'],
    ['sessionCancelTop', 'session/cancel-top'],
  ] as const)('%s reloads the list only when the service agrees', async (method, path) => {
    const c = await listOf([row('A'), row('B')])
    answer = (p) => (p === path ? refused() : ok([row('B'), row('A')]))
    await c[method](1)
    await flush()
    // The one list request is the first load, so the refused call caused no reload; the order is
    // unchanged and index 1 is still B for the second call.
    expect(sent('session/list')).toHaveLength(1)
    answer = (p) => (p === path ? ok() : ok([row('B', { top: method === 'sessionTop' }), row('A')]))
    await c[method](1)
    await flush()
    expect(sent(path).map((x) => x.body)).toEqual([{ sessionNo: 'B' }, { sessionNo: 'B' }])
    expect(nos(c)).toEqual(['B', 'A'])
  })

  it('unknown indexes do nothing', async () => {
    const c = await listOf([row('A')])
    // With one row, 5 and 3 lie past the end, -1 before the start and 1.5 between rows. None may
    // lead to a request other than the first load.
    await Promise.all([c.sessionDel(5), c.sessionTop(-1), c.sessionFavorite(1.5), c.sessionUpdateTitle(3, 'x')])
    expect(calls.filter((x) => x.url !== '/velnora/session/list')).toEqual([])
  })
})

describe('rename', () => {
  // The third column is the outcome: null means nothing is sent and no message shown, 'rule' means
  // the title rule is shown, and other text is the title sent. Length counts after trimming, so 33
  // characters ending in a blank pass as 32, while one character between blanks is refused.
  it.each<[string, string | null, string | null]>([
    ['closed with the close icon', null, null],
    ['the same title', '会话A', null],
    ['the same title with blanks around it', '  会话A ', null],
    ['one character', '新', 'rule'],
    ['two blanks and one character', '  新 ', 'rule'],
    ['33 characters', 'x'.repeat(33), 'rule'],
    ['32 characters', 'y'.repeat(32), 'y'.repeat(32)],
    ['blanks trimmed before sending', '  新的标题  ', '新的标题'],
    ['33 with a trailing blank is 32', `${'z'.repeat(32)} `, 'z'.repeat(32)],
  ])('%s', async (_name, typed, outcome) => {
    answer = (p) => (p === 'session/list' ? ok([row('A')]) : ok())
    const c = await make()
    const editing = c.editTitle(0)
    await flush()
    expect(nav.current?.kind).toBe('sheet')
    expect(c.textCtl.value).toBe('会话A')
    if (typed !== null) c.textCtl.value = typed
    // A null entry closes the sheet with undefined, as a dismissal without a result; otherwise the
    // typed text is the sheet's result.
    nav.current!.close(typed ?? undefined)
    await editing
    const updates = sent('session/update-title')
    if (outcome === null || outcome === 'rule') {
      expect(updates).toEqual([])
      expect(Loading.state.text).toBe(outcome === 'rule' ? TITLE_RULE_TEXT : '')
      expect(c.chatList.value[0].title).toBe('会话A')
    } else {
      expect(updates).toEqual([
        { url: '/velnora/session/update-title', body: { sessionNo: 'A', title: outcome }, loding: true },
      ])
      expect(c.chatList.value[0].title).toBe(outcome)
    }
  })

  it('a refused rename leaves the title', async () => {
    answer = (p) => (p === 'session/list' ? ok([row('A')]) : refused())
    const c = await make()
    c.textCtl.value = '新的标题'
    await c.sessionUpdateTitle(0, '新的标题')
    // The new title may appear only after the service agrees, so a refusal has nothing to undo.
    expect(c.chatList.value[0].title).toBe('会话A')
  })
})

describe('new conversations', () => {
  it('blank: event first, then "/chatPage" with its session number; nothing on failure', async () => {
    const c = await make()
    answer = (p) => (p === 'session/create-blank-session' ? null : ok([]))
    await c.createBlankSession()
    expect(nav.current?.name).toBe('/tabs')
    answer = (p) => (p === 'session/create-blank-session' ? ok({ sessionNo: 'NEW' }) : ok([]))
    await c.createBlankSession()
    // Two events for two tries, although the first got no session: the event does not depend on
    // the reply.
    expect(analytics.events().map((e) => e.name)).toEqual(['Chat_List_New_Chat', 'Chat_List_New_Chat'])
    expect(sent('session/create-blank-session')[0]).toMatchObject({ body: {}, loding: true })
    expect(nav.current).toMatchObject({ name: '/chatPage', parameters: { sessionNo: 'NEW' } })
  })

  it('from a recording: signed out opens the gate and sends nothing', async () => {
    const c = await make()
    user.isLogin.value = false
    // Counting starts afresh here, so the 1 below is the gate opened by this very call.
    Login.resetCount()
    await c.creatSession({ text: '讲个笑话', audioChunks: [], duration: 3 })
    expect(Login.showCount).toBe(1)
    expect(sent('session/create-session')).toEqual([])
  })

  it('from a recording: opens the conversation with the chunks and reloads the list', async () => {
    const c = await make()
    const chunks = [new Uint8Array([1, 2])]
    answer = (p) => (p === 'session/create-session' ? ok({ sessionNo: 'V1', msgId: 'M1' }) : ok([row('V1')]))
    await c.creatSession({ text: '讲个笑话', audioChunks: chunks, duration: 3 })
    await flush()
    // The request carries the recognised text and the duration, with `content` empty; the audio
    // chunks go to the chat page as navigation arguments instead.
    expect(sent('session/create-session')[0].body).toEqual({
      content: '',
      contentAnalysis: '讲个笑话',
      contentType: 'sounds',
      duration: 3,
    })
    expect(nav.current).toMatchObject({
      name: '/chatPage',
      parameters: { sessionNo: 'V1', msgId: 'M1' },
      arguments: chunks,
    })
    expect(analytics.events().map((e) => e.name)).toEqual(['Chat_List_Voice_Button'])
    expect(nos(c)).toEqual(['V1'])
  })
})

describe('guide', () => {
  it('is shown once: the key is stored about 100 ms later, and a stored key shows nothing', async () => {
    const c = await make()
    c.showGuide()
    expect(c.coachMark?.map((t) => t.identify)).toEqual(['Target 0', 'Target 1'])
    expect(sp.get('home_chat_guide')).toBeNull()
    // Real time passes here, slightly more than the delay of about 100 ms before the key is
    // stored.
    await new Promise((r) => setTimeout(r, 130))
    // The stored value is false while an absent key reads as null, so "already shown" depends on
    // the key being present and not on its being true.
    expect(sp.get('home_chat_guide')).toBe(false)
    // Cleared by hand so that a null after the second call proves that no new guide was built.
    c.coachMark = null
    c.showGuide()
    expect(c.coachMark).toBeNull()
  })
})
