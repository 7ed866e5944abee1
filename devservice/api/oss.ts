// The object store of the stand-in: GET "/velnora/common/ali-oss" hands a signed-in user temporary
// credentials (outside the envelope); PUT under DEV_OSS_PATH checks the v1 header signature made
// with them and keeps the object in memory; GET serves it back (then the seeded clips, then the
// file host's files, so the dev "ossUrl" can be this path).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { DEV_OSS_PATH, OSS_BUCKET } from '../../src/common/config/test_keys.ts'
import { hostedFiles } from '../assets.ts'
import { bare } from '../envelope.ts'
import { BodyTooLarge, readBody, send } from '../http_util.ts'
import type { ApiRouter } from '../router.ts'
import { seedObject } from '../seed/chat.ts'
import type { StandInState } from '../server.ts'

export interface IssuedCredentials {
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
  Expiration: string
  userId: number
  expiresAt: number
}

export interface StoredObject {
  bytes: Buffer
  type: string
  /** AccessKeyId that stored it; "" for objects the stand-in made itself */
  by: string
  storedAt: number
}

export interface RejectedPut {
  objectName: string
  code: string
  time: number
}

export class ObjectStore {
  readonly credentials = new Map<string, IssuedCredentials>()
  readonly objects = new Map<string, StoredObject>()
  /** PUTs that were refused, newest last (tests read it) */
  readonly rejected: RejectedPut[] = []
  /** how long issued credentials live */
  lifetimeMs = 15 * 60_000

  reset(): void {
    this.credentials.clear()
    this.objects.clear()
    this.rejected.length = 0
    this.lifetimeMs = 15 * 60_000
  }

  issue(userId: number, now = Date.now()): IssuedCredentials {
    const expiresAt = now + this.lifetimeMs
    const c: IssuedCredentials = {
      AccessKeyId: `STS.${randomBytes(9).toString('hex')}`,
      AccessKeySecret: randomBytes(20).toString('base64url'),
      SecurityToken: randomBytes(48).toString('base64'),
      Expiration: new Date(expiresAt).toISOString(),
      userId,
      expiresAt,
    }
    this.credentials.set(c.AccessKeyId, c)
    return c
  }

  /** Stores an object the stand-in made itself (synthesised speech). */
  putOwn(objectName: string, bytes: Buffer, type: string): void {
    this.objects.set(objectName, { bytes, type, by: '', storedAt: Date.now() })
  }
}

const stores = new WeakMap<object, ObjectStore>()

/** The object store of one stand-in, found by its account store. */
export function objectStoreOf(owner: object): ObjectStore {
  let s = stores.get(owner)
  if (!s) {
    s = new ObjectStore()
    stores.set(owner, s)
  }
  return s
}

/** Same text the client signs: verb, md5, type, date, x-oss-* headers, "/bucket/object". */
export function ossStringToSign(
  method: string,
  headers: IncomingMessage['headers'],
  bucket: string,
  objectName: string,
): string {
  const h = (name: string) => {
    const v = headers[name]
    return Array.isArray(v) ? v.join(',') : (v ?? '')
  }
  const canonical = Object.keys(headers)
    .map((k) => k.toLowerCase())
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${h(k).trim()}`)
    .join('\n')
  return [
    method,
    h('content-md5'),
    h('content-type'),
    h('x-oss-date') || h('date'),
    canonical,
    `/${bucket}/${objectName}`,
  ].join('\n')
}

export function ossSignature(secret: string, stringToSign: string): string {
  return createHmac('sha1', Buffer.from(secret, 'utf8')).update(stringToSign, 'utf8').digest('base64')
}

/** The object name of a request path under DEV_OSS_PATH, or null when it is not a plain name. */
export function objectNameOf(pathname: string): string | null {
  const rest = pathname.slice(DEV_OSS_PATH.length + 1)
  if (!rest) return null
  let segments: string[]
  try {
    segments = rest.split('/').map((s) => decodeURIComponent(s))
  } catch {
    return null
  }
  if (
    segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('/') || s.includes('\\') || s.includes('\0'))
  )
    return null
  return segments.join('/')
}

function xmlError(res: ServerResponse, status: number, code: string, message: string): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`
  send(res, status, body, { 'content-type': 'application/xml' })
}

const SKEW_MS = 15 * 60_000

async function handlePut(
  store: ObjectStore,
  req: IncomingMessage,
  res: ServerResponse,
  objectName: string,
): Promise<void> {
  const refuse = (status: number, code: string, message: string) => {
    store.rejected.push({ objectName, code, time: Date.now() })
    xmlError(res, status, code, message)
  }
  const auth = /^OSS ([^:\s]+):(\S+)$/.exec(String(req.headers.authorization ?? ''))
  if (!auth) return refuse(403, 'AccessDenied', 'missing or malformed Authorization')
  const cred = store.credentials.get(auth[1])
  if (!cred) return refuse(403, 'InvalidAccessKeyId', 'unknown access key')
  if (Date.now() > cred.expiresAt) return refuse(403, 'InvalidAccessKeyId', 'security token expired')
  if (req.headers['x-oss-security-token'] !== cred.SecurityToken)
    return refuse(403, 'InvalidSecurityToken', 'security token does not match')
  const date = Date.parse(String(req.headers['x-oss-date'] ?? ''))
  if (Number.isNaN(date) || Math.abs(Date.now() - date) > SKEW_MS)
    return refuse(403, 'RequestTimeTooSkewed', 'x-oss-date missing or too far from now')
  const want = Buffer.from(
    ossSignature(cred.AccessKeySecret, ossStringToSign('PUT', req.headers, OSS_BUCKET, objectName)),
  )
  const got = Buffer.from(auth[2])
  if (want.length !== got.length || !timingSafeEqual(want, got))
    return refuse(403, 'SignatureDoesNotMatch', 'signature does not match')
  if (req.headers['x-oss-forbid-overwrite'] === 'true' && store.objects.has(objectName)) {
    return refuse(409, 'FileAlreadyExists', 'object exists')
  }
  let bytes: Buffer
  try {
    bytes = await readBody(req, 50 * 1024 * 1024)
  } catch (e) {
    if (e instanceof BodyTooLarge) return refuse(413, 'EntityTooLarge', 'object too large')
    throw e
  }
  const type = String(req.headers['content-type'] ?? 'application/octet-stream')
  store.objects.set(objectName, { bytes, type, by: cred.AccessKeyId, storedAt: Date.now() })
  send(res, 200, '', { etag: `"${createHash('md5').update(bytes).digest('hex').toUpperCase()}"` })
}

function handleGet(store: ObjectStore, req: IncomingMessage, res: ServerResponse, objectName: string): void {
  const found = store.objects.get(objectName) ?? seedObject(`/${objectName}`) ?? hostedFiles().get(`/${objectName}`)
  if (!found) return xmlError(res, 404, 'NoSuchKey', 'no such object')
  res.writeHead(200, {
    'content-type': found.type,
    'content-length': String(found.bytes.length),
    'cache-control': 'no-cache',
  })
  res.end(req.method === 'HEAD' ? undefined : found.bytes)
}

/** GET "common/ali-oss": temporary credentials for a signed-in user, outside the envelope. */
export function register(api: ApiRouter): void {
  api.get('common/ali-oss', ({ user, store }) => {
    if (!user) return bare({ error: 'token required' }, 401)
    const c = objectStoreOf(store).issue(user.id)
    return bare({
      AccessKeyId: c.AccessKeyId,
      AccessKeySecret: c.AccessKeySecret,
      SecurityToken: c.SecurityToken,
      Expiration: c.Expiration,
    })
  })
}

/** Mounts the bucket under DEV_OSS_PATH and empties it on reset. */
export function registerObjectStore(state: StandInState): ObjectStore {
  const store = objectStoreOf(state.store)
  state.mounts.register(`${DEV_OSS_PATH}/`, async (req, res, url) => {
    const name = objectNameOf(url.pathname)
    if (name === null) {
      xmlError(res, 400, 'InvalidObjectName', 'invalid object name')
      return true
    }
    if (req.method === 'PUT') await handlePut(store, req, res, name)
    else if (req.method === 'GET' || req.method === 'HEAD') handleGet(store, req, res, name)
    else xmlError(res, 405, 'MethodNotAllowed', 'method not allowed')
    return true
  })
  state.resetHooks.push(() => store.reset())
  return store
}
