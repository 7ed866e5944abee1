// One binding of the account (phone, WeChat, QQ).
import { asMap, orNull, readInt, readStr, type JsonMap } from '../json_reader'

export class BindInfoModel {
  avatarUrl?: string
  /** the bound account as shown */
  bindAccount?: string
  /** "PHONE", "WEIXIN" or "QQ" */
  bindType?: string
  /** 1 bound, anything else unbound */
  hasBind?: number

  static fromJson(json: unknown): BindInfoModel {
    const o = asMap(json)
    const m = new BindInfoModel()
    m.avatarUrl = readStr(o, 'avatarUrl')
    m.bindAccount = readStr(o, 'bindAccount')
    m.bindType = readStr(o, 'bindType')
    m.hasBind = readInt(o, 'hasBind')
    return m
  }

  toJson(): JsonMap {
    return {
      avatarUrl: orNull(this.avatarUrl),
      bindAccount: orNull(this.bindAccount),
      bindType: orNull(this.bindType),
      hasBind: orNull(this.hasBind),
    }
  }
}
