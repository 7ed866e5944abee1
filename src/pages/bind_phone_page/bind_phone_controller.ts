// Phone binding: number and SMS code (code use 2) with the sign-in sheet's masks and countdown; after
// a binding the account security rows reload and this page closes 2 s later.
import { ref } from 'vue'
import { di } from '@/kit/di'
import { Controller } from '@/kit/controller'
import { InputMask } from '@/kit/input_mask'
import type { RouteHandle } from '@/kit/navigation/types'
import { Loading } from '@/common/utils/loading_util'
import { closeRouteLater } from '@/common/utils/delayed_close'
import { SmsCountdown } from '@/common/utils/sms_countdown'
import { AccountSecurityPort } from '@/common/routes/page_ports'

const deps = () => import('@/common/service/account_deps')

function hideKeyboard() {
  if (typeof document === 'undefined') return
  ;(document.activeElement as HTMLElement | null)?.blur?.()
}

export class BindPhoneController extends Controller {
  static get to(): BindPhoneController {
    return di.find(BindPhoneController)
  }

  private readonly sms = new SmsCountdown(this, async (phone) => {
    const { LoginApi, Helper } = await deps()
    return (await LoginApi.smsCode(2, phone, Helper.currentTimeMillis()).catch(() => false)) === true
  })
  readonly codeSent = this.sms.codeSent
  readonly canSubmit = ref(false)
  readonly codeButtonText = this.sms.label
  readonly phoneTextCtl = ref('')
  readonly codeTextCtl = ref('')
  readonly phoneMask = new InputMask('### #### ####')
  readonly codeMask = new InputMask('######')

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

  getSmsCode(): Promise<void> {
    return this.sms.request(this.phoneMask.unmaskedText)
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
    AccountSecurityPort.tryTo?.reloadLater(2000)
    if (from) closeRouteLater(this, from, 2000)
  }
}
