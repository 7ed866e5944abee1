/*
 * Checks when a tool model's update check is sent and how the answer of `modelSessionSet` is acted
 * on. A preset with a `sessionNo` means the version was applied and leads to a fresh update check,
 * while one without it is a form to open. A missing preset, or a missing update answer beforehand,
 * ends in the wait toast. Requests, the dialog and navigation are spied on, so the tests read the
 * outcome from `opened`, `toasts` and the host's `updateInfo`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '@/kit/navigation/navigator'
import { ChatApi } from '@/common/apis/chat_api'
import { CreatModelPreset } from '@/common/entities/model/creat_model_preset'
import { Loading } from '@/common/utils/loading_util'
import { AppSimpleDialog } from '@/common/widgets/simple_dialog'
import { fakeHost } from './action_test_kit'
import { ChatPageModelLogic, UPDATE_CONFIRM, UPDATE_QUESTION, WAIT_TEXT } from './model_version'

let opened: { name: string; opts: unknown }[]
let toasts: string[]

beforeEach(() => {
  opened = []
  toasts = []
  vi.spyOn(nav, 'toNamed').mockImplementation(async (name, opts) => void opened.push({ name, opts }))
  vi.spyOn(Loading, 'toast').mockImplementation((t) => void toasts.push(t))
})
afterEach(() => vi.restoreAllMocks())

const preset = (json: Record<string, unknown>) => CreatModelPreset.fromJson(json)

describe('update check', () => {
  // Either guard alone must stop the request: the second row is a tool model and is held back only
  // by `isTestModel`.
  it.each([
    ['a system persona', { isToolModel: 0 }, false],
    ['a model under test', { isToolModel: 1, isTestModel: true }, false],
    ['a tool model', { isToolModel: 1 }, true],
  ])('%s: asked=%s', async (_n, state, asked) => {
    // The answer is the same for all rows, so an `updateInfo` still null shows that it was not
    // asked for.
    const spy = vi.spyOn(ChatApi, 'modelCheckUpdate').mockResolvedValue({ updatePresent: true, modelVersion: 2 })
    const host = fakeHost([], state)
    await ChatPageModelLogic.modelCheckUpdate(host)
    expect(spy).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(host.state.updateInfo).toEqual(asked ? { updatePresent: true, modelVersion: 2 } : null)
  })
})

describe('applying a version', () => {
  it('"更新" confirmed applies the newer version and asks again', async () => {
    const dialog = vi.spyOn(AppSimpleDialog, 'show').mockResolvedValue(true)
    const sent: unknown[] = []
    // The `sessionNo` in this preset selects the applied branch; without it the form would open
    // and the last expectation would fail.
    vi.spyOn(ChatApi, 'modelSessionSet').mockImplementation(async (...a) => (sent.push(a), preset({ sessionNo: 'S1' })))
    // Differs from the host's starting `updatePresent: true`, so the final `updateInfo` proves
    // that the second check ran and was stored.
    vi.spyOn(ChatApi, 'modelCheckUpdate').mockResolvedValue({ updatePresent: false, modelVersion: 2 })
    const host = fakeHost([], { isToolModel: 1, updateInfo: { updatePresent: true, modelVersion: 2 } })
    await ChatPageModelLogic.showUpdateModel(host)
    expect(dialog).toHaveBeenCalledWith(UPDATE_CONFIRM, UPDATE_QUESTION, { confirmColor: '#41C400' })
    // The 2 is the `modelVersion` of `updateInfo`, which must be an integer to be passed on; 'S1'
    // is the test host's session.
    expect(sent).toEqual([[2, 'S1']])
    expect(host.state.updateInfo).toEqual({ updatePresent: false, modelVersion: 2 })
    expect(opened).toEqual([])
  })

  it('"更新" cancelled sends nothing', async () => {
    vi.spyOn(AppSimpleDialog, 'show').mockResolvedValue(false)
    const spy = vi.spyOn(ChatApi, 'modelSessionSet')
    await ChatPageModelLogic.showUpdateModel(
      fakeHost([], { isToolModel: 1, updateInfo: { updatePresent: true, modelVersion: 2 } }),
    )
    expect(spy).not.toHaveBeenCalled()
  })

  it('the settings button opens the preset form with the model form, type "1"', async () => {
    // Has no `sessionNo`, which is what marks the answer as a form; the same object must arrive as
    // the route's `arguments`.
    const form = preset({ modelId: 201, modelAssemblyList: [] })
    vi.spyOn(ChatApi, 'modelSessionSet').mockResolvedValue(form)
    await ChatPageModelLogic.setChatModel(fakeHost([], { isToolModel: 1, updateInfo: { updatePresent: false } }))
    expect(opened).toEqual([{ name: '/modelPreset', opts: { arguments: form, parameters: { modelPresetType: '1' } } }])
  })

  // Both rows end in the same toast, so the request count tells them apart: a null `updateInfo`
  // stops before the request, while a known one lets it go out and the null preset causes the
  // toast.
  it.each([
    ['no update answer yet', null, true],
    ['no preset', { updatePresent: false }, false],
  ])('%s: "请稍后..."', async (_n, info, noRequest) => {
    const spy = vi.spyOn(ChatApi, 'modelSessionSet').mockResolvedValue(null)
    await ChatPageModelLogic.setChatModel(fakeHost([], { isToolModel: 1, updateInfo: info }))
    expect(spy).toHaveBeenCalledTimes(noRequest ? 0 : 1)
    expect(toasts).toEqual([WAIT_TEXT])
    expect(opened).toEqual([])
  })
})
