// Static helpers used all over the app: clock, time and count texts, version digits, random letters,
// the two AES helpers, Chinese-text test, pattern extraction, text measuring, quitting, colours.
import { AppColor, type Color } from './color_util'
import { settings } from '@/common/config/settings'
import { exitApp } from '@/platform/app_exit'
import { versionWithNumStr } from './version_digits'
import { pad2 } from '@/kit/date_text'

/** The text style `boundingTextSize` lays out with (sizes in CSS pixels). */
export interface TextStyle {
  fontSize?: number
  fontFamily?: string
  fontWeight?: string | number
  /** line height as a multiple of the font size */
  lineHeight?: number
  letterSpacing?: number
}

export interface TextSize {
  width: number
  height: number
}

/** Measures the advance width of one line of text in a style. */
export type TextMeasurer = (text: string, style: TextStyle) => number

const LETTERS = 'QWERTYUIOPASDFGHJKLZXCVBNM'
const MAX_LINES = 29
const DEFAULT_FONT_SIZE = 14
const DEFAULT_LINE_HEIGHT = 1.2
const DEFAULT_FONT_FAMILY = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

let measurer: TextMeasurer | null = null

function hexToBytes(hex: string): Uint8Array | null {
  const n = Math.floor(hex.length / 2)
  const out = new Uint8Array(n)
  for (let i = 0; i < n; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2)
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) return null
    out[i] = parseInt(pair, 16)
  }
  return out
}

function bytesToHex(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += b.toString(16).padStart(2, '0')
  return s.toUpperCase()
}

async function aesKey(key: string, usage: KeyUsage): Promise<CryptoKey> {
  const raw = new TextEncoder().encode(key)
  if (raw.length !== 16) throw new Error('AES-128 key must be 16 bytes')
  return crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, [usage])
}

function aesIv(): Uint8Array<ArrayBuffer> {
  const iv = new TextEncoder().encode(settings.aesIv)
  if (iv.length !== 16) throw new Error('AES IV must be 16 bytes')
  return iv
}

function fontOf(style: TextStyle): string {
  const size = style.fontSize ?? DEFAULT_FONT_SIZE
  return `${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? DEFAULT_FONT_FAMILY}`
}

let canvasCtx: CanvasRenderingContext2D | null | undefined

function canvasMeasurer(text: string, style: TextStyle): number {
  if (canvasCtx === undefined) {
    try {
      canvasCtx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null
    } catch {
      canvasCtx = null
    }
  }
  const size = style.fontSize ?? DEFAULT_FONT_SIZE
  const spacing = (style.letterSpacing ?? 0) * [...text].length
  if (canvasCtx && typeof canvasCtx.measureText === 'function') {
    canvasCtx.font = fontOf(style)
    const w = canvasCtx.measureText(text).width
    if (Number.isFinite(w) && (w > 0 || text.length === 0)) return w + spacing
  }
  // No canvas (tests, server): full width for CJK and full-width forms, about half for the rest.
  let w = 0
  for (const ch of text) {
    const cp = ch.codePointAt(0)!
    const wide =
      (cp >= 0x2e80 && cp <= 0x9fff) ||
      (cp >= 0xac00 && cp <= 0xd7af) ||
      (cp >= 0xff00 && cp <= 0xffef) ||
      (cp >= 0x3000 && cp <= 0x303f)
    w += wide ? size : size * 0.55
  }
  return w + spacing
}

/** Breaks one paragraph into tokens that lines may end between: CJK characters, words, blanks. */
function tokens(paragraph: string): string[] {
  return (
    paragraph.match(
      /\s+|[\u2e80-\u9fff\uac00-\ud7af\uff00-\uffef\u3000-\u303f]|[^\s\u2e80-\u9fff\uac00-\ud7af\uff00-\uffef\u3000-\u303f]+/g,
    ) ?? []
  )
}

function layoutLines(text: string, style: TextStyle, maxWidth: number, measure: TextMeasurer): number[] {
  const widths: number[] = []
  const full = () => widths.length >= MAX_LINES
  for (const paragraph of text.split('\n')) {
    let line = ''
    const flush = () => {
      widths.push(measure(line.trimEnd(), style))
      line = ''
    }
    for (const tok of tokens(paragraph)) {
      // blanks may hang past the edge; they never start a new line
      if (/^\s+$/.test(tok) || measure((line + tok).trimEnd(), style) <= maxWidth) {
        line += tok
        continue
      }
      if (line !== '') {
        flush()
        if (full()) return widths
      }
      if (measure(tok, style) <= maxWidth) {
        line = tok
        continue
      }
      // a word wider than the line breaks between characters
      for (const ch of tok) {
        if (line !== '' && measure(line + ch, style) > maxWidth) {
          flush()
          if (full()) return widths
        }
        line += ch
      }
    }
    flush()
    if (full()) return widths
  }
  return widths
}

export class Helper {
  /** Milliseconds since the Unix epoch. */
  static currentTimeMillis(): number {
    return Math.trunc(Date.now())
  }

  /** Minutes within the hour and seconds within the minute, "mm:ss"; whole hours are dropped. */
  static durationTransform(seconds: number): string {
    const s = Math.trunc(seconds)
    const m = Math.trunc(s / 60) % 60
    const r = s % 60
    return `${pad2(m)}:${pad2(r)}`
  }

  /** "1.2.3" -> "1203", "1.2.13" -> "1213"; fewer than three parts are returned unchanged. */
  static getVersionWithNumStr(version: string): string {
    return versionWithNumStr(version)
  }

  /** Ten capital letters drawn uniformly at random. */
  static randomLetters(): string {
    let out = ''
    const buf = new Uint8Array(1)
    while (out.length < 10) {
      crypto.getRandomValues(buf)
      // 234 = 9 * 26: reject the tail so every letter is equally likely
      if (buf[0] < 234) out += LETTERS[buf[0] % 26]
    }
    return out
  }

  /** Opens a hex AES-128-CBC/PKCS#7 ciphertext made with the configuration key; null on any failure. */
  static async aesOperation(hex: string): Promise<string | null> {
    try {
      const bytes = hexToBytes(hex ?? '')
      if (!bytes || bytes.length === 0 || bytes.length % 16 !== 0) return null
      const key = await aesKey(settings.aesConfigKey, 'decrypt')
      const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: aesIv() }, key, bytes as Uint8Array<ArrayBuffer>)
      return new TextDecoder('utf-8', { fatal: false }).decode(plain)
    } catch {
      return null
    }
  }

  /** The "secret" of the SMS-code request: AES of "phone:timestamp" with the second key, upper-case hex. */
  static async aesTimestamp(timestamp: number, phone: string): Promise<string> {
    const plain = new TextEncoder().encode(`${phone}:${timestamp}`)
    const key = await aesKey(settings.aesSecretKey, 'encrypt')
    const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: aesIv() }, key, plain)
    return bytesToHex(new Uint8Array(cipher))
  }

  /** True when the text holds at least one character of U+4E00..U+9FA5. */
  static isChinese(text: string | null | undefined): boolean {
    return !!text && /[一-龥]/.test(text)
  }

  /** Joins byte chunks in list order. */
  static async voiceDataChange(chunks: ArrayLike<number>[]): Promise<Uint8Array> {
    let total = 0
    for (const c of chunks) total += c.length
    const out = new Uint8Array(total)
    let at = 0
    for (const c of chunks) {
      out.set(c, at)
      at += c.length
    }
    return out
  }

  /** Group `include` of every match of the pattern, in order; null when nothing matched. */
  static getTextBetweenStr(pattern: string, text: string, { include = 1 }: { include?: number } = {}): string[] | null {
    const re = new RegExp(pattern, 'g')
    const out: string[] = []
    for (const m of text.matchAll(re)) out.push(m[include] ?? '')
    return out.length ? out : null
  }

  /** 999 -> "999", 1250 -> "1.2k", 123456 -> "12.3w". */
  static numberUnits(count: number): string {
    if (count < 1000) return String(count)
    const [div, unit] = count >= 10000 ? [10000, 'w'] : [1000, 'k']
    let t = Helper.formatNum(count / div)
    if (t.includes('.0')) t = t.slice(0, -2)
    return t + unit
  }

  /** The value with one decimal, cut without rounding (9.999 -> "9.9", 3 -> "3.0"). */
  static formatNum(value: number): string {
    const s = String(value)
    if (/e/i.test(s) || !Number.isFinite(value)) {
      const t = Math.trunc(value * 10) / 10
      return Number.isInteger(t) ? `${t}.0` : String(t)
    }
    const dot = s.indexOf('.')
    if (dot < 0) return `${s}.0`
    return s.slice(0, dot + 2)
  }

  /** Whole minutes between two timestamps (each read by `timestampToDate`), never negative. */
  static timeDifference(a: number, b: number): number {
    const ms = Helper.timestampToDate(a).getTime() - Helper.timestampToDate(b).getTime()
    return Math.abs(Math.trunc(ms / 60000))
  }

  /** 13 digits are milliseconds, 16 microseconds; any other length gives now. */
  static timestampToDate(timestamp: number): Date {
    const digits = String(Math.trunc(timestamp)).length
    if (digits === 13) return new Date(Math.trunc(timestamp))
    if (digits === 16) return new Date(Math.trunc(timestamp / 1000))
    return new Date()
  }

  /** Local "yyyy-MM-dd HH:mm". */
  static timeMillisTransition(timestamp: number): string {
    const d = Helper.timestampToDate(timestamp)
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  }

  /** Size the text takes laid out in the style within maxWidth (at most 29 lines), rounded up. */
  static boundingTextSize(text: string, style: TextStyle, maxWidth: number): TextSize {
    if (!text) return { width: 0, height: 0 }
    const measure = measurer ?? canvasMeasurer
    const widths = layoutLines(text, style, maxWidth, measure)
    const widest = Math.min(Math.max(0, ...widths), maxWidth)
    const lineHeight = (style.fontSize ?? DEFAULT_FONT_SIZE) * (style.lineHeight ?? DEFAULT_LINE_HEIGHT)
    return { width: Math.ceil(widest), height: Math.ceil(widths.length * lineHeight) }
  }

  /** Replaces the text measurer (tests); null restores the canvas one. */
  static setTextMeasurer(m: TextMeasurer | null): void {
    measurer = m
  }

  /** Saves a network picture to the photo gallery (loads the saver on first use). */
  static async saveImage(url: string): Promise<void> {
    const { saveImage } = await import('./common_util/save_image')
    return saveImage(url)
  }

  /** Quits the app (Android: closes the root activity; iOS: ends the process; elsewhere nothing). */
  static cloeApp(): void {
    void exitApp()
  }

  /** An opaque colour from "#RRGGBB". */
  static colorsUtil(color: string): Color {
    return AppColor.colorsUtil(color)
  }
}
