/*
 * Takes ChatPagePublishLogic through ticking messages, the title sheet and the publish request.
 * `sheetAnswer` plays the user in the sheet: it may write the shared title field and returns the
 * sheet's result. The spies record toasts, publish arguments and the success notice, so a refused
 * attempt shows as a toast with nothing in `published`. Share mode and the ticks on the messages
 * tell whether the user could try again with the same choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation/navigator'
import { ChatApi } from '@/common/apis/chat_api'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { ImageToast } from '@/common/widgets/image_toast'
import { ChatWidgetsController } from '@/common/widgets/chat_widgets/chat_widgets_controller'
import { fakeHost, reply } from './action_test_kit'
import {
  ChatPagePublishLogic,
  clipTitle,
  NOT_SENT_TEXT,
  PUBLISHED_HINT,
  PUBLISHED_TEXT,
  SPEECH_PENDING_TEXT,
  TITLE_RULE_TEXT,
  TOO_FEW_TEXT,
  TOO_MANY_TEXT,
} from './publish_logic'

let toasts: string[]
let published: [string[], string, string][]
/**
 * Returning 'publish' confirms the sheet; undefined means it was closed, which is the default set
 * before each test.
 */
let sheetAnswer: (title: { value: string }) => string | undefined
let success: unknown[]

beforeEach(() => {
  toasts = []
  published = []
  success = []
  sheetAnswer = () => undefined
  // A new controller for each test keeps a title written in one from reaching the next. It must be
  // registered before a sheet opens, because the `openSheet` spy looks up the title field through
  // `ChatWidgetsController.to`.
  di.put(ChatWidgetsController, new ChatWidgetsController())
  vi.spyOn(Loading, 'toast').mockImplementation((t) => void toasts.push(t))
  vi.spyOn(UmengHelper, 'uploadEvent').mockImplementation(() => {})
  vi.spyOn(ImageToast, 'showSuccess').mockImplementation(async (...a) => void success.push(a))
  vi.spyOn(ChatApi, 'chatPublish').mockImplementation(async (...a) => (published.push(a), true))
  vi.spyOn(nav, 'openSheet').mockImplementation(((): unknown => {
    // Runs while `openSheet` is being called, so the title is already written when the caller's
    // await continues.
    const p = Promise.resolve(sheetAnswer(ChatWidgetsController.to.textCtl))
    // The result has to be awaitable and also carry a `route`, so the property is attached to the
    // promise itself.
    return Object.assign(p, { route: {} })
  }) as never)
})
afterEach(() => {
  vi.restoreAllMocks()
  di.delete(ChatWidgetsController)
})

/**
 * The entries are ticked from the start, so publishing can be tested without `selectShareMsg`;
 * share mode is not set by this and has to be switched on separately. `many(2)` gives m0 and m1.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => reply(`m${i}`, { shareSelected: true }))

describe('choosing messages', () => {
  it('ticks, unticks and stays in share mode', () => {
    const host = fakeHost([reply('m1'), { msgId: 'u1', msgType: 1, contentType: 'text', content: 'hi' }])
    ChatPagePublishLogic.selectShareMsg(host, 1)
    ChatPagePublishLogic.selectShareMsg(host, 0)
    ChatPagePublishLogic.selectShareMsg(host, 0)
    // Message 0 was ticked and then unticked, so it holds false rather than undefined; message 1
    // keeps its tick.
    expect(host.state.messages.value.map((m) => m.shareSelected)).toEqual([false, true])
    expect(host.state.shareMode).toBe(true)
  })

  // The first message has an id but no speech, the second has a `requestId` but no `msgId` yet.
  // Each must be refused with its own text.
  it.each([
    ['a persona reply without speech', 0, { ...reply('m1'), contentAnalysis: undefined }, SPEECH_PENDING_TEXT],
    [
      'a message not yet acknowledged',
      0,
      { msgType: 1, contentType: 'text', content: 'hi', requestId: '1' },
      NOT_SENT_TEXT,
    ],
  ])('%s cannot be chosen', (_n, tool, m, text) => {
    const host = fakeHost([m], { isToolModel: tool })
    ChatPagePublishLogic.selectShareMsg(host, 0)
    // Undefined, not false: a refused message is left as it was, and share mode does not begin.
    expect(host.state.messages.value[0].shareSelected).toBeUndefined()
    expect(host.state.shareMode).toBe(false)
    expect(toasts).toEqual([text])
  })

  // The same reply is refused when `isToolModel` is 0, so the need for speech applies to persona
  // replies only.
  it('a tool model reply without speech can be chosen', () => {
    const host = fakeHost([{ ...reply('m1'), contentAnalysis: undefined }], { isToolModel: 1 })
    ChatPagePublishLogic.selectShareMsg(host, 0)
    expect(host.state.messages.value[0].shareSelected).toBe(true)
  })
})

describe('publishing', () => {
  // The counts sit on both sides of the limits: 2 and 30 pass, 1 and 31 do not. Titles are judged
  // after trimming, so ' 短 ' counts as one character and fails, while 18 characters pass and 19
  // fail.
  it.each([
    [1, '周末计划', TOO_FEW_TEXT],
    [2, '周末计划', null],
    [30, '周末计划', null],
    [31, '周末计划', TOO_MANY_TEXT],
    [2, ' 短 ', TITLE_RULE_TEXT],
    [2, '一二三四五六七八九十一二三四五六七八', null],
    [2, '一二三四五六七八九十一二三四五六七八九', TITLE_RULE_TEXT],
    [2, '  前后有空格的标题  ', null],
  ])('%s messages titled %j: toast %s', async (n, title, toast) => {
    // Writes the title as typed, outer spaces included, and then confirms.
    sheetAnswer = (t) => ((t.value = title), 'publish')
    const host = fakeHost(many(n))
    host.state.shareMode = true
    await ChatPagePublishLogic.chatPublish(host)
    if (toast) {
      expect(toasts).toEqual([toast])
      expect(published).toEqual([])
      expect(host.state.shareMode).toBe(true)
    } else {
      // The ids go out in list order, and the title is sent trimmed.
      expect(published).toEqual([[many(n).map((m) => m.msgId), 'S1', title.trim()]])
      expect(success).toEqual([[PUBLISHED_TEXT, { tipString: PUBLISHED_HINT }]])
      expect(host.state.shareMode).toBe(false)
      // Success must clear the tick on each message, or the old choice would still be there the
      // next time share mode starts.
      expect(host.state.messages.value.every((m) => m.shareSelected === false)).toBe(true)
    }
  })

  it('the title is emptied before the sheet opens, and closing it publishes nothing', async () => {
    ChatWidgetsController.to.textCtl.value = 'old'
    let seen = ''
    // Notes what the field holds at the moment the sheet opens, then closes it without publishing.
    sheetAnswer = (t) => ((seen = t.value), undefined)
    const host = fakeHost(many(2))
    await ChatPagePublishLogic.chatPublish(host)
    expect(seen).toBe('')
    expect(published).toEqual([])
    expect(host.state.messages.value.every((m) => m.shareSelected === true)).toBe(true)
  })

  it('a failed request keeps share mode and the choice', async () => {
    // The request resolves to false here instead of rejecting, so this covers a refusal by the
    // service, not a thrown error.
    vi.spyOn(ChatApi, 'chatPublish').mockResolvedValue(false)
    sheetAnswer = (t) => ((t.value = '标题'), 'publish')
    const host = fakeHost(many(2))
    host.state.shareMode = true
    await ChatPagePublishLogic.chatPublish(host)
    expect(host.state.shareMode).toBe(true)
    expect(success).toEqual([])
  })
})

// Length is counted in whole characters, not UTF-16 units. Nineteen emoji take 38 units and must
// be cut to 18 emoji; cutting at 18 units would leave only 9.
it.each([
  ['一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五六七八'],
  ['😀'.repeat(19), '😀'.repeat(18)],
  ['short', 'short'],
])('the title field keeps %j as %j', (typed, kept) => {
  expect(clipTitle(typed)).toBe(kept)
})
