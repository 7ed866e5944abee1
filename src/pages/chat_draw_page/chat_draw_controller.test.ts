/*
 * Drives the drawing page's controller through its public methods with fake timers, in-memory
 * services and a mocked DrawApi. The shared variables history, newest and send decide what page
 * loads, polls and sends are answered with, and tests reassign them between clock advances to
 * stage races and failures. Each test calls open() first, which registers a controller and lets
 * its first load settle. Results are read from the message list, newest first, and from the
 * polling and indicator state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation'
import { DrawApi } from '@/common/apis/draw_api'
import { ChatModel } from '@/common/entities/chat/chat_model'
import { SPService } from '@/common/service/sp_service'
import { UserService } from '@/common/service/user_service'
import { Loading } from '@/common/utils/loading_util'
import { UploadOss } from '@/common/utils/upload_oss'
import { ratioText } from '@/common/utils/image_ratio'
import { PreferenceStore } from '@/platform/preferences'
import { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import {
  ChatDrawController,
  DrawScrollController,
  DRAW_TIMEOUT_TEXT,
  OLDER_RESULT_MS,
  POLL_GIVE_UP_MS,
  POLL_MS,
  SEND_FAILED_TEXT,
  VOICE_FAILED_TEXT,
} from './chat_draw_controller'

/**
 * The content defaults to the id, so a row built without fields still counts as a text message.
 * Tests override msgType with 2 for rows that stand for results.
 */
const msg = (msgId: string, fields: Partial<ChatModel> = {}) =>
  Object.assign(new ChatModel(), { msgId, msgType: 1, contentType: 'text', content: msgId }, fields)
/** n messages newest first, ids H<n-1>…H0 */
const page = (n: number, prefix = 'H') => Array.from({ length: n }, (_, i) => msg(`${prefix}${n - 1 - i}`))

let analytics: MemoryAnalytics
/**
 * Page number to answer. A null value is a failed request, while a page with no entry answers an
 * empty list.
 */
let history: Map<number, ChatModel[] | null>
let newest: () => ChatModel[] | null
let send: ReturnType<typeof vi.fn>

async function open(): Promise<ChatDrawController> {
  // The fixed ratio of 1.5 is what the details test later expects as '1.5' in the route
  // parameters.
  const c = di.put(ChatDrawController, new ChatDrawController({ imageRatio: async () => 1.5 }))
  // Advancing by zero lets the promises of the first load settle without moving the clock towards
  // a poll.
  await vi.advanceTimersByTimeAsync(0)
  return c
}
/**
 * An entry without a msgId is named by its requestId, and one with neither by its contentType,
 * which is how the notice line appears as 'tip'.
 */
const ids = (c: ChatDrawController) => c.messages.value.map((m) => m.msgId ?? m.requestId ?? m.contentType)
const events = () => analytics.events().map((e) => e.name)

beforeEach(async () => {
  // Faked before a controller exists, so timers it starts later are under the test's control.
  vi.useFakeTimers()
  di.reset()
  Loading.reset()
  analytics = new MemoryAnalytics()
  di.put(Analytics, analytics)
  di.put(PreferenceStore, new MemoryPreferenceStore({}))
  const sp = new SPService()
  await sp.init()
  di.put(SPService, sp)
  const user = new UserService()
  // Signed in by default, because sending while signed out is refused.
  user.isLogin.value = true
  di.put(UserService, user)
  history = new Map([[1, page(3)]])
  newest = () => null
  // A page size of 1 marks the request as a poll; other sizes are page loads. has() is needed
  // instead of a ?? fallback, since a stored null must reach the controller as a failure and not
  // turn into an empty page.
  vi.spyOn(DrawApi, 'getChatList').mockImplementation(async (p, o) =>
    o?.pageSize === 1 ? newest() : history.has(p) ? history.get(p)! : [],
  )
  // The reply's id is built from the content sent, so a test can tell which prompt an entry
  // answers.
  send = vi.fn(async (content: string) => msg(`S:${content}`))
  vi.spyOn(DrawApi, 'chatSend').mockImplementation(send as never)
})

afterEach(() => {
  di.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('order of the entries', () => {
  // The notice line counts as an entry: 6 messages make 7 and stay top-down, 7 make 8 and turn the
  // list.
  it.each([
    [0, 1, false],
    [6, 7, false],
    [7, 8, true],
  ])('a first page of %i gives %i entries, bottom-up %s, the notice line at the oldest end', async (n, len, turned) => {
    history.set(1, page(n))
    const c = await open()
    expect(c.messages.value).toHaveLength(len)
    expect(c.messages.value.at(-1)!.contentType).toBe('tip')
    expect(c.isReversed.value).toBe(turned)
  })

  // Six messages and the notice line make seven entries. The pending prompt is the eighth and
  // turns the list; the null reply then removes it, but the direction must not flip back.
  it('turns at the eighth entry for good: a failed send leaves seven entries still read bottom-up', async () => {
    history.set(1, page(6))
    const c = await open()
    send.mockResolvedValueOnce(null)
    expect(await c.sendMessage('猫', 1)).toBe(false)
    expect(c.messages.value).toHaveLength(7)
    expect(c.isReversed.value).toBe(true)
    expect(Loading.state.text).toBe(SEND_FAILED_TEXT)
  })
})

describe('sending', () => {
  it('trims a typed prompt, keeps its inner blanks and sends the current aspect', async () => {
    const c = await open()
    c.imagesScale.value = 'SCALE_16_9'
    // The 0 sent with a text prompt is in the place where a spoken prompt sends its duration.
    expect(await c.sendMessage('  a red car  ', 1)).toBe(true)
    expect(send).toHaveBeenCalledWith('a red car', 'text', 0, 'SCALE_16_9')
    expect(ids(c)[0]).toBe('S:a red car')
    expect(c.isPolling.value).toBe(true)
    expect(events()).toEqual(['Draw_Page_Text_Send'])
  })

  it('a blank prompt sends nothing', async () => {
    const c = await open()
    // A blank prompt reports true although nothing is sent, unlike a failed or signed-out send,
    // which reports false. The list keeps its three messages and the notice line.
    expect(await c.sendMessage('   ', 1)).toBe(true)
    expect(send).not.toHaveBeenCalled()
    expect(c.messages.value).toHaveLength(4)
  })

  it('a reply replaces its own pending entry even when a poll result came in first', async () => {
    const c = await open()
    await c.sendMessage('A', 1)
    let answer!: (m: ChatModel) => void
    // Holds B's reply open until answer is called, so a poll can be placed between the send and
    // its reply.
    send.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const sending = c.sendMessage('B', 1)
    newest = () => [msg('RESULT-A', { msgType: 2, contentType: 'image', images: ['u'] })]
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // The poll result has pushed B's pending entry from index 0 to index 1. A reply that simply
    // replaced the newest entry would overwrite RESULT-A, so the pending entry has to be found by
    // its own identity.
    expect(ids(c).slice(0, 2)).toEqual(['RESULT-A', expect.stringMatching(/^draw-/)])
    answer(msg('S:B'))
    await sending
    expect(ids(c).slice(0, 3)).toEqual(['RESULT-A', 'S:B', 'S:A'])
  })

  it('a reply already brought by a poll shows once', async () => {
    const c = await open()
    await c.sendMessage('A', 1)
    let answer!: (m: ChatModel) => void
    send.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const sending = c.sendMessage('B', 1)
    // The poll brings B's message under its final id before the send has answered. The late reply
    // must then remove the pending entry without adding a second row.
    newest = () => [msg('S:B')]
    await vi.advanceTimersByTimeAsync(POLL_MS)
    answer(msg('S:B'))
    await sending
    expect(ids(c).filter((id) => id === 'S:B')).toHaveLength(1)
    expect(ids(c).some((id) => id?.startsWith('draw-'))).toBe(false)
  })

  it('signed out: opens the gate and sends nothing', async () => {
    const c = await open()
    // Signed out only after opening, so the refusal comes from the send and not from the page
    // load.
    di.find(UserService).isLogin.value = false
    expect(await c.sendMessage('猫', 1)).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })
})

describe('spoken prompts', () => {
  // Two chunks of different sizes show that the audio is joined in order, as [1, 2, 3], before the
  // upload.
  const record = { text: '一只猫', audioChunks: [new Uint8Array([1, 2]), new Uint8Array([3])], duration: 3 }

  it('uploads the recording and sends its path with the recognised text', async () => {
    const upload = vi.spyOn(UploadOss, 'upload').mockResolvedValue('/pcm/x.pcm')
    const c = await open()
    await c.uploadFile(record)
    expect(upload.mock.calls[0][0]).toBe('pcm')
    expect([...upload.mock.calls[0][1]!.fileBytes!]).toEqual([1, 2, 3])
    // The uploaded path is sent as the content, with the duration 3 as the third argument. The
    // recognised text is not an argument here; it appears on the list entry as contentAnalysis.
    expect(send).toHaveBeenCalledWith('/pcm/x.pcm', 'sounds', 3, 'SCALE_3_4')
    expect(c.messages.value[0]).toMatchObject({ msgId: 'S:/pcm/x.pcm', contentAnalysis: '一只猫' })
    expect(c.messages.value.some((m) => m.contentType === 'await')).toBe(false)
  })

  it('a failed upload takes the waiting bubble away and says so', async () => {
    // The upload comes before the send, so a rejection here must leave chatSend uncalled and still
    // clear the waiting bubble.
    vi.spyOn(UploadOss, 'upload').mockRejectedValue(new Error('offline'))
    const c = await open()
    await c.uploadFile(record)
    expect(send).not.toHaveBeenCalled()
    expect(c.messages.value.some((m) => m.contentType === 'await')).toBe(false)
    expect(Loading.state.text).toBe(VOICE_FAILED_TEXT)
  })
})

describe('polling', () => {
  it('asks again after a failed poll and ends at the first new message', async () => {
    const c = await open()
    await c.sendMessage('A', 1)
    // A null answer is a failed poll. Two in a row must not end the polling.
    newest = () => null
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(c.isPolling.value).toBe(true)
    // S:A is already listed, so this answer updates that row in place and polling goes on. Only
    // the unknown id R with a picture ends it.
    newest = () => [msg('S:A', { contentAnalysis: 'x' })]
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(c.messages.value[0].contentAnalysis).toBe('x')
    newest = () => [msg('R', { msgType: 2, contentType: 'image', images: ['https://oss/1.png'] })]
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(ids(c)[0]).toBe('R')
    expect(c.isPolling.value).toBe(false)
  })

  it('goes on past a new row without a usable picture, and ends at one with a picture or a service text', async () => {
    const c = await open()
    await c.sendMessage('A', 1)
    // Rows that must not count as a result: entries that are not usable strings, no list at all,
    // addresses with the wrong scheme, and a row with no content. The last row does have text,
    // since msg fills content with the id, yet it is passed over too.
    const odd: Partial<ChatModel>[] = [
      { contentType: 'image', images: [null, 3, {}, ''] },
      { contentType: 'image', images: undefined },
      { contentType: 'image', images: ['javascript:alert(1)', 'data:text/html,x'] },
      { contentType: undefined, images: undefined, content: undefined },
      { contentType: 'text', images: [''] },
    ]
    // Each row has a fresh id, so it is passed over for what it holds and not because it is
    // already known.
    for (const [i, fields] of odd.entries()) {
      newest = () => [msg(`odd${i}`, { msgType: 2, ...fields })]
      await vi.advanceTimersByTimeAsync(POLL_MS)
      expect(c.isPolling.value, `row ${i}`).toBe(true)
      expect(ids(c)).not.toContain(`odd${i}`)
    }
    // A failure text from the service ends the polling without a picture. Unlike the last odd row
    // it carries status -1 and is given no images list.
    newest = () => [msg('F', { msgType: 2, contentType: 'text', content: '绘画失败', status: -1 })]
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(ids(c)[0]).toBe('F')
    expect(c.isPolling.value).toBe(false)
    // Polling has ended, so another send is needed to start it again.
    await c.sendMessage('B', 1)
    // One usable address is enough, even when the first element of the list is null.
    newest = () => [msg('P', { msgType: 2, contentType: 'image', images: [null, 'https://oss/2.png'] })]
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(ids(c)[0]).toBe('P')
  })

  it('gives up after five minutes with the waiting bubble marked failed', async () => {
    const c = await open()
    await c.sendMessage('A', 1)
    // The poll succeeds each time but brings only a known message, so the time limit is what ends
    // the polling.
    newest = () => [msg('S:A')]
    // One interval beyond the limit leaves room for a last tick after it has passed.
    await vi.advanceTimersByTimeAsync(POLL_GIVE_UP_MS + POLL_MS)
    expect(c.isPolling.value).toBe(false)
    expect(c.messages.value[0]).toMatchObject({ msgType: 2, errorMsg: DRAW_TIMEOUT_TEXT })
  })

  it('stops when the page closes', async () => {
    const c = await open()
    await c.sendMessage('A', 1)
    di.delete(ChatDrawController)
    // Counted after the controller is removed. Three more intervals without a new call show that
    // no poll timer is left running.
    const polls = vi.mocked(DrawApi.getChatList).mock.calls.length
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(vi.mocked(DrawApi.getChatList).mock.calls.length).toBe(polls)
  })
})

describe('older pages', () => {
  it('load only past seven entries, skip what is shown, keep the notice line last, retry a failure and end on an empty page', async () => {
    history.set(1, page(50))
    const c = await open()
    // Page 2 starts with H1 and H0, which page 1 already showed, followed by three new rows. From
    // 51 entries the list must therefore grow to 54, not 56.
    const overlap = [...page(50).slice(48), ...page(3, 'O')]
    history.set(2, null)
    await c.loadMoreRequest()
    expect(c.messages.value).toHaveLength(51)
    history.set(2, overlap)
    await c.loadMoreRequest()
    expect(ids(c).slice(-5)).toEqual(['H0', 'O2', 'O1', 'O0', 'tip'])
    expect(c.messages.value).toHaveLength(54)
    expect(c.history.status.value).toBe('done')
    const asked = vi.mocked(DrawApi.getChatList).mock.calls.map((a) => a[0])
    // The failed request did not use up its page number: page 2 is asked for again.
    expect(asked).toEqual([1, 2, 2])
  })

  it('the indicator shows loading, then its result for 500 ms, then waits again', async () => {
    history.set(1, page(50))
    const c = await open()
    history.set(2, null)
    await c.loadMoreRequest()
    expect(c.olderIndicator.value).toBe('failed')
    // One millisecond short of the limit the result must still show; the next one returns the
    // indicator to idle.
    await vi.advanceTimersByTimeAsync(OLDER_RESULT_MS - 1)
    expect(c.olderIndicator.value).toBe('failed')
    await vi.advanceTimersByTimeAsync(1)
    expect(c.olderIndicator.value).toBe('idle')
    history.set(2, page(3, 'O'))
    // Not awaited yet, so the loading state can be seen while the request is still open.
    const loading = c.loadMoreRequest()
    expect(c.olderIndicator.value).toBe('loading')
    await loading
    expect(c.olderIndicator.value).toBe('done')
  })

  // The default first page gives three messages and the notice line, four entries in all, so the
  // one request counted is the first load.
  it('are not asked for with seven entries or fewer', async () => {
    const c = await open()
    await c.loadMoreRequest()
    expect(vi.mocked(DrawApi.getChatList)).toHaveBeenCalledTimes(1)
  })
})

describe('scrolling to the newest', () => {
  // In a bottom-up list the newest entry is at offset 0 and older ones have negative offsets.
  // Top-down, the newest is at the largest offset: 1000 - 600 = 400.
  it.each([
    ['bottom-up, with the ease curve, to offset 0', true, -300, 0],
    ['top-down, linearly, to the largest offset', false, 0, 400],
  ])('%s, over 100 ms', async (_n, bottomUp, from, to) => {
    const el = { scrollTop: from, scrollHeight: 1000, clientHeight: 600 } as HTMLElement
    const s = new DrawScrollController()
    s.attach(el)
    s.toNewest(bottomUp)
    // Halfway through, the offset must lie away from both ends, which rules out a direct jump.
    await vi.advanceTimersByTimeAsync(50)
    expect(el.scrollTop).not.toBe(from)
    expect(el.scrollTop).not.toBe(to)
    // the first frame starts the clock
    await vi.advanceTimersByTimeAsync(90)
    expect(el.scrollTop).toBe(to)
  })
})

describe('aspect and details', () => {
  it('starts with the stored aspect, or 3:4', async () => {
    expect((await open()).imagesScale.value).toBe('SCALE_3_4')
    // The aspect is read when a controller starts, so the stored value shows up in the second one
    // opened, not in the first.
    await di.find(SPService).set('chat_draw_scale', 'SCALE_16_9')
    expect((await open()).imagesScale.value).toBe('SCALE_16_9')
  })

  it('opens the details with the ratio as text and the index', async () => {
    const push = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
    const c = await open()
    // Route parameters are text, so the index 2 is expected as '2'.
    await c.goImageDetail('u', 'T1', { index: 2 })
    expect(push).toHaveBeenCalledWith('/imageDetails', {
      parameters: { taskNo: 'T1', from: 'draw', imageScale: '1.5', index: '2' },
    })
    expect(events()).toContain('Draw_Page_View_Image')
  })

  // Whole ratios keep one decimal, where String(1) would give '1'. Others are written unrounded,
  // and NaN falls back to '1.0'.
  it.each([
    [1, '1.0'],
    [1.5, '1.5'],
    [4 / 3, String(4 / 3)],
    [Number.NaN, '1.0'],
  ])('writes the ratio %d as %s', (r, text) => {
    expect(ratioText(r)).toBe(text)
  })
})
