/*
 * Drives the preset form from opening to sending, with a fake transport that records each post and
 * answers through a replaceable function. A test opens the route first, makes the controller on
 * top of it, fills in the three components and calls creatModel, then checks the request body, the
 * toast, the analytics events and the page stack. The three page types differ in what happens to
 * the form afterwards: it is replaced, closed after a delay, or left beneath the chat page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation/navigator'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { BaseResponse } from '@/common/entities/base_response'
import { CreatModelPreset } from '@/common/entities/model/creat_model_preset'
import { ApiTransport } from '@/common/apis/api_transport'
import { setUpHttp } from '@/common/utils/http_test_kit'
import { Loading } from '@/common/utils/loading_util'
import { ModelPresetChatPort } from '@/common/service/model_preset_port'
import { AppService } from '@/common/service/app_service'
import { EDIT_CLOSE_MS, INCOMPLETE_TEXT, ModelPresetController, NO_SESSION_TEXT } from './model_preset_controller'

let calls: { url: string; body: Record<string, unknown> }[]
/**
 * Looked up at the time of each post, so a test can assign another function after the setup has
 * run.
 */
let answer: (path: string) => BaseResponse | null
let analytics: MemoryAnalytics
const ok = (data: unknown = null) => new BaseResponse(0, true, null, data)
const Blank = defineComponent({ render: () => null })

/**
 * One component of each kind. The ids 't', 'r' and 'c' are the ones the tests use to address the
 * text box, the single choice and the multiple choice.
 */
const PRESET = {
  modelId: 203,
  modelVersion: 2,
  modelNo: 'MD3',
  intro: '出行清单',
  modelAssemblyList: [
    { assembly: 'text', id: 't', title: '目的地' },
    { assembly: 'radio', id: 'r', title: '天数', options: ['1天', '2天'] },
    { assembly: 'checkbox', id: 'c', title: '方式', options: ['飞机', '高铁', '自驾'] },
  ],
}

beforeEach(async () => {
  await setUpHttp()
  analytics = new MemoryAnalytics()
  di.put(Analytics, analytics)
  calls = []
  answer = () => ok({ sessionNo: 'S7' })
  di.put(ApiTransport, {
    post: async (url, opts) => {
      calls.push({ url, body: (opts?.params ?? {}) as Record<string, unknown> })
      return answer(url.replace('/velnora/', ''))
    },
    get: async () => null,
  })
  nav.setup({ routes: ['/tabs', '/chatPage', '/modelPreset'].map((name) => ({ name, page: Blank })), history: false })
})

afterEach(() => {
  // One test switches to fake timers; without this the later tests would run on a clock that
  // stands still.
  vi.useRealTimers()
  nav.teardown()
  di.reset()
  di.delete(ApiTransport)
})

/** Opens the form as the app does (route with argument and type) and makes its controller. */
async function open(
  type: string | null,
  preset: unknown = CreatModelPreset.fromJson(PRESET),
): Promise<ModelPresetController> {
  // The route has to be on the stack before the controller is made, because its constructor looks
  // for the topmost "/modelPreset". With type null the parameter is left out altogether, which the
  // controller reads as '0'.
  void nav.toNamed('/modelPreset', { arguments: preset, parameters: type === null ? {} : { modelPresetType: type } })
  await Promise.resolve()
  return di.put(ModelPresetController, new ModelPresetController())
}

/**
 * Answers all three components. The text is a single blank, which must count as an answer, and the
 * two picks are made against the order of the options, so the request shows whether the order of
 * picking is kept.
 */
function fill(c: ModelPresetController) {
  c.textWidgetInput(' ', 't')
  c.optionWidgetOperation('2天', 'r')
  c.optionWidgetOperation('自驾', 'c')
  c.optionWidgetOperation('飞机', 'c')
}

describe('the form', () => {
  it('builds one entry per component; picks keep their order; a single choice holds one', async () => {
    const c = await open(null)
    expect(c.modelPresetType).toBe(0)
    expect(c.presetList.value.map((p) => [p.widgetType, p.optionWidgetType])).toEqual([
      [1, 1],
      [0, 0],
      [0, 1],
    ])
    // The single choice goes from '1天' to '2天', and picking '2天' again leaves it chosen. The
    // multiple choice gains 高铁 and 飞机, loses 高铁 on the third call and gets it back at the end on
    // the fourth, which gives ['飞机', '高铁'].
    c.optionWidgetOperation('1天', 'r')
    c.optionWidgetOperation('2天', 'r')
    c.optionWidgetOperation('2天', 'r')
    c.optionWidgetOperation('高铁', 'c')
    c.optionWidgetOperation('飞机', 'c')
    c.optionWidgetOperation('高铁', 'c')
    c.optionWidgetOperation('高铁', 'c')
    expect(c.presetList.value.map((p) => p.selectedOptions)).toEqual([[], ['2天'], ['飞机', '高铁']])
  })

  // Each case leaves exactly one component unanswered, so the check has to look at the whole list
  // and not just at the first entry.
  it.each<[string, (c: ModelPresetController) => void]>([
    ['an empty text box', (c) => (c.optionWidgetOperation('1天', 'r'), c.optionWidgetOperation('飞机', 'c'))],
    ['an option group without a pick', (c) => (c.textWidgetInput('杭州', 't'), c.optionWidgetOperation('1天', 'r'))],
  ])('%s stops the send with a toast and no event', async (_, partial) => {
    const c = await open('0')
    partial(c)
    await c.creatModel()
    expect(Loading.state.text).toBe(INCOMPLETE_TEXT)
    expect(calls).toHaveLength(0)
    // Only the event of opening the page is there; the button's event is sent after the check has
    // passed.
    expect(analytics.events().map((e) => e.name)).toEqual(['Tool_Model_Preset_Page'])
  })
})

describe('sending', () => {
  it("type 0 sends the answers (blanks count) and the chat page takes the form's place", async () => {
    const c = await open('0')
    fill(c)
    await c.creatModel()
    expect(calls).toEqual([
      {
        url: '/velnora/model/generate',
        body: {
          modelId: 203,
          modelVersion: 2,
          formValue: [
            { id: 't', value: [' '] },
            { id: 'r', value: ['2天'] },
            { id: 'c', value: ['自驾', '飞机'] },
          ],
        },
      },
    ])
    // Two entries remain, since the chat page replaced the form; going back from it leads to the
    // tabs.
    expect(nav.stack.map((r) => [r.name, r.parameters.sessionNo])).toEqual([
      ['/tabs', undefined],
      ['/chatPage', 'S7'],
    ])
    expect(analytics.events().map((e) => e.name)).toEqual([
      'Tool_Model_Preset_Page',
      'Tool_Model_Preset_Page_Click_Generate_Button',
    ])
  })

  it('an answer without "sessionNo" keeps the form open and says so', async () => {
    // The request itself succeeds here, so the toast comes from the check of the session number
    // and not from a failed call.
    answer = () => ok({})
    const c = await open('0')
    fill(c)
    await c.creatModel()
    expect([nav.current?.name, Loading.state.text]).toEqual(['/modelPreset', NO_SESSION_TEXT])
  })

  it('type 1 reloads the chat page through its port and closes only its own route 2 s later', async () => {
    const port = { refreshChatList: vi.fn(), modelCheckUpdate: vi.fn() }
    di.put(ModelPresetChatPort, port as unknown as ModelPresetChatPort)
    // Must come before the send, so that the delayed close is scheduled on the fake clock.
    vi.useFakeTimers()
    const c = await open('1')
    fill(c)
    await c.creatModel()
    expect([
      Loading.state.text,
      port.refreshChatList.mock.calls.length,
      port.modelCheckUpdate.mock.calls.length,
    ]).toEqual(['成功', 1, 1])
    // At 1990 ms the form is still open; the next 10 ms reach EDIT_CLOSE_MS and close it.
    await vi.advanceTimersByTimeAsync(EDIT_CLOSE_MS - 10)
    expect(nav.current?.name).toBe('/modelPreset')
    await vi.advanceTimersByTimeAsync(10)
    expect(nav.stack.map((r) => r.name)).toEqual(['/tabs'])

    // closed by the user before the 2 s: the page that is then on top stays
    const d = await open('1')
    fill(d)
    await d.creatModel()
    // The form is already gone when its 2 s run out. The close is tied to the route handle, so the
    // chat page opened in the meantime is left alone.
    nav.back()
    void nav.toNamed('/chatPage')
    await vi.advanceTimersByTimeAsync(EDIT_CLOSE_MS)
    expect(nav.stack.map((r) => r.name)).toEqual(['/tabs', '/chatPage'])
  })

  it('type 2 runs the test and opens the test conversation above the form', async () => {
    // The answer below has neither a cover nor a model name, so the avatar address is built from
    // this base and the title falls back to 'AI对话'.
    AppService.configModel.ossUrl = 'https://oss.example'
    answer = () => ok({ sessionNo: 'T1' })
    const c = await open('2')
    fill(c)
    await c.creatModel()
    expect(calls[0]).toEqual({
      url: '/velnora/model/mock-generate',
      body: { modelNo: 'MD3', formValue: expect.any(Array) },
    })
    // The form stays beneath the test conversation, so the user can go back and change the
    // answers.
    expect(nav.stack.map((r) => r.name)).toEqual(['/tabs', '/modelPreset', '/chatPage'])
    expect(nav.current?.parameters).toEqual({
      sessionNo: 'T1',
      chatType: '1',
      testModel: 'testModel',
      testModelNo: 'MD3',
      sessionTitle: 'AI对话',
      sessionAvatarUrl: 'https://oss.example/avatar/default/chat_ai_avatar.jpg',
    })
  })

  it('a form without components sends an empty answer list', async () => {
    // Without an assembly list there are no entries, and a check for unanswered ones finds none,
    // so the send goes through.
    const c = await open('0', CreatModelPreset.fromJson({ modelId: 205, modelVersion: 1 }))
    await c.creatModel()
    expect(calls[0].body.formValue).toEqual([])
  })
})
