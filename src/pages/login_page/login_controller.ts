// State and work behind both sign-in sheets: agreement ticks, phone and code inputs, the SMS code with
// its countdown, and sign-in by code or by a WeChat authorization code.
import { ref, type Ref } from 'vue'
import { di } from '@/kit/di'
import { Controller, type Unsubscribe } from '@/kit/controller'
import { InputMask } from '@/kit/input_mask'
import type { RouteHandle } from '@/kit/navigation'
import { isJsonMap, type JsonMap } from '@/common/entities/json_reader'
import { LoginApi } from '@/common/apis/login_api'
import { UserService } from '@/common/service/user_service'
import { Helper } from '@/common/utils/common_util'
import { Loading } from '@/common/utils/loading_util'
import { SmsCountdown } from '@/common/utils/sms_countdown'
import { UmengHelper } from '@/common/utils/umeng_util'
import { WxTool, type WxAuthResp } from '@/common/utils/wx_util'
import { askDailyPopView } from './logic/app_facts'

const AGREE_FIRST = '请仔细阅读并同意下方协议与隐私政策'

/** A sign-in reply that carries a usable token. */
function loginRecord(data: unknown): JsonMap | null {
  if (!isJsonMap(data)) return null
  const t = data.token
  const ok = (typeof t === 'string' && t !== '') || (typeof t === 'number' && Number.isFinite(t))
  return ok ? data : null
}

function hideKeyboard() {
  if (typeof document === 'undefined') return
  const el = document.activeElement as HTMLElement | null
  el?.blur?.()
}

export class LoginController extends Controller {
  static get to(): LoginController {
    return di.find(LoginController)
  }

  readonly agreeMain = ref(false)
  readonly agreePhone = ref(false)
  private readonly sms = new SmsCountdown(
    this,
    async (phone) => (await LoginApi.smsCode(1, phone, Helper.currentTimeMillis())) === true,
  )
  readonly codeSent = this.sms.codeSent
  readonly canSubmit = ref(false)
  readonly codeButtonText = this.sms.label
  phoneTextCtl!: Ref<string>
  codeTextCtl!: Ref<string>
  /** subscription to the WeChat answer stream; held only while a sign-in sheet is open */
  wxAuthResp: Unsubscribe | null = null
  readonly phoneMask = new InputMask('### #### ####')
  readonly codeMask = new InputMask('######')

  /** the sign-in sheet now open: the sign-in tail closes this one and no other route */
  private _sheet: RouteHandle | null = null
  private _signingIn = false

  override onInit(): void {
    this.phoneTextCtl = ref('')
    this.codeTextCtl = ref('')
  }

  override onClose(): void {
    this.wxAuthResp?.()
    this.wxAuthResp = null
    this._sheet = null
  }

  get sheet(): RouteHandle | null {
    return this._sheet
  }

  get signingIn(): boolean {
    return this._signingIn
  }

  /**
   * A sign-in sheet has opened. The answer stream is shared with WeChat binding, so the sign-in
   * listens to it only while one of its sheets is open.
   */
  sheetOpened(route: RouteHandle): void {
    this._sheet = route
    this.wxAuthResp ??= this.listen(WxTool.listenAuth((resp) => this.onWxAuthResp(resp)))
  }

  sheetClosed(route: RouteHandle): void {
    if (this._sheet !== route) return
    this._sheet = null
    this.wxAuthResp?.()
    this.wxAuthResp = null
  }

  /** After the first sheet has closed. */
  resetMain(): void {
    this.agreeMain.value = false
  }

  /** After the phone sheet has closed: unticked and empty. */
  resetPhone(): void {
    this.agreeMain.value = false
    this.agreePhone.value = false
    this.codeTextCtl.value = ''
    this.phoneTextCtl.value = ''
    this.codeMask.clear()
    this.phoneMask.clear()
    this.canSubmit.value = false
  }

  private inputsComplete(): boolean {
    return this.phoneMask.unmaskedText.length === 11 && this.codeMask.unmaskedText.length === 6
  }

  /** The phone field changed; answers the text it shows. Never signs in by itself. */
  onPhoneInput(text: string): string {
    const shown = this.phoneMask.format(text)
    this.phoneTextCtl.value = shown
    this.canSubmit.value = this.inputsComplete()
    return shown
  }

  /** The code field changed; answers the text it shows. The sixth digit signs in. */
  onCodeInput(text: string): string {
    const before = this.codeMask.unmaskedText
    const shown = this.codeMask.format(text)
    this.codeTextCtl.value = shown
    this.canSubmit.value = shown.length >= 6 && this.phoneMask.unmaskedText.length === 11
    // a repeated event for the same code is not a new entry
    if (this.canSubmit.value && this.codeMask.unmaskedText !== before) {
      hideKeyboard()
      void this.phoneLoginRequest()
    }
    return shown
  }

  /** The get-code area was tapped. */
  tapCodeButton(): void {
    hideKeyboard()
    if (!this.codeSent.value) void this.getSmsCode()
  }

  /** The sign-in button was tapped. */
  tapSubmit(): void {
    if (this.canSubmit.value) void this.phoneLoginRequest()
  }

  toggleAgree(sheet: 0 | 1): void {
    const flag = sheet === 0 ? this.agreeMain : this.agreePhone
    flag.value = !flag.value
  }

  async wxAuth(sheet: number): Promise<void> {
    const agreed = sheet === 0 ? this.agreeMain.value : this.agreePhone.value
    if (!agreed) {
      Loading.toast(AGREE_FIRST)
      return
    }
    await WxTool.wxAuth()
  }

  private onWxAuthResp(resp: WxAuthResp): void {
    if (!this._sheet?.isOpen) return
    if (resp.errCode !== 0 || typeof resp.code !== 'string' || resp.code === '') {
      // a toast also ends a loading ring that may be up
      Loading.toast('微信授权失败')
      return
    }
    void this.authLogin(resp.code)
  }

  getSmsCode(): Promise<void> {
    return this.sms.request(this.phoneMask.unmaskedText)
  }

  async phoneLoginRequest(): Promise<void> {
    if (!this.agreePhone.value) {
      Loading.toast(AGREE_FIRST)
      return
    }
    await this.signIn(
      () => LoginApi.codeLogin(this.codeMask.unmaskedText, this.phoneMask.unmaskedText),
      ['Register_Success', 'Register_Success_Phone'],
      'Login_Success_Phone',
    )
  }

  async authLogin(code: string): Promise<void> {
    await this.signIn(
      () => LoginApi.oauthLogin(code),
      ['Register_Success', 'Register_Success_Wechat'],
      'Login_Success_Wechat',
    )
  }

  /** One sign-in at a time: a second one while a request or the tail runs is dropped. */
  private async signIn(request: () => Promise<unknown>, registerEvents: string[], loginEvent: string) {
    if (this._signingIn) return
    this._signingIn = true
    const sheet = this._sheet
    try {
      const record = loginRecord(await request())
      if (!record) return
      await UserService.to.saveLoginInfo(record)
      if (record.register === true) for (const e of registerEvents) UmengHelper.uploadEvent(e)
      UmengHelper.uploadEvent(loginEvent)
      await this.loginSuccess(sheet)
    } finally {
      this._signingIn = false
    }
  }

  /** The common tail: profile, then close the sheet the sign-in started from, then the daily pop-up. */
  async loginSuccess(sheet: RouteHandle | null = this._sheet): Promise<void> {
    UmengHelper.uploadEvent('Login_Success')
    await UserService.to.getUseInfo()
    if (sheet?.isOpen) sheet.close()
    askDailyPopView('login')
  }
}
