// The one development logger of the HTTP and socket lines. Nothing is written in production builds;
// in development tokens, keys, passwords, phone numbers and SMS codes are masked wherever they appear:
// in bodies and frames (by key), headers, query strings and free text (phone numbers).
import { isDev } from '@/common/config/settings'
import { isJsonMap } from '@/common/entities/json_reader'

const SECRET_KEY =
  /token|secret|password|passwd|pwd|captcha|credential|authorization|accesskey|signature|subscription|apikey|api_key|phone|mobile|sms|openid|unionid|^key$/i
const PHONE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** Phone numbers in free text keep only their first three and last four digits. */
export function maskText(text: string): string {
  return text.replace(PHONE, '$1****$2')
}

/** A copy of a body with credentials, phone numbers and SMS codes masked. */
export function maskBody(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…'
  if (typeof value === 'string') return maskText(value)
  if (Array.isArray(value)) return value.map((v) => maskBody(v, depth + 1))
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      const secret = SECRET_KEY.test(k) || (k === 'code' && typeof v === 'string')
      out[k] = secret && v !== null && v !== undefined && v !== '' ? '***' : maskBody(v, depth + 1)
    }
    return out
  }
  return value
}

export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) out[k] = SECRET_KEY.test(k) && v ? '***' : maskText(v)
  return out
}

/** An address with the values of secret query keys masked and phone numbers shortened. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return maskText(url)
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return maskText(pair)
      const key = pair.slice(0, eq)
      let name = key
      try {
        name = decodeURIComponent(key)
      } catch {
        /* the raw key decides */
      }
      return SECRET_KEY.test(name) ? `${key}=***` : `${key}=${maskText(pair.slice(eq + 1))}`
    })
    .join('&')
  return `${maskText(url.slice(0, q))}?${query}`
}

/** A JSON text (a frame, a reply body) masked by key; other text masked as free text, at most `limit` characters. */
export function maskJsonText(text: string, limit = 500): string {
  try {
    return JSON.stringify(maskBody(JSON.parse(text)))
  } catch {
    return maskText(text.slice(0, limit))
  }
}

function masked(part: unknown): unknown {
  if (typeof part === 'string') return maskText(part)
  if (part instanceof Error) return part
  if (typeof part === 'object' && part !== null) return maskBody(part)
  return part
}

/** Writes a development line; texts and objects are masked. */
export function devLog(...parts: unknown[]): void {
  if (!isDev) return
  console.log(...parts.map(masked))
}
