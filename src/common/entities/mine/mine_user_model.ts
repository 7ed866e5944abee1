// The signed-in user's profile. Every field is optional; a field of the wrong JSON type reads as absent.
import { entity, int, reader, str } from '../entity'

export class UserInfo extends entity({
  avatarUrl: str,
  nickName: str,
  birthday: str,
  /** 0 female, 1 male */
  gender: int,
  intro: str,
  shareCode: str,
}) {
  static fromJson = reader(UserInfo)
}
