// Controller of "/modelPreset": the form of a tool model's components, its check, and sending the
// answers for the three occasions: "0" first use (the chat page takes the form's place), "1" new
// answers for a running conversation (the chat page below reloads, the form closes 2 s later),
// "2" a test from the model-creation wizard (the test conversation opens above the form).
import { shallowRef, type ShallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { nav } from '@/kit/navigation/navigator'
import type { RouteHandle } from '@/kit/navigation'
import { ModelApi } from '@/common/apis/models_api'
import { titleOrDefault } from '@/common/entities/chat/chat_title'
import { CreatModelPreset } from '@/common/entities/model/creat_model_preset'
import { isJsonMap, type JsonMap } from '@/common/entities/json_reader'
import { AppService } from '@/common/service/app_service'
import { ModelPresetChatPort } from '@/common/service/model_preset_port'
import { closeRouteLater } from '@/common/utils/delayed_close'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { formValueOf, ModelPreset, toggleOption } from '@/common/utils/model_preset'
import { devLog } from '@/common/utils/dev_log'
import { InFlight } from '@/kit/in_flight'

export const PRESET_ROUTE = '/modelPreset'
export const INCOMPLETE_TEXT = '请先完成模型预设'
export const NO_SESSION_TEXT = '对话创建失败，请重试'
/**
 * Time in milliseconds between the success toast of type "1" and the closing of the form.
 */
export const EDIT_CLOSE_MS = 2000

/** The topmost open "/modelPreset" route: the one whose binding made the controller. */
function ownRoute(): RouteHandle | undefined {
  // Goes from the top of the stack down, because the same page may be open more than once.
  for (let i = nav.stack.length - 1; i >= 0; i--) if (nav.stack[i].name === PRESET_ROUTE) return nav.stack[i]
  return undefined
}

/**
 * Takes a finished model as it is and reads a plain JSON map into one. Any other argument,
 * undefined included, is read as an empty map, so onInit gets a model in every case.
 */
function presetOf(arg: unknown): CreatModelPreset {
  if (arg instanceof CreatModelPreset) return arg
  return CreatModelPreset.fromJson(isJsonMap(arg) ? arg : {})
}

/**
 * Accepts only a non-empty string; a missing answer, a number or '' gives null, and the callers
 * then keep the form open with a toast.
 */
function sessionNoOf(answer: JsonMap | null): string | null {
  const s = answer?.sessionNo
  return typeof s === 'string' && s !== '' ? s : null
}

/**
 * Turns an empty text into null as well, because the fallback at the call uses ??, which would let
 * '' through.
 */
function textOf(answer: JsonMap, key: string): string | null {
  const v = answer[key]
  return typeof v === 'string' && v !== '' ? v : null
}

export class ModelPresetController extends Controller {
  static get to(): ModelPresetController {
    return di.find(ModelPresetController)
  }

  readonly route: RouteHandle | undefined
  modelPresetType = 0
  model: CreatModelPreset = new CreatModelPreset()
  readonly presetList: ShallowRef<readonly ModelPreset[]> = shallowRef([])
  /**
   * Busy from the start of a send until its last awaited step, so a second tap in that time is
   * ignored.
   */
  private readonly _sending = new InFlight()

  constructor(route: RouteHandle | undefined = ownRoute()) {
    super()
    this.route = route
  }

  override onInit(): void {
    const raw = this.route?.parameters.modelPresetType ?? '0'
    // A missing parameter means 0. A text that is not all digits, such as 'abc' or '-1', becomes
    // -1, which matches none of the three occasions, so creatModel then sends nothing.
    this.modelPresetType = /^\d+$/.test(raw) ? Number(raw) : -1
    this.model = presetOf(this.route?.arguments)
    this.presetList.value = this.model.modelAssemblyList.map((a) => ModelPreset.fromAssembly(a))
    if (this.modelPresetType === 0) UmengHelper.uploadEvent('Tool_Model_Preset_Page')
  }

  /**
   * Puts the changed entry into a new array, because a shallowRef reports a change only when its
   * value is replaced. An unknown id changes nothing.
   */
  optionWidgetOperation(option: string, widgetID: string): void {
    const list = this.presetList.value
    const i = list.findIndex((p) => p.widgetID === widgetID)
    if (i < 0) return
    const next = [...list]
    next[i] = toggleOption(list[i], option)
    this.presetList.value = next
  }

  /**
   * Writes into the entry itself and leaves the array in place, so presetList reports no change
   * while the user types. The check and the send read the text from the entry later.
   */
  textWidgetInput(text: string, widgetID: string): void {
    const entry = this.presetList.value.find((p) => p.widgetID === widgetID)
    if (entry) entry.textwidgetInputText = text
  }

  /** "开始生成": checks the form, then sends it for the page's occasion. One send at a time. */
  async creatModel(): Promise<void> {
    if (this._sending.busy) return
    // Done before the guard is taken, so an incomplete form can be sent as soon as it is
    // completed. A form without components passes, as some() is false for an empty list.
    if (this.presetList.value.some((p) => !p.isAnswered)) {
      Loading.toast(INCOMPLETE_TEXT)
      return
    }
    // Each branch is awaited inside the guard, so it stays busy for the whole request. Errors are
    // caught inside too and end in the log, so they don't reject creatModel.
    await this._sending.run(async () => {
      try {
        if (this.modelPresetType === 2) await this.testModelStartChat()
        else if (this.modelPresetType === 0) {
          UmengHelper.uploadEvent('Tool_Model_Preset_Page_Click_Generate_Button')
          await this.modelFirstStartChat()
        } else if (this.modelPresetType === 1) await this.modelEdit()
      } catch (e) {
        devLog('模型预设发送失败', e)
      }
    })
  }

  /**
   * Null stands in for a missing id or version because JSON leaves out keys whose value is
   * undefined, while null keeps them in the body.
   */
  private useBody() {
    return {
      modelId: this.model.modelId ?? null,
      modelVersion: this.model.modelVersion ?? null,
      formValue: formValueOf(this.presetList.value),
    }
  }

  async modelFirstStartChat(): Promise<void> {
    const answer = await ModelApi.modelUseStart(this.useBody())
    if (!answer || this.isClosed) return
    const sessionNo = sessionNoOf(answer)
    if (sessionNo === null) {
      Loading.toast(NO_SESSION_TEXT)
      return
    }
    // With another page above the form, the form is taken out from below it and the chat page goes
    // on top: ['/tabs', '/modelPreset', '/x'] becomes ['/tabs', '/x', '/chatPage']. With the form
    // on top, one replacement does both, and the page above is never removed by mistake.
    if (this.route && nav.current !== this.route) nav.closeRoute(this.route)
    if (this.route && nav.current === this.route) void nav.offNamed('/chatPage', { parameters: { sessionNo } })
    else void nav.toNamed('/chatPage', { parameters: { sessionNo } })
  }

  /**
   * Sends the same body as a first use but needs no session number from the answer, since the
   * conversation already exists.
   */
  async modelEdit(): Promise<void> {
    const answer = await ModelApi.modelUseStart(this.useBody())
    if (!answer || this.isClosed) return
    Loading.toast('成功')
    const chat = ModelPresetChatPort.tryTo
    if (chat) {
      // Neither reload is awaited, and a rejection of either is swallowed, so a failed refresh
      // does not keep the form from closing.
      void Promise.resolve(chat.refreshChatList()).catch(() => {})
      void Promise.resolve(chat.modelCheckUpdate()).catch(() => {})
    }
    // closes this form only, and only while it is open
    if (this.route) closeRouteLater(this, this.route, EDIT_CLOSE_MS)
  }

  /**
   * Identifies the model by modelNo, where the other two occasions send modelId and modelVersion.
   * The chat page is pushed and not swapped in, so the form and its answers remain below it.
   */
  async testModelStartChat(): Promise<void> {
    const answer = await ModelApi.testModelStart({
      modelNo: this.model.modelNo ?? '',
      formValue: formValueOf(this.presetList.value),
    })
    if (!answer || this.isClosed) return
    const sessionNo = sessionNoOf(answer)
    if (sessionNo === null) {
      Loading.toast(NO_SESSION_TEXT)
      return
    }
    const oss = AppService.configModel.ossUrl ?? ''
    void nav.toNamed('/chatPage', {
      parameters: {
        sessionNo,
        chatType: '1',
        testModel: 'testModel',
        testModelNo: this.model.modelNo ?? '',
        sessionTitle: titleOrDefault(answer.modelName),
        sessionAvatarUrl: textOf(answer, 'cover') ?? `${oss}/avatar/default/chat_ai_avatar.jpg`,
      },
    })
  }
}
