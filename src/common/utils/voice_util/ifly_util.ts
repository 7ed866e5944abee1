// The speech service's signed connection address (HMAC-SHA256 over host, date and request line).
import { settings } from '@/common/config/settings'
import { httpDate } from '@/kit/date_text'

export function signingText(host: string, date: string, type: string): string {
  return `host: ${host}\ndate: ${date}\nGET /v2/${type} HTTP/1.1`
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

export function base64ToBytes(text: string): Uint8Array {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/**
 * Where a connection goes: a bare host setting means "wss://" + host + "/v2/" + type; a setting with a
 * scheme (the stand-in's "ws://127.0.0.1:8787/speech/v2/iat") is used as the address and its host signed.
 */
function endpoint(setting: string, type: string): { host: string; base: string } {
  if (setting.includes('://')) {
    const u = new URL(setting)
    return { host: u.host, base: `${u.protocol}//${u.host}${u.pathname}` }
  }
  return { host: setting, base: `wss://${setting}/v2/${type}` }
}

export class IflyUtil {
  /** Standard Base64 of HMAC-SHA256 over the text, keyed with the API secret. */
  static async _hmacSha256Base64(text: string, secret: string = settings.speechApiSecret): Promise<string> {
    const enc = new TextEncoder()
    const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ])
    return bytesToBase64(new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(text))))
  }

  /** The signed address of one connection; `host` is the recognition or synthesis host setting. */
  static async getAuthUrl(
    host: string,
    { type = 'tts', now = new Date() }: { type?: string; now?: Date } = {},
  ): Promise<string> {
    const { host: signedHost, base } = endpoint(host, type)
    const date = httpDate(now)
    const signature = await IflyUtil._hmacSha256Base64(signingText(signedHost, date, type))
    const auth = `api_key="${settings.speechApiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`
    const authorization = btoa(auth)
    return `${base}?authorization=${authorization}&date=${encodeURIComponent(date)}&host=${signedHost}`
  }
}
