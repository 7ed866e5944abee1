/*
 * Maps a stored user to the profile fields clients receive, and revokes the request's token on
 * sign-out.
 */
import type { ApiRouter } from '../router.ts'
import type { User } from '../store.ts'

export function userInfoOf(user: User, fileUrl: (p: string) => string) {
  return {
    avatarUrl: fileUrl(user.avatarPath),
    nickName: user.nickName,
    birthday: user.birthday,
    gender: user.gender,
    intro: user.intro,
    shareCode: user.shareCode,
  }
}

export function registerUserApi(api: ApiRouter): void {
  // `user!` leans on `auth: true`: with no user, `userInfoOf` would throw at `user.avatarPath`.
  api.get('user/info', ({ user, fileUrl }) => userInfoOf(user!, fileUrl), { auth: true })

  // Signing out always succeeds; a token it names stops working.
  api.post('auth/logout', ({ token, store }) => {
    if (token) store.revokeToken(token)
    return null
  })
}
