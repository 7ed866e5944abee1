// The get-code button of the phone forms: one SMS code request at a time for a full number, then 60 s
// counted down on the button's label. The countdown runs on the owning controller's timers and ends with it.
import { ref } from 'vue'
import type { Controller, Unsubscribe } from '@/kit/controller'
import { Loading } from './loading_util'
import { InFlight } from '@/kit/in_flight'

export const CODE_LABEL = '获取验证码'

export class SmsCountdown {
  /** true from an accepted request until the countdown ends */
  readonly codeSent = ref(false)
  readonly label = ref(CODE_LABEL)
  private timer: Unsubscribe | null = null
  private left = 60
  private readonly asking = new InFlight()

  /** `send` asks the service for a code to the 11 digits and answers whether it was accepted. */
  constructor(
    private readonly owner: Controller,
    private readonly send: (phone: string) => Promise<boolean>,
  ) {}

  async request(phone: string): Promise<void> {
    if (phone.length !== 11) {
      Loading.toast('请输入完整手机号')
      return
    }
    if (this.asking.busy || this.codeSent.value) return
    const ok = await this.asking.run(() => this.send(phone))
    if (ok === undefined || this.owner.isClosed) return
    this.codeSent.value = ok
    if (!ok) {
      Loading.toast('验证码获取失败')
      return
    }
    Loading.toast('验证码已发送')
    this.left = 59
    this.label.value = '60秒后获取'
    this.timer?.()
    this.timer = this.owner.setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    if (this.left > 0) {
      this.label.value = `${this.left}秒后获取`
      this.left--
      return
    }
    this.codeSent.value = false
    this.timer?.()
    this.timer = null
    this.label.value = CODE_LABEL
  }
}
