// The signed-in user's profile. Every field is optional; a field of the wrong JSON type reads as absent.
import { isJsonMap, orNull, readInt, readStr } from '../json_reader'

export class UserInfo {
  avatarUrl?: string
  nickName?: string
  birthday?: string
  /** 0 female, 1 male */
  gender?: number
  intro?: string
  shareCode?: string

  static fromJson(json: unknown): UserInfo {
    const u = new UserInfo()
    if (!isJsonMap(json)) return u
    u.avatarUrl = readStr(json, 'avatarUrl')
    u.nickName = readStr(json, 'nickName')
    u.birthday = readStr(json, 'birthday')
    u.gender = readInt(json, 'gender')
    u.intro = readStr(json, 'intro')
    u.shareCode = readStr(json, 'shareCode')
    return u
  }

  toJson(): Record<'avatarUrl' | 'nickName' | 'birthday' | 'gender' | 'intro' | 'shareCode', string | number | null> {
    return {
      avatarUrl: orNull(this.avatarUrl),
      nickName: orNull(this.nickName),
      birthday: orNull(this.birthday),
      gender: orNull(this.gender),
      intro: orNull(this.intro),
      shareCode: orNull(this.shareCode),
    }
  }
}
