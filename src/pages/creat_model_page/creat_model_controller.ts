// Controller of "/creatModel", the three-step wizard that creates a tool model or edits one of the
// user's own: the model's data (a new record per change), the step checks, the cover upload, the
// components of the instruction and their sheets, the test run and publishing.
import { shallowRef, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav } from '@/kit/navigation/navigator'
import type { RouteHandle } from '@/kit/navigation'
import { ModelApi } from '@/common/apis/models_api'
import { isJsonMap } from '@/common/entities/json_reader'
import { ModelDetailModel } from '@/common/entities/model/model_datail_model'
import { ModelOption } from '@/common/entities/model/model_option'
import { ModelExamplePort } from '@/common/service/model_example_port'
import { Helper } from '@/common/utils/common_util'
import { SelectImageUtil } from '@/common/utils/common_util/select_image'
import { closeRouteLater } from '@/common/utils/delayed_close'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { UploadOss } from '@/common/utils/upload_oss'
import {
  getInstruct,
  hasComponent,
  idOf,
  modelPromptFormat,
  optionMarkup,
  textMarkup,
  titleOf,
} from '@/common/widgets/instruction_box/instruction_markup'
import {
  InstructionTextController,
  type InstructionBoxHandle,
} from '@/common/widgets/instruction_box/instruction_text_controller'
import { TabController } from '@/common/widgets/tabbar/tab_controller'
import { CreatModelData } from './creat_model_state'
import { devLog } from '@/common/utils/dev_log'

export const CREAT_MODEL_ROUTE = '/creatModel'
export const SHEET_SETTLE_MS = 800
export const PUBLISH_CLOSE_MS = 2000
/** a component button tapped over the keyboard opens its sheet this long after the keyboard goes */
export const SHEET_AFTER_KEYBOARD_MS = 600

export type RebuildId = 'step_one' | 'step_two' | 'step_three' | 'step_two_option_widget' | 'step_two_text_widget'

const optionSheet = () => import('./widgets/option_widget_set.vue')
const textSheet = () => import('./widgets/text_widget_set.vue')

function ownRoute(): RouteHandle | undefined {
  for (let i = nav.stack.length - 1; i >= 0; i--) if (nav.stack[i].name === CREAT_MODEL_ROUTE) return nav.stack[i]
  return undefined
}

/** The insertion time as identifier; never one the registry holds already (two in one millisecond). */
export function nextComponentId(taken: Iterable<string>): string {
  const used = new Set(taken)
  let t = Helper.currentTimeMillis()
  while (used.has(String(t))) t++
  return String(t)
}

export class CreatModelControllerState {
  readonly currentStep = shallowRef(0)
  readonly keyboardVisible = shallowRef(false)
  sheetOpen = false
  readonly stepTitles: readonly string[] = ['基本信息', '模型指令', '预览']
  /** the shown instruction field, so that it can be scrolled to its caret; null while none is shown */
  readonly instructionBoxKey: ShallowRef<InstructionBoxHandle | null> = shallowRef(null)
  readonly modelData: ShallowRef<CreatModelData> = shallowRef(CreatModelData.initial())
  editingTextTitle = ''
  optionWidgets: ModelOption[] = []
  textWidgets: string[] = []
  modelNo = ''
  sourceModel: ModelDetailModel | undefined = undefined
}

export class CreatModelController extends Controller implements ModelExamplePort {
  static get to(): CreatModelController {
    return di.find(CreatModelController)
  }
  /** found as this too: the test conversation hands its example to it */
  static readonly ports = [ModelExamplePort]

  readonly state = new CreatModelControllerState()
  readonly route: RouteHandle | undefined
  instructionInputBoxtextCtl = new InstructionTextController()
  /** the three steps' pages; they move only through `nextStep` */
  tabController = new TabController(3)
  /** one counter per rebuild id; a view keyed on it is built anew when it moves */
  private readonly _rebuilds = new Map<RebuildId, ShallowRef<number>>()
  /** the step-two view installs how to take the focus away (closing the keyboard) */
  unfocus: () => void = () => {
    const el = document.activeElement
    if (el instanceof HTMLElement) el.blur()
  }

  constructor(route: RouteHandle | undefined = ownRoute()) {
    super()
    this.route = route
  }

  override onInit(): void {
    const arg = this.route?.arguments
    const source = arg instanceof ModelDetailModel ? arg : isJsonMap(arg) ? ModelDetailModel.fromJson(arg) : undefined
    this.state.sourceModel = source
    if (!source) {
      this.state.modelNo = `${Helper.currentTimeMillis()}${Helper.randomLetters()}`
    } else {
      const form = this.modelPromptFormat()
      const d = new CreatModelData()
      d.imageUrl = source.cover ?? ''
      d.modelName = source.modelName ?? ''
      d.modelIntro = source.intro ?? ''
      d.modelInstruct = form
      // a model without a permission is sent as private rather than as a text that is no number
      d.permission = source.purview === undefined ? '0' : String(source.purview)
      d.modelExample = source.example ?? ''
      this.state.modelData.value = d
      this.state.modelNo = source.modelNo ?? ''
    }
    this.instructionInputBoxtextCtl = new InstructionTextController(this.state.modelData.value.modelInstruct)
    this.initTabController()
  }

  initTabController(): void {
    this.tabController = new TabController(3)
  }

  override onClose(): void {
    this.tabController.dispose()
  }

  rebuildKey(id: RebuildId): ShallowRef<number> {
    let r = this._rebuilds.get(id)
    if (!r) this._rebuilds.set(id, (r = shallowRef(0)))
    return r
  }

  update(id: RebuildId): void {
    this.rebuildKey(id).value++
  }

  get modelData(): CreatModelData {
    return this.state.modelData.value
  }

  /** Replaces one field by building a new record; with a tag the views under it are rebuilt. */
  dataInput(value: string, key: string, { tag }: { tag?: RebuildId } = {}): void {
    const json: Record<string, string> = this.modelData.toJson()
    json[key] = value
    this.state.modelData.value = CreatModelData.fromJson(json)
    if (tag) this.update(tag)
  }

  /** The only way to change step: the checks of the target, the cover upload, then the move. */
  async nextStep(step: number): Promise<void> {
    const d = this.modelData
    if (step === 1) {
      if (d.imagePath === '' && d.imageUrl === '') return Loading.toast('请上传模型图片')
      if (d.modelName === '') return Loading.toast('请输入模型名称')
      if (d.modelIntro === '') return Loading.toast('请输入模型简介')
      if (d.modelIntro.length < 5 || d.modelIntro.length > 200) return Loading.toast('简介字数范围为5-200个字')
    }
    if (step === 2) {
      if (d.modelInstruct === '') return Loading.toast('请输入模型指令')
      if (d.modelExample === '') return Loading.toast('请完成模型示例设置')
      this.update('step_three')
    }
    if (step === 1 && d.imageUrl === '') {
      const address = await this.uploadImage(d.imagePath)
      if (this.isClosed) return
      if (!address) return Loading.toast('图片上传失败')
      this.dataInput(address, 'imageUrl')
    }
    this.tabController.animateTo(step)
    this.state.currentStep.value = step
  }

  async uploadImage(path: string): Promise<string | null> {
    Loading.show()
    try {
      const address = await UploadOss.upload('png', { path })
      devLog('模型图片上传', address)
      return address || null
    } catch (e) {
      devLog('模型图片上传失败', e)
      return null
    } finally {
      Loading.dismiss()
    }
  }

  async selecImage(): Promise<void> {
    const path = await SelectImageUtil.selectImage()
    if (!path || this.isClosed) return
    this.dataInput(path, 'imagePath', { tag: 'step_one' })
    // the next move to step two uploads the picked picture
    this.modelData.imageUrl = ''
  }

  /** The cover's delete button: back to the placeholder. */
  deleteImage(): void {
    this.dataInput('', 'imagePath', { tag: 'step_one' })
    this.dataInput('', 'imageUrl', { tag: 'step_one' })
  }

  /** The body of "model/edit-mock" and "model/edit". */
  requestBody(): Record<string, string> {
    const d = this.modelData
    return {
      cover: d.imageUrl,
      intro: d.modelIntro,
      modelName: d.modelName,
      modelNo: this.state.modelNo,
      prompt: this.getInstruct(),
      purview: d.permission,
    }
  }

  async testModel(): Promise<void> {
    const d = this.modelData
    if (d.modelInstruct === '') return Loading.toast('请输入模型指令')
    if (!hasComponent(d.modelInstruct)) return Loading.toast('请至少选择一个选项组件或文本框')
    const preset = await ModelApi.creatTestModel(this.requestBody())
    if (!preset || this.isClosed) return
    preset.modelNo = this.state.modelNo
    void nav.toNamed('/modelPreset', { arguments: preset, parameters: { modelPresetType: '2' } })
  }

  async modelPublish(): Promise<void> {
    const ok = await ModelApi.modelCreatPublish(this.requestBody())
    if (!ok || this.isClosed) return
    Loading.toast('发布成功')
    UmengHelper.uploadEvent('Publish_Model')
    // closes the wizard only, and only while it is open
    if (this.route) closeRouteLater(this, this.route, PUBLISH_CLOSE_MS)
  }

  setExpample(example: string): void {
    this.dataInput(example, 'modelExample', { tag: 'step_two' })
  }

  // ---- components of the instruction ----

  private _allIds(): string[] {
    return [...this.state.optionWidgets.map((g) => g.id), ...this.state.textWidgets.map(idOf)]
  }

  private _settleSheet(): void {
    this.setTimeout(() => (this.state.sheetOpen = false), SHEET_SETTLE_MS)
  }

  async showOptionWidget({
    optionData,
    editIndex,
  }: { optionData?: ModelOption; editIndex?: number } = {}): Promise<void> {
    const group = optionData ?? new ModelOption({ title: '', optionWiegetType: 0, options: ['', ''], id: '' })
    this.state.sheetOpen = true
    const oldMarkup = optionData ? optionMarkup(optionData.title, optionData.id) : null
    const result = await nav.openSheet<ModelOption>(optionSheet, { option: group, host: this })
    this._settleSheet()
    if (!result || this.isClosed) return
    if (editIndex === undefined || oldMarkup === null) {
      result.id = nextComponentId(this._allIds())
      this.state.optionWidgets.push(result)
      this.insertText(optionMarkup(result.title, result.id))
      this.dataInput(this.instructionInputBoxtextCtl.text, 'modelInstruct')
      return
    }
    this.state.optionWidgets[editIndex] = result
    const markup = optionMarkup(result.title, result.id)
    if (markup === oldMarkup) return
    const text = this.modelData.modelInstruct.replace(oldMarkup, () => markup)
    this.dataInput(text, 'modelInstruct')
    this.instructionInputBoxtextCtl.text = text
  }

  async showTextWidget({ text, editIndex }: { text?: string; editIndex?: number } = {}): Promise<void> {
    this.state.editingTextTitle = text === undefined ? '' : titleOf(text)
    this.state.sheetOpen = true
    const title = await nav.openSheet<string>(textSheet, { host: this })
    this._settleSheet()
    if (typeof title !== 'string' || this.isClosed) return
    if (text === undefined || editIndex === undefined) {
      const entry = title + nextComponentId(this._allIds())
      this.state.textWidgets.push(entry)
      this.insertText(textMarkup(entry))
      this.dataInput(this.instructionInputBoxtextCtl.text, 'modelInstruct')
      return
    }
    const entry = title + idOf(text)
    this.state.textWidgets[editIndex] = entry
    const next = this.modelData.modelInstruct.replace(textMarkup(text), () => textMarkup(entry))
    this.dataInput(next, 'modelInstruct')
    this.instructionInputBoxtextCtl.text = next
  }

  /** A chip was tapped: its component's sheet, on a copy for an option group. */
  onChipTap(kind: 'option' | 'text', content: string): void {
    this.unfocus()
    const id = idOf(content)
    if (kind === 'option') {
      const i = this.state.optionWidgets.findIndex((g) => g.id === id)
      if (i < 0) return
      void this.showOptionWidget({ optionData: this.state.optionWidgets[i].copy(), editIndex: i })
    } else {
      const i = this.state.textWidgets.findIndex((e) => idOf(e) === id)
      if (i < 0) return
      void this.showTextWidget({ text: this.state.textWidgets[i], editIndex: i })
    }
  }

  /** Puts one span at the caret (over a selection), or at the end without a valid selection. */
  insertText(markup: string): void {
    this.instructionInputBoxtextCtl.insert(markup)
    // after the next frame the field shows the new text: bring its caret into view
    const scroll = () => {
      if (!this.isClosed) this.state.instructionBoxKey.value?.scrollToCaret()
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(scroll)
    else scroll()
  }

  getInstruct(): string {
    return getInstruct(this.modelData.modelInstruct, this.state.optionWidgets, this.state.textWidgets)
  }

  /** The edited model's prompt in the editor form; fills the registry. */
  modelPromptFormat(): string {
    const form = modelPromptFormat(this.state.sourceModel?.modelPrompt)
    this.state.optionWidgets = form.optionWidgets
    this.state.textWidgets = form.textWidgets
    return form.text
  }
}
