// One binding of the account (phone, WeChat, QQ).
import { entity, int, reader, str } from '../entity'

export class BindInfoModel extends entity({
  avatarUrl: str,
  /** the bound account as shown */
  bindAccount: str,
  /** "PHONE", "WEIXIN" or "QQ" */
  bindType: str,
  /** 1 bound, anything else unbound */
  hasBind: int,
}) {
  static fromJson = reader(BindInfoModel)
}
