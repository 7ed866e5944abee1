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
  DRAW_TIMEOUT_TEXT,
  POLL_GIVE_UP_MS,
  POLL_MS,
  SEND_FAILED_TEXT,
  VOICE_FAILED_TEXT,
} from './chat_draw_controller'

const msg = (msgId: string, fields: Partial<ChatModel> = {}) =>
  Object.assign(new ChatModel(), { msgId, msgType: 1, contentType: 'text', content: msgId }, fields)
/** n messages newest first, ids H<n-1>…H0 */
const page = (n: number, prefix = 'H') => Array.from({ length: n }, (_, i) => msg(`${prefix}${n - 1 - i}`))

let analytics: MemoryAnalytics
let history: Map<number, ChatModel[] | null>
let newest: () => ChatModel[] | null
let send: ReturnType<typeof vi.fn>

async function open(): Promise<ChatDrawController> {
  const c = di.put(ChatDrawController, new ChatDrawController({ imageRatio: async () => 1.5 }))
  await vi.advanceTimersByTimeAsync(0)
  return c
}
const ids = (c: ChatDrawController) => c.messages.value.map((m) => m.msgId ?? m.requestId ?? m.contentType)
const events = () => analytics.events().map((e) => e.name)

beforeEach(async () => {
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
  user.isLogin.value = true
  di.put(UserService, user)
  history = new Map([[1, page(3)]])
  newest = () => null
  vi.spyOn(DrawApi, 'getChatList').mockImplementation(async (p, o) =>
    o?.pageSize === 1 ? newest() : history.has(p) ? history.get(p)! : [],
  )
  send = vi.fn(async (content: string) => msg(`S:${content}`))
  vi.spyOn(DrawApi, 'chatSend').mockImplementation(send as never)
})

afterEach(() => {
  di.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('order of the entries', () => {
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
    expect(await c.sendMessage('  a red car  ', 1)).toBe(true)
    expect(send).toHaveBeenCalledWith('a red car', 'text', 0, 'SCALE_16_9')
    expect(ids(c)[0]).toBe('S:a red car')
    expect(c.isPolling.value).toBe(true)
    expect(events()).toEqual(['Draw_Page_Text_Send'])
  })

  it('a blank prompt sends nothing', async () => {
    const c = await open()
    expect(await c.sendMessage('   ', 1)).toBe(true)
    expect(send).not.toHaveBeenCalled()
    expect(c.messages.value).toHaveLength(4)
  })

  it('a reply replaces its own pending entry even when a poll result came in first', async () => {
    const c = await open()
    await c.sendMessage('A', 1)
    let answer!: (m: ChatModel) => void
    send.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const sending = c.sendMessage('B', 1)
    newest = () => [msg('RESULT-A', { msgType: 2, contentType: 'image', images: ['u'] })]
    await vi.advanceTimersByTimeAsync(POLL_MS)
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
    newest = () => [msg('S:B')]
    await vi.advanceTimersByTimeAsync(POLL_MS)
    answer(msg('S:B'))
    await sending
    expect(ids(c).filter((id) => id === 'S:B')).toHaveLength(1)
    expect(ids(c).some((id) => id?.startsWith('draw-'))).toBe(false)
  })

  it('signed out: opens the gate and sends nothing', async () => {
    const c = await open()
    di.find(UserService).isLogin.value = false
    expect(await c.sendMessage('猫', 1)).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })
})

describe('spoken prompts', () => {
  const record = { text: '一只猫', audioChunks: [new Uint8Array([1, 2]), new Uint8Array([3])], duration: 3 }

  it('uploads the recording and sends its path with the recognised text', async () => {
    const upload = vi.spyOn(UploadOss, 'upload').mockResolvedValue('/pcm/x.pcm')
    const c = await open()
    await c.uploadFile(record)
    expect(upload.mock.calls[0][0]).toBe('pcm')
    expect([...upload.mock.calls[0][1]!.fileBytes!]).toEqual([1, 2, 3])
    expect(send).toHaveBeenCalledWith('/pcm/x.pcm', 'sounds', 3, 'SCALE_3_4')
    expect(c.messages.value[0]).toMatchObject({ msgId: 'S:/pcm/x.pcm', contentAnalysis: '一只猫' })
    expect(c.messages.value.some((m) => m.contentType === 'await')).toBe(false)
  })

  it('a failed upload takes the waiting bubble away and says so', async () => {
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
    newest = () => null
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(c.isPolling.value).toBe(true)
    newest = () => [msg('S:A', { contentAnalysis: 'x' })]
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(c.messages.value[0].contentAnalysis).toBe('x')
    newest = () => [msg('R', { msgType: 2, contentType: 'image' })]
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(ids(c)[0]).toBe('R')
    expect(c.isPolling.value).toBe(false)
  })

  it('gives up after five minutes with the waiting bubble marked failed', async () => {
    const c = await open()
    await c.sendMessage('A', 1)
    newest = () => [msg('S:A')]
    await vi.advanceTimersByTimeAsync(POLL_GIVE_UP_MS + POLL_MS)
    expect(c.isPolling.value).toBe(false)
    expect(c.messages.value[0]).toMatchObject({ msgType: 2, errorMsg: DRAW_TIMEOUT_TEXT })
  })

  it('stops when the page closes', async () => {
    const c = await open()
    await c.sendMessage('A', 1)
    di.delete(ChatDrawController)
    const polls = vi.mocked(DrawApi.getChatList).mock.calls.length
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(vi.mocked(DrawApi.getChatList).mock.calls.length).toBe(polls)
  })
})

describe('older pages', () => {
  it('load only past seven entries, skip what is shown, keep the notice line last, retry a failure and end on an empty page', async () => {
    history.set(1, page(50))
    const c = await open()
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
    expect(asked).toEqual([1, 2, 2])
  })

  it('are not asked for with seven entries or fewer', async () => {
    const c = await open()
    await c.loadMoreRequest()
    expect(vi.mocked(DrawApi.getChatList)).toHaveBeenCalledTimes(1)
  })
})

describe('aspect and details', () => {
  it('starts with the stored aspect, or 3:4', async () => {
    expect((await open()).imagesScale.value).toBe('SCALE_3_4')
    await di.find(SPService).set('chat_draw_scale', 'SCALE_16_9')
    expect((await open()).imagesScale.value).toBe('SCALE_16_9')
  })

  it('opens the details with the ratio as text and the index', async () => {
    const push = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined)
    const c = await open()
    await c.goImageDetail('u', 'T1', { index: 2 })
    expect(push).toHaveBeenCalledWith('/imageDetails', {
      parameters: { taskNo: 'T1', from: 'draw', imageScale: '1.5', index: '2' },
    })
    expect(events()).toContain('Draw_Page_View_Image')
  })

  it.each([
    [1, '1.0'],
    [1.5, '1.5'],
    [4 / 3, String(4 / 3)],
    [Number.NaN, '1.0'],
  ])('writes the ratio %d as %s', (r, text) => {
    expect(ratioText(r)).toBe(text)
  })
})
