// Uploads one file to the object store under temporary credentials the service hands out, signing the
// PUT with the store's header signature (HMAC-SHA1). Every upload fetches fresh credentials.
import { settings } from '@/common/config/settings'
import { UserService } from '@/common/service/user_service'
import { FileUtil } from './file_util'
import { Helper } from './common_util'
import { bytesToBase64 } from '@/kit/base64'
import { di } from '@/kit/di'
import { httpDate, pad2 } from '@/kit/date_text'

export interface OssCredentials {
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
  Expiration: string
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

export interface UploadOptions {
  fileBytes?: Uint8Array
  /** the object name, used unchanged; generated when absent */
  fileName?: string
  /** a local file whose bytes are stored; wins over fileBytes */
  path?: string
}

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  json: 'application/json',
  txt: 'text/plain',
  pdf: 'application/pdf',
}

/** MIME type of an object name by the text after its last "." (the whole name when it has none). */
export function contentTypeOf(objectName: string): string {
  const ext = objectName.slice(objectName.lastIndexOf('.') + 1).toLowerCase()
  return MIME[ext] ?? 'application/octet-stream'
}

/** The six-line text the store's v1 header signature covers. */
export function stringToSign(opts: {
  contentType: string
  date: string
  headers: Record<string, string>
  bucket: string
  objectName: string
}): string {
  const canonical = Object.keys(opts.headers)
    .filter((k) => k.toLowerCase().startsWith('x-oss-'))
    .map((k) => [k.toLowerCase(), opts.headers[k]] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}`)
    .join('\n')
  return ['PUT', '', opts.contentType, opts.date, canonical, `/${opts.bucket}/${opts.objectName}`].join('\n')
}

export async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const enc = new TextEncoder()
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign'])
  return bytesToBase64(new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(text))))
}

/** True when the text holds a control character (code below 0x20). */
function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true
  return false
}

/** Refuses object names that could escape their folder or address another object. */
export function checkObjectName(name: string): string {
  const segments = name.split('/')
  const bad =
    !name || name.includes('\\') || hasControlChar(name) || segments.some((s) => s === '' || s === '.' || s === '..')
  if (bad) throw new Error(`unsafe object name: ${JSON.stringify(name)}`)
  return name
}

/**
 * Where objects are PUT: a regional endpoint host ("oss-cn-hangzhou.aliyuncs.com") becomes the bucket's
 * own secure host, "https://" + bucket + "." + endpoint; a full address (the stand-in's) is used as it is.
 */
export function bucketBase(endpoint: string, bucket: string): string {
  const e = endpoint.trim().replace(/\/+$/, '')
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(e)) return e
  if (!e) throw new Error('no object-store endpoint configured')
  return `https://${bucket}.${e}`
}

function isCredentials(v: unknown): v is OssCredentials {
  if (typeof v !== 'object' || v === null) return false
  const o = v as Record<string, unknown>
  return ['AccessKeyId', 'AccessKeySecret', 'SecurityToken', 'Expiration'].every((k) => typeof o[k] === 'string')
}

/** The object store's HTTP door: fetch, unless tests put another in di. */
export abstract class OssTransport {
  abstract fetch(input: string, init?: RequestInit): Promise<Response>
}

function ossFetch(): FetchLike {
  const t = di.tryFind(OssTransport)
  return t ? (i, r) => t.fetch(i, r) : (i, r) => fetch(i, r)
}

/** One storage client per upload: its own token header and its own credentials. */
class OssClient {
  credentials: OssCredentials | null = null

  constructor(
    readonly token: string,
    readonly bucket: string,
    /** the regional endpoint host, or a full base address (the stand-in's path) */
    readonly endpoint: string,
    readonly credentialsUrl: string,
    private readonly fetcher: FetchLike,
  ) {}

  private async ensureCredentials(): Promise<OssCredentials> {
    const held = this.credentials
    if (held && !(Date.parse(held.Expiration) < Date.now())) return held
    const res = await this.fetcher(this.credentialsUrl, { method: 'GET', headers: { token: this.token } })
    if (res.status < 200 || res.status > 299) throw new Error(`object-store credentials: HTTP ${res.status}`)
    const body: unknown = await res.json()
    if (!isCredentials(body)) throw new Error('object-store credentials: unexpected answer')
    this.credentials = body
    return body
  }

  async put(objectName: string, bytes: Uint8Array): Promise<void> {
    const url = `${bucketBase(this.endpoint, this.bucket)}/${objectName.split('/').map(encodeURIComponent).join('/')}`
    const cred = await this.ensureCredentials()
    const contentType = contentTypeOf(objectName)
    const date = httpDate(new Date())
    const headers: Record<string, string> = {
      'content-type': contentType,
      'x-oss-forbid-overwrite': 'false',
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
      'x-oss-date': date,
      'x-oss-security-token': cred.SecurityToken,
    }
    const signature = await hmacSha1Base64(
      cred.AccessKeySecret,
      stringToSign({ contentType, date, headers, bucket: this.bucket, objectName }),
    )
    headers.Authorization = `OSS ${cred.AccessKeyId}:${signature}`
    // content-length is set by the transport from the body (browsers refuse to let scripts set it)
    const res = await this.fetcher(url, { method: 'PUT', headers, body: new Blob([bytes as Uint8Array<ArrayBuffer>]) })
    if (res.status < 200 || res.status > 299) throw new Error(`object-store upload: HTTP ${res.status}`)
  }
}

let current: OssClient | null = null

export class UploadOss {
  /** Stores the bytes (or the file at `path`) and answers "/" + the object name. Failures throw. */
  static async upload(ext: string, { fileBytes, fileName, path }: UploadOptions = {}): Promise<string> {
    let bytes = fileBytes
    if (path !== undefined) bytes = await FileUtil.readBytes(path)
    if (!bytes) throw new Error('nothing to upload')
    const token = UserService.to.token
    if (!token) throw new Error('not signed in')
    const client = new OssClient(
      token,
      settings.ossBucket,
      settings.ossEndpoint,
      settings.ossCredentialsUrl,
      ossFetch(),
    )
    current = client
    const objectName = checkObjectName(fileName ?? UploadOss.generatedName(ext))
    await client.put(objectName, bytes)
    return `/${objectName}`
  }

  /** ext/yyyy-MM-dd/LETTERS<millis>.ext, the date local. */
  static generatedName(ext: string): string {
    const d = new Date()
    const day = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
    return `${ext}/${day}/${Helper.randomLetters()}${Helper.currentTimeMillis()}.${ext}`
  }

  /** The avatar's object name, "avatar/" + shareCode + ".png"; refuses a code that could leave the folder. */
  static avatarName(shareCode: string | null | undefined): string {
    const code = shareCode ?? ''
    if (!code.trim() || code.includes('/') || code.includes('\\') || code.includes('..')) {
      throw new Error('unusable share code for the avatar name')
    }
    return `avatar/${code}.png`
  }

  /** The storage client of the last upload. */
  static get current(): OssClient | null {
    return current
  }
}
