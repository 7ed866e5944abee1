// SMS codes and the two ways of signing in.
import { Helper } from '@/common/utils/common_util'
import type { JsonMap } from '@/common/entities/json_reader'
import { dataMap, yesNo } from './api_reply'
import { apiTransport } from './api_transport'

/** 1 a code for signing in, 2 one for binding a phone. */
export type CaptchaUse = 1 | 2

const post = (url: string, params: Record<string, unknown>) => apiTransport().post(url, { params, loding: true })

export class LoginApi {
  /** Asks for an SMS code; "secret" proves the request comes from the app. */
  static async smsCode(captchaUse: CaptchaUse, phone: string, timestamp: number): Promise<boolean> {
    const secret = await Helper.aesTimestamp(timestamp, phone)
    return yesNo(await post('/velnora/captcha/app/send', { phone, captchaUse, timestamp, secret }))
  }

  /** The sign-in record (holds "token"; "register" true for a new account), or null. */
  static async codeLogin(code: string, phone: string): Promise<JsonMap | null> {
    return dataMap(await post('/velnora/auth/login/captcha', { phone, code }))
  }

  /** Signs in with a WeChat authorization code. */
  static async oauthLogin(code: string): Promise<JsonMap | null> {
    return dataMap(await post('/velnora/auth/login/oauth', { oauthSource: 'WX_NA', code }))
  }
}
