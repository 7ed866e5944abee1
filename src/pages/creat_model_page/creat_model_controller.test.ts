/*
 * Exercises the model creation wizard: its data record, the checks between its three steps, the
 * test run, publishing and the components placed in the instruction text. Requests end in a
 * recording transport whose reply each test can change through `answer`, while the navigator is
 * real but shows blank pages, so routes and their arguments can be checked. `open` pushes the
 * wizard's route and then registers the controller, and most step tests continue with
 * `fillStepOne`. Sheets, image picking and uploads are replaced by spies, which the teardown
 * restores together with the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { di } from '@/kit/di'
import { nav } from '@/kit/navigation/navigator'
import { BaseResponse } from '@/common/entities/base_response'
import { ModelDetailModel } from '@/common/entities/model/model_datail_model'
import { ModelOption } from '@/common/entities/model/model_option'
import { ApiTransport } from '@/common/apis/api_transport'
import { setUpHttp } from '@/common/utils/http_test_kit'
import { Loading } from '@/common/utils/loading_util'
import { UploadOss } from '@/common/utils/upload_oss'
import { SelectImageUtil } from '@/common/utils/common_util/select_image'
import { ModelExamplePort } from '@/common/service/model_example_port'
import { CreatModelController, nextComponentId, PUBLISH_CLOSE_MS, SHEET_SETTLE_MS } from './creat_model_controller'

let calls: { url: string; body: Record<string, unknown> }[]
let answer: (path: string) => BaseResponse | null
const ok = (data: unknown = null) => new BaseResponse(0, true, null, data)
const Blank = defineComponent({ render: () => null })

beforeEach(async () => {
  await setUpHttp()
  calls = []
  // The number in this default reply differs from any the wizard makes, so the test run can show
  // which of the two reaches the preset form.
  answer = () => ok({ modelNo: 'FROM-SERVICE', modelAssemblyList: [] })
  di.put(ApiTransport, {
    post: async (url, opts) => {
      calls.push({ url, body: (opts?.params ?? {}) as Record<string, unknown> })
      // `answer` gets the path without its prefix, while `calls` keeps the full one.
      return answer(url.replace('/velnora/', ''))
    },
    get: async () => null,
  })
  nav.setup({
    routes: ['/tabs', '/creatModel', '/modelPreset', '/other'].map((name) => ({ name, page: Blank })),
    history: false,
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  nav.teardown()
  di.reset()
  di.delete(ApiTransport)
})

async function open(arg?: unknown): Promise<CreatModelController> {
  // The route has to be there first: the constructor takes nothing, so a model to edit can reach
  // the controller only through the route's arguments.
  void nav.toNamed('/creatModel', { arguments: arg })
  await Promise.resolve()
  const c = di.put(CreatModelController, new CreatModelController())
  // The same instance serves as the example port, so an example set through the port lands in the
  // wizard's own data.
  di.put(ModelExamplePort, c)
  return c
}

function toasts() {
  // The spy still runs the real toast. Create it before the action under test, since earlier
  // toasts are not recorded.
  return vi.spyOn(Loading, 'toast')
}

/**
 * Fills only the name and introduction. That is enough to pass step one because a new wizard
 * already has a cover, which is why the "no cover" case has to delete it.
 */
const fillStepOne = (c: CreatModelController, intro = '一句介绍的话') => {
  c.dataInput('名字', 'modelName')
  c.dataInput(intro, 'modelIntro')
}

describe('the data', () => {
  it('builds a new record on every change; a tag asks for its rebuild', async () => {
    const c = await open()
    const before = c.modelData
    const key = c.rebuildKey('step_two')
    c.dataInput('0', 'permission', { tag: 'step_two' })
    expect(c.modelData).not.toBe(before)
    // The earlier record keeps its value, so a change can be noticed by comparing references.
    expect(before.permission).toBe('1')
    expect(c.modelData.permission).toBe('0')
    expect(key.value).toBe(1)
    expect(Object.keys(c.modelData.toJson())).toEqual([
      'imagePath',
      'modelName',
      'modelIntro',
      'permission',
      'modelType',
      'modelInstruct',
      'imageUrl',
      'modelExample',
    ])
    expect(c.state.modelNo).toMatch(/^\d{13}[A-Z]{10}$/)
  })

  it('edit mode takes the model over; a model without purview is private, not "null"', async () => {
    // The detail deliberately has no purview: the wizard must read that as private, "0", although
    // a new model starts with "1".
    const detail = ModelDetailModel.fromJson({
      modelNo: 'MD9',
      cover: 'http://x/c.png',
      modelName: '名',
      intro: '简介五个字',
      example: '例',
      modelPrompt: `写【{"assembly":"text","id":"1700000000000","title":"城市"}】`,
    })
    const c = await open(detail)
    expect(c.modelData.toJson()).toMatchObject({
      imageUrl: 'http://x/c.png',
      modelName: '名',
      permission: '0',
      modelExample: '例',
      modelInstruct: '写<ts城市1700000000000te>',
    })
    // A component's key is its title followed directly by its 13-digit id, the same text that
    // stands between `<ts` and `te>`.
    expect(c.state.textWidgets).toEqual(['城市1700000000000'])
    expect(c.instructionInputBoxtextCtl.text).toBe('写<ts城市1700000000000te>')
    expect(c.instructionInputBoxtextCtl.selection).toBeNull()
    // The prompt survives the round trip: its JSON component became a tag for editing and turns
    // back into the identical JSON here.
    expect(c.requestBody()).toMatchObject({ modelNo: 'MD9', purview: '0', prompt: detail.modelPrompt })
  })
})

describe('steps', () => {
  it.each<[string, (c: CreatModelController) => void, string]>([
    ['no cover', (c) => c.deleteImage(), '请上传模型图片'],
    ['no name', (c) => c.dataInput('', 'modelName'), '请输入模型名称'],
    ['no introduction', (c) => c.dataInput('', 'modelIntro'), '请输入模型简介'],
    ['4 characters', (c) => c.dataInput('四个字符', 'modelIntro'), '简介字数范围为5-200个字'],
    ['201 characters', (c) => c.dataInput('字'.repeat(201), 'modelIntro'), '简介字数范围为5-200个字'],
  ])('step one refuses %s', async (_, spoil, text) => {
    const c = await open()
    fillStepOne(c)
    // Spoiling comes after a valid fill, so each case has exactly one fault and its toast can't
    // come from another check. The lengths 4 and 201 lie just outside the allowed 5 to 200.
    spoil(c)
    const t = toasts()
    await c.nextStep(1)
    expect(t).toHaveBeenCalledWith(text)
    expect(c.state.currentStep.value).toBe(0)
  })

  it('passes blanks and the bounds, and uploads a picked cover once', async () => {
    const c = await open()
    // Five blanks count as five characters: the introduction is not trimmed before its length is
    // checked.
    fillStepOne(c, '     ')
    await c.nextStep(1)
    expect(c.state.currentStep.value).toBe(1)
    vi.spyOn(SelectImageUtil, 'selectImage').mockResolvedValue('tmp/cover.png')
    const up = vi
      .spyOn(UploadOss, 'upload')
      .mockRejectedValueOnce(new Error('net'))
      .mockResolvedValue('/png/2024-01-01/X.png')
    await c.selecImage()
    // Picking a new cover empties the old address, which marks the picture as not yet uploaded.
    expect(c.modelData).toMatchObject({ imagePath: 'tmp/cover.png', imageUrl: '' })
    const t = toasts()
    await c.nextStep(1)
    expect(t).toHaveBeenCalledWith('图片上传失败')
    await c.nextStep(1)
    expect(c.modelData.imageUrl).toBe('/png/2024-01-01/X.png')
    await c.nextStep(0)
    await c.nextStep(1)
    // The two uploads are the failed one and its retry. Going back and forward again adds none,
    // because `imageUrl` is already filled.
    expect(up).toHaveBeenCalledTimes(2)
    expect(up).toHaveBeenCalledWith('png', { path: 'tmp/cover.png' })
  })

  it('step two needs an instruction and an example', async () => {
    const c = await open()
    const t = toasts()
    // The argument is the step to enter, and only the step before it is checked: the name is still
    // empty here, yet step three is reached in the end.
    await c.nextStep(2)
    expect(t).toHaveBeenLastCalledWith('请输入模型指令')
    c.dataInput('指令', 'modelInstruct')
    await c.nextStep(2)
    expect(t).toHaveBeenLastCalledWith('请完成模型示例设置')
    ;(c as ModelExamplePort).setExpample('示例回复')
    await c.nextStep(2)
    expect(c.state.currentStep.value).toBe(2)
    expect(c.rebuildKey('step_three').value).toBe(1)
  })

  it("moves the steps' tab controller with the step", async () => {
    const c = await open()
    expect([c.tabController.length, c.tabController.index.value]).toEqual([3, 0])
    fillStepOne(c)
    await c.nextStep(1)
    expect(c.tabController.index.value).toBe(1)
    await c.nextStep(0)
    expect([c.tabController.index.value, c.state.currentStep.value]).toEqual([0, 0])
  })
})

describe('test run and publishing', () => {
  it("a test needs a component and opens the preset form with the wizard's own number", async () => {
    const c = await open()
    fillStepOne(c)
    c.dataInput('只有文字', 'modelInstruct')
    const t = toasts()
    // Plain text without any component stops the test run before a request is sent.
    await c.testModel()
    expect(t).toHaveBeenCalledWith('请至少选择一个选项组件或文本框')
    expect(calls).toEqual([])
    // Registering the component and writing its tag into the instruction are separate, so the test
    // does both by hand.
    c.state.textWidgets.push('城市1700000000000')
    c.dataInput('去<ts城市1700000000000te>', 'modelInstruct')
    await c.testModel()
    expect(calls[0].url).toBe('/velnora/model/edit-mock')
    expect(Object.keys(calls[0].body)).toEqual(['cover', 'intro', 'modelName', 'modelNo', 'prompt', 'purview'])
    // The tag's inner text is split into title and id: "城市1700000000000" gives "城市" and
    // "1700000000000".
    expect(calls[0].body.prompt).toBe('去【{"assembly":"text","id":"1700000000000","title":"城市"}】')
    expect(nav.current?.name).toBe('/modelPreset')
    expect(nav.current?.parameters).toEqual({ modelPresetType: '2' })
    // The preset form gets the wizard's own number although the service answered with another.
    expect((nav.current?.arguments as { modelNo: string }).modelNo).toBe(c.state.modelNo)
  })

  it('closes only its own route 2 s after publishing', async () => {
    vi.useFakeTimers()
    const c = await open()
    await c.modelPublish()
    expect(calls[0].url).toBe('/velnora/model/edit')
    // Another page now covers the wizard, so simply going back after the delay would close the
    // wrong one.
    void nav.toNamed('/other')
    vi.advanceTimersByTime(PUBLISH_CLOSE_MS)
    // the wizard below the other page is the one that goes
    expect(nav.stack.map((r) => r.name)).toEqual(['/tabs', '/other'])
  })

  it('a failed publish stays', async () => {
    vi.useFakeTimers()
    answer = () => new BaseResponse(1, false, '不行', null)
    const c = await open()
    await c.modelPublish()
    // Lets the full closing delay pass, which shows that a refused publish schedules no closing.
    vi.advanceTimersByTime(PUBLISH_CLOSE_MS)
    expect(nav.current?.name).toBe('/creatModel')
  })
})

describe('components', () => {
  /** what `nav.openSheet` answers: the result promise with the route it opened */
  const opened = (result: Promise<unknown>) => Object.assign(result, { route: null }) as never

  function sheetAnswers(...results: unknown[]) {
    // Each opened sheet takes the next result. Once they run out the answer is undefined, the same
    // as a sheet closed without a choice.
    return vi.spyOn(nav, 'openSheet').mockImplementation(() => opened(Promise.resolve(results.shift())))
  }

  it('inserts at the end without a caret, at the caret, over a selection', async () => {
    vi.useFakeTimers()
    // The frozen clock makes all three insertions fall in the same millisecond, so their ids
    // differ only by counting up.
    vi.setSystemTime(1700000000000)
    const c = await open()
    const ctl = c.instructionInputBoxtextCtl
    sheetAnswers('甲', '乙', '丙')
    await c.showTextWidget()
    expect(ctl.text).toBe('<ts甲1700000000000te>')
    expect(c.modelData.modelInstruct).toBe(ctl.text)
    // Puts the caret between "a" and "b", so the next tag has to split them.
    ctl.userEdited('ab' + ctl.text, { start: 1, end: 1 })
    await c.showTextWidget()
    // same millisecond: a different identifier
    expect(ctl.text).toBe('a<ts乙1700000000001te>b<ts甲1700000000000te>')
    // The tag is 20 characters long: 3 for `<ts`, 1 for the title, 13 for the id and 3 for `te>`.
    // The caret moves from 1 to 21, just behind it.
    expect(ctl.selection).toEqual({ start: 1 + 20, end: 1 + 20 })
    ctl.userSelected({ start: 0, end: 1 })
    await c.showTextWidget()
    // The selected "a" is gone, replaced by the new tag rather than pushed aside.
    expect(ctl.text.startsWith('<ts丙1700000000002te><ts乙')).toBe(true)
    // The flag outlasts the sheet's result and falls only after the settle time.
    expect(c.state.sheetOpen).toBe(true)
    vi.advanceTimersByTime(SHEET_SETTLE_MS)
    expect(c.state.sheetOpen).toBe(false)
  })

  it('after an insertion the field of instructionBoxKey scrolls to its caret, after the next frame', async () => {
    // Only animation frames are faked, so the scroll waits until the test advances to the next
    // frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
    const c = await open()
    // No field is attached yet, and inserting must work all the same.
    c.insertText('<ts无框1te>')
    const box = { scrollToCaret: vi.fn() }
    c.state.instructionBoxKey.value = box
    c.insertText('<ts甲1te>')
    expect(box.scrollToCaret).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    expect(box.scrollToCaret).toHaveBeenCalledTimes(2)
  })

  it('editing a group works on a copy: a closed sheet keeps it, a title change rewrites the chip', async () => {
    const c = await open()
    const group = new ModelOption({ title: '风格', id: '1700000000123', options: ['a', 'b'] })
    c.state.optionWidgets.push(group)
    c.dataInput('x<os风格1700000000123oe>y', 'modelInstruct')
    c.instructionInputBoxtextCtl.text = c.modelData.modelInstruct
    const spy = vi.spyOn(nav, 'openSheet')
    // This sheet changes the option it was given and then closes without a result. The added "c"
    // must not reach the registered group, which holds only if the sheet received a copy with its
    // own options array.
    spy.mockImplementationOnce((_c, props) => {
      ;(props as { option: ModelOption }).option.options.push('c')
      return opened(Promise.resolve(undefined))
    })
    c.onChipTap('option', '风格1700000000123')
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1))
    await Promise.resolve()
    expect(c.state.optionWidgets[0].options).toEqual(['a', 'b'])
    // This time the sheet returns the changed group, so the edit is accepted. Type 1 is what
    // appears as "checkbox" in the instruction below.
    spy.mockImplementationOnce((_c, props) => {
      const o = (props as { option: ModelOption }).option
      o.title = '语气'
      o.optionWiegetType = 1
      return opened(Promise.resolve(o))
    })
    await c.showOptionWidget({ optionData: group.copy(), editIndex: 0 })
    // Only the title inside the tag changes; the id stays, so the tag still belongs to the same
    // group.
    expect(c.modelData.modelInstruct).toBe('x<os语气1700000000123oe>y')
    expect(c.instructionInputBoxtextCtl.selection).toBeNull()
    expect(c.getInstruct()).toBe(
      'x【{"assembly":"checkbox","id":"1700000000123","title":"语气","options":["a","b"]}】y',
    )
  })

  it('a chip whose id is not registered opens nothing', async () => {
    const c = await open()
    const spy = vi.spyOn(nav, 'openSheet')
    // Tag text typed by hand can look like a component without being registered; a tap on it has
    // to be ignored for both kinds.
    c.onChipTap('text', '手写1234567890123')
    c.onChipTap('option', '手写1234567890123')
    expect(spy).not.toHaveBeenCalled()
  })

  it('identifiers skip the ones taken', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    // The candidate starts at the current time and counts up past both taken ids, from ...000 and
    // ...001 to ...002.
    expect(nextComponentId(['1700000000000', '1700000000001'])).toBe('1700000000002')
  })
})
