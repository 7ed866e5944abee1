// Phone binding: number and SMS code (code use 2) with the sign-in sheet's masks and countdown; after
// a binding the account security rows reload and this page closes 2 s later.
import { ref } from 'vue'
import { di } from '@/kit/di'
import { Controller, type Unsubscribe } from '@/kit/controller'
import { InputMask } from '@/kit/input_mask'
import type { RouteHandle } from '@/kit/navigation/types'
import { Loading } from '@/common/utils/loading_util'
import { closeRouteLater } from '@/common/utils/delayed_close'
import { AccountSecurityController } from '@/pages/account_security_page/account_security_controller'

const deps = () => import('@/pages/mine_page/logic/account_deps')

const CODE_LABEL = '获取验证码'

function hideKeyboard() {
  if (typeof document === 'undefined') return
  ;(document.activeElement as HTMLElement | null)?.blur?.()
}

export class BindPhoneController extends Controller {
  static get to(): BindPhoneController {
    return di.find(BindPhoneController)
  }

  readonly codeSent = ref(false)
  readonly canSubmit = ref(false)
  readonly codeButtonText = ref(CODE_LABEL)
  countDownTimer: Unsubscribe | null = null
  countdown = 60
  readonly phoneTextCtl = ref('')
  readonly codeTextCtl = ref('')
  readonly phoneMask = new InputMask('### #### ####')
  readonly codeMask = new InputMask('######')
  private askingCode = false

  override onClose(): void {
    this.countDownTimer?.()
    this.countDownTimer = null
  }

  private inputsComplete(): boolean {
    return this.phoneMask.unmaskedText.length === 11 && this.codeMask.unmaskedText.length === 6
  }

  onPhoneInput(text: string): string {
    this.phoneTextCtl.value = this.phoneMask.format(text)
    this.canSubmit.value = this.inputsComplete()
    return this.phoneTextCtl.value
  }

  /** The sixth digit hides the keyboard; nothing is sent by typing. */
  onCodeInput(text: string): string {
    this.codeTextCtl.value = this.codeMask.format(text)
    if (this.codeTextCtl.value.length >= 6) hideKeyboard()
    this.canSubmit.value = this.inputsComplete()
    return this.codeTextCtl.value
  }

  tapCodeButton(): void {
    hideKeyboard()
    if (!this.codeSent.value) void this.getSmsCode()
  }

  async getSmsCode(): Promise<void> {
    const phone = this.phoneMask.unmaskedText
    if (phone.length !== 11) {
      Loading.toast('请输入完整手机号')
      return
    }
    if (this.askingCode || this.codeSent.value) return
    this.askingCode = true
    let ok = false
    try {
      const { LoginApi, Helper } = await deps()
      ok = (await LoginApi.smsCode(2, phone, Helper.currentTimeMillis()).catch(() => false)) === true
    } finally {
      this.askingCode = false
    }
    if (this.isClosed) return
    this.codeSent.value = ok
    if (!ok) {
      Loading.toast('验证码获取失败')
      return
    }
    Loading.toast('验证码已发送')
    this.countdown = 59
    this.codeButtonText.value = '60秒后获取'
    this.countDownTimer?.()
    this.countDownTimer = this.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    if (this.countdown > 0) {
      this.codeButtonText.value = `${this.countdown}秒后获取`
      this.countdown--
      return
    }
    this.codeSent.value = false
    this.countDownTimer?.()
    this.countDownTimer = null
    this.codeButtonText.value = CODE_LABEL
  }

  /** The button: acts only while both inputs are complete, as the sign-in sheet's does. */
  tapSubmit(from?: RouteHandle | null): void {
    if (this.canSubmit.value) void this.bindPhone(from)
  }

  async bindPhone(from?: RouteHandle | null): Promise<void> {
    const { MineApi } = await deps()
    const ok = await MineApi.bindPhone(this.codeMask.unmaskedText, this.phoneMask.unmaskedText)
    if (!ok) return
    Loading.toast('绑定成功')
    // the rows below reload even when the user leaves this page first; this page (only this one,
    // only while open) closes 2 s later
    if (di.isRegistered(AccountSecurityController)) AccountSecurityController.to.reloadLater(2000)
    if (from) closeRouteLater(this, from, 2000)
  }
}
