/*
 * Runs the call logic on a test host while spies replace navigation, the microphone check, toasts,
 * usage events and the chat socket. The spies write to the arrays below, and each flow test
 * compares those arrays or the request spies with what should have happened, including what should
 * not. The arrays and `granted` are reset before each test, and the spies are restored after it.
 * Menu entries and call page parameters are also checked directly, without a host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '@/kit/navigation/navigator'
import { ChatApi } from '@/common/apis/chat_api'
import { PermissionHelper } from '@/common/utils/permission_util/permission'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { SocketUtil } from '@/common/utils/socket_util'
import * as callMenu from '@/common/service/call_menu'
import { callMenuEntries } from '@/common/widgets/call_menu/call_menu_entries'
import { fakeHost } from './action_test_kit'
import { CALL_FAILED_TEXT, ChatPageCallLogic, callPageParameters } from './call_logic'

/**
 * Holds every text callPageParameters insists on but no `sdp`, so a test can break one field at a
 * time by spreading over it.
 */
const ANSWER = { sessionNo: 'C9', voice: 'zh_voice', voiceEn: 'en_voice', cover: 'https://x/c.png', modelName: '助手' }

let opened: { name: string; parameters?: Record<string, string> }[]
let closedFor: unknown[]
let toasts: string[]
let events: string[]
let granted: boolean

beforeEach(() => {
  opened = []
  closedFor = []
  toasts = []
  events = []
  granted = true
  vi.spyOn(nav, 'toNamed').mockImplementation(
    async (name, o = {}) => void opened.push({ name, parameters: o.parameters as Record<string, string> }),
  )
  // Reads `granted` when it is called, so a table row can withdraw the permission after this spy
  // is in place.
  vi.spyOn(PermissionHelper, 'getPermissionStatus').mockImplementation(async () => granted)
  vi.spyOn(Loading, 'toast').mockImplementation((t) => void toasts.push(t))
  vi.spyOn(UmengHelper, 'uploadEvent').mockImplementation((e) => void events.push(e))
  // creatCall uses nothing of the socket but `onDoneFor`, so this one method is enough; the
  // argument is kept to show which host was let go.
  const socket = { onDoneFor: (s: unknown) => void closedFor.push(s) }
  // `to` is read as a property, so the spy has to replace its getter.
  vi.spyOn(SocketUtil, 'to', 'get').mockReturnValue(socket as unknown as SocketUtil)
})
afterEach(() => vi.restoreAllMocks())

describe('starting a call', () => {
  // The voice row's answer has no `sdp`, which must reach the call page as an empty string; the
  // video row's 'v=0' must pass through unchanged.
  it.each([
    [1, 'createVoiceSession', {}, { type: '1', sdp: '' }],
    [0, 'createVideoSession', { sdp: 'v=0' }, { type: '0', sdp: 'v=0' }],
  ] as const)('type %s asks %s, closes the chat socket and opens the call page', async (type, api, extra, expected) => {
    const asked: string[] = []
    vi.spyOn(ChatApi, api).mockImplementation(async (base) => (asked.push(base), { ...ANSWER, ...extra }))
    const host = fakeHost([], { sessionNo: 'S7' })
    await ChatPageCallLogic.creatCall(host, type)
    expect(asked).toEqual(['S7'])
    expect(closedFor).toEqual([host])
    expect(opened).toEqual([
      {
        name: '/callPage',
        parameters: {
          ...expected,
          sessionNo: 'C9',
          voice: 'zh_voice',
          voiceEn: 'en_voice',
          cover: 'https://x/c.png',
          modelName: '助手',
          baseSessionNo: 'S7',
        },
      },
    ])
  })

  // The rows stop at successive steps. Without the microphone no request is made, and a null
  // answer ends quietly, so neither shows a toast. The last two answers arrive but
  // callPageParameters returns null for them, which gives the failure toast. In all four the
  // socket must stay, because `onDoneFor` comes after these checks.
  it.each([
    ['no microphone', () => (granted = false), ANSWER, []],
    ['no call session', () => {}, null, []],
    ['an answer without "sessionNo"', () => {}, { ...ANSWER, sessionNo: '' }, [CALL_FAILED_TEXT]],
    ['an answer without "modelName"', () => {}, { ...ANSWER, modelName: undefined }, [CALL_FAILED_TEXT]],
  ])('%s: no call and the chat socket stays', async (_n, setup, answer, shown) => {
    setup()
    vi.spyOn(ChatApi, 'createVoiceSession').mockResolvedValue(answer as never)
    await ChatPageCallLogic.creatCall(fakeHost(), 1)
    expect(closedFor).toEqual([])
    expect(opened).toEqual([])
    expect(toasts).toEqual(shown)
  })

  it('a second tap while the first call is being set up starts nothing more', async () => {
    const spy = vi.spyOn(ChatApi, 'createVoiceSession').mockResolvedValue(ANSWER)
    const host = fakeHost()
    // Both calls must share one host, since the 'call' key that holds back the second lives in
    // that host's `actionsInFlight`.
    await Promise.all([ChatPageCallLogic.creatCall(host, 1), ChatPageCallLogic.creatCall(host, 1)])
    expect(spy).toHaveBeenCalledTimes(1)
    expect(opened).toHaveLength(1)
  })
})

describe('the call menu', () => {
  // Choice 0 is a real choice, video, so the logic has to compare with null; a plain truthiness
  // test would drop it.
  it.each([
    [1, 'Vudadede_Model_Click_Voice_Call', 'createVoiceSession'],
    [0, 'Vudadede_Model_Click_Video_Call', 'createVideoSession'],
  ] as const)('choice %s sends %s and starts that call', async (choice, event, api) => {
    // This replaces the menu function exported by the call_menu module, not the method of the same
    // name on ChatPageCallLogic, which is under test.
    vi.spyOn(callMenu, 'showCallMenu').mockResolvedValue(choice)
    const spy = vi.spyOn(ChatApi, api).mockResolvedValue(ANSWER)
    await ChatPageCallLogic.showCallMenu(fakeHost([], { callTypes: ['voice', 'video'] }))
    expect(events).toEqual([event])
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it('closed without a choice: nothing', async () => {
    vi.spyOn(callMenu, 'showCallMenu').mockResolvedValue(null)
    await ChatPageCallLogic.showCallMenu(fakeHost([], { callTypes: ['voice'] }))
    expect(events).toEqual([])
    expect(opened).toEqual([])
  })

  // The order of the labels is fixed by the menu, not by the input: 'voice' comes first in the
  // types, yet the video label is listed first.
  it.each([
    [
      ['voice', 'video'],
      ['视频通话', '语音通话'],
    ],
    [['voice'], ['语音通话']],
    [[], []],
  ])('types %j offer %j', (types, labels) => {
    expect(callMenuEntries(types).map((i) => i.label)).toEqual(labels)
  })
})

it('a call page parameter is never taken from a non-text', () => {
  // The number 5 must make the whole result null rather than be turned into the text '5'.
  expect(callPageParameters(1, { ...ANSWER, voice: 5 }, 'S1')).toBeNull()
})
