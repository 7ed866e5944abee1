// Account security: the bindings the service reports (phone, WeChat, QQ) and the deletion row, and
// binding a WeChat account through an authorization this page asked for.
import { shallowRef } from 'vue'
import { di } from '@/kit/di'
import { Controller, type Unsubscribe } from '@/kit/controller'
import { lifecycle } from '@/platform/lifecycle'
import type { BindInfoModel } from '@/common/entities/mine/mine_bind_model'
import { UserService } from '@/common/service/user_service'
import { Loading } from '@/common/utils/loading_util'
import type { WxAuthResp } from '@/common/utils/wx_util'
import { AccountSecurityPort } from '@/common/routes/page_ports'

const deps = () => import('@/common/service/account_deps')

export interface BindRow {
  title: string
  /** 1 bound, 0 not bound */
  hasBind: number
}

export const DEL_ACCOUNT_ROW: Readonly<BindRow> = Object.freeze({ title: '注销账号', hasBind: 0 })

const TITLES: Record<string, string> = { PHONE: '绑定手机号', WEIXIN: '绑定微信', QQ: '绑定QQ' }

/** How long after coming back from WeChat without an answer the loading ring gives up. */
export const WX_RETURN_GRACE_MS = 2000

export function rowOf(record: BindInfoModel): BindRow {
  return { title: TITLES[record.bindType ?? ''] ?? '', hasBind: record.hasBind === 1 ? 1 : 0 }
}

export class AccountSecurityController extends Controller implements AccountSecurityPort {
  static get to(): AccountSecurityController {
    return di.find(AccountSecurityController)
  }
  static readonly ports = [AccountSecurityPort]

  readonly bindList = shallowRef<readonly BindRow[]>([])
  wxAuthResp: Unsubscribe | null = null
  /** an authorization this page asked for has not been answered yet */
  private awaitingWx = false
  private giveUp: Unsubscribe | null = null

  override onInit(): void {
    this.bindList.value = [DEL_ACCOUNT_ROW]
    void this.getBindStatusList()
    const user = di.tryFind(UserService)
    if (user) this.listen(user.loginChanged.on((change) => this.onLoginChanged(change.signedIn)))
    void deps().then(({ WxTool }) => {
      if (!this.isClosed) this.wxAuthResp = this.listen(WxTool.listenAuth((resp) => this.onWxAuthResp(resp)))
    })
    this.listen(
      lifecycle().subscribe((state) => {
        if (state !== 'resumed' || !this.awaitingWx) return
        this.giveUp?.()
        this.giveUp = this.setTimeout(() => {
          if (!this.awaitingWx) return
          this.awaitingWx = false
          Loading.dismiss()
        }, WX_RETURN_GRACE_MS)
      }),
    )
  }

  override onClose(): void {
    this.wxAuthResp = null
    this.awaitingWx = false
  }

  /** The rows are the signed-in account's: none once it is gone, the new account's after a sign-in. */
  private onLoginChanged(signedIn: boolean): void {
    this.bindList.value = signedIn ? [DEL_ACCOUNT_ROW] : []
    if (signedIn) void this.getBindStatusList()
  }

  async getBindStatusList(): Promise<void> {
    const stamp = di.tryFind(UserService)?.stamp()
    const { MineApi } = await deps()
    const records = await MineApi.bindGet().catch(() => null)
    // an answer for an account that has since signed out (or changed) is not this page's any more
    if (!records || this.isClosed || stamp?.isCurrent() === false) return
    this.bindList.value = [...records.map(rowOf), DEL_ACCOUNT_ROW]
  }

  async wxAuth(): Promise<void> {
    this.awaitingWx = true
    Loading.show()
    const { WxTool } = await deps()
    // a missing WeChat app or a refused request ends the ring with its toast
    await WxTool.wxAuth()
    if (!(await WxTool.wxIsInstalled())) this.awaitingWx = false
  }

  private onWxAuthResp(resp: WxAuthResp): void {
    // the stream is shared with the sign-in sheets: only an answer to this page's request counts
    if (!this.awaitingWx) return
    this.awaitingWx = false
    this.giveUp?.()
    if (resp.errCode !== 0 || typeof resp.code !== 'string' || resp.code === '') {
      Loading.toast('微信授权失败')
      return
    }
    void this.bindWx(resp.code)
  }

  async bindWx(code: string): Promise<void> {
    const { MineApi } = await deps()
    if (!(await MineApi.bindOauth(code))) return
    Loading.toast('绑定成功')
    this.reloadLater(2000)
  }

  /** Reloads the rows after `ms`; the delay ends with this page, so a closed page reloads nothing. */
  reloadLater(ms: number): void {
    this.setTimeout(() => void this.getBindStatusList(), ms)
  }
}
