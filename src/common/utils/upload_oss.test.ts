/*
 * Runs object-storage uploads over a fake fetch, put in di as OssTransport, and checks the
 * requests they make. An upload first GETs temporary credentials and then PUTs the bytes; the fake
 * records both in `sent` and picks its reply by the end of the address. Tests change `user.token`,
 * `credReply` or `putReply` before uploading, then look at the recorded requests or the rejection.
 * That shared state is rebuilt before each test, and the settings and real clock are put back
 * after it.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { overrideSettings } from '@/common/config/settings'
import { setUpHttp } from './http_test_kit'
import type { MemoryTempFiles } from '@/platform/temp_files/memory'
import type { UserService } from '@/common/service/user_service'
import { bucketBase, contentTypeOf, OssTransport, stringToSign, UploadOss, type FetchLike } from './upload_oss'

/**
 * The secret contains "/", "+" and "=", so signing with an escaped form of it would give a
 * different signature.
 */
const CRED = {
  AccessKeyId: 'STS.NUfake0001',
  AccessKeySecret: 'fake-secret/with+chars=',
  SecurityToken: 'CAIS-token-0001',
  Expiration: '2099-01-01T00:00:00Z',
}

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: Uint8Array
}

let sent: Sent[]
let credReply: () => Response
let putReply: () => Response
let restore: () => void
let user: UserService
let temp: MemoryTempFiles

const json = (v: unknown, status = 200) =>
  new Response(JSON.stringify(v), { status, headers: { 'content-type': 'application/json' } })

beforeEach(async () => {
  ;({ user, temp } = await setUpHttp())
  user.token = 'user-token-1'
  restore = overrideSettings({
    ossBucket: 'velnora',
    ossEndpoint: 'https://velnora.oss.test',
    ossCredentialsUrl: 'https://api.test/velnora/common/ali-oss',
  })
  sent = []
  // Replies are factories because a Response body can be read only once, and one test uploads
  // twice.
  credReply = () => json(CRED)
  putReply = () => new Response('', { status: 200 })
  const fake: FetchLike = async (url, init = {}) => {
    // Only a Blob body is captured; any other kind leaves `body` undefined and fails the byte
    // assertions.
    const body = init.body instanceof Blob ? new Uint8Array(await init.body.arrayBuffer()) : undefined
    sent.push({ url, method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body })
    return url.endsWith('/ali-oss') ? credReply() : putReply()
  }
  di.put(OssTransport, { fetch: fake })
})

afterEach(() => {
  di.delete(OssTransport)
  restore()
  vi.useRealTimers()
})

const puts = () => sent.filter((s) => s.method === 'PUT')

describe('signed PUT', () => {
  it('matches an independently computed v1 signature', async () => {
    // Only Date is faked, so promises and timers still run while the signed date stays fixed.
    vi.useFakeTimers({ now: new Date('2024-03-07T08:26:40Z'), toFake: ['Date'] })
    const path = await UploadOss.upload('png', { fileBytes: new Uint8Array([1, 2, 3]), fileName: 'avatar/VT10001.png' })
    expect(path).toBe('/avatar/VT10001.png')

    const [cred, put] = sent
    expect(cred).toMatchObject({
      method: 'GET',
      url: 'https://api.test/velnora/common/ali-oss',
      headers: { token: 'user-token-1' },
    })
    expect(put.url).toBe('https://velnora.oss.test/avatar/VT10001.png')
    expect([...put.body!]).toEqual([1, 2, 3])

    // Written out by hand instead of calling `stringToSign`, so a mistake there cannot cancel
    // itself out. The order is verb, empty Content-MD5, content type, date, sorted x-oss headers,
    // then /bucket/object.
    const toSign = [
      'PUT',
      '',
      'image/png',
      'Thu, 07 Mar 2024 08:26:40 GMT',
      'x-oss-date:Thu, 07 Mar 2024 08:26:40 GMT\nx-oss-forbid-overwrite:false\nx-oss-object-acl:default\nx-oss-security-token:CAIS-token-0001\nx-oss-storage-class:Standard',
      '/velnora/avatar/VT10001.png',
    ].join('\n')
    const sig = createHmac('sha1', CRED.AccessKeySecret).update(toSign).digest('base64')
    // Compares the whole header map, so an additional header with a value fails too.
    expect(put.headers).toEqual({
      'content-type': 'image/png',
      'x-oss-forbid-overwrite': 'false',
      'x-oss-object-acl': 'default',
      'x-oss-storage-class': 'Standard',
      'x-oss-date': 'Thu, 07 Mar 2024 08:26:40 GMT',
      'x-oss-security-token': 'CAIS-token-0001',
      Authorization: `OSS STS.NUfake0001:${sig}`,
    })
  })

  it('lists x-oss-date first and x-oss-storage-class last', () => {
    // The headers go in unsorted; content-type has its own line above and must not appear among
    // the x-oss ones.
    const text = stringToSign({
      contentType: 't',
      date: 'D',
      headers: {
        'x-oss-storage-class': 'Standard',
        'x-oss-date': 'D',
        'content-type': 't',
        'x-oss-object-acl': 'default',
      },
      bucket: 'b',
      objectName: 'o',
    })
    expect(text).toBe('PUT\n\nt\nD\nx-oss-date:D\nx-oss-object-acl:default\nx-oss-storage-class:Standard\n/b/o')
  })

  // The extension is matched without regard to case; pcm and a missing extension both give the
  // generic binary type.
  it.each([
    ['png/a.png', 'image/png'],
    ['avatar/A.PNG', 'image/png'],
    ['mp3/x.mp3', 'audio/mpeg'],
    ['pcm/x.pcm', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('content type of %s is %s', (name, type) => expect(contentTypeOf(name)).toBe(type))

  it('puts to the bucket host of a regional endpoint, or to a full address as given', async () => {
    // An endpoint without a scheme gets https and the bucket as a host prefix; a full address
    // keeps its host and path and loses only the trailing slash.
    const undo = overrideSettings({ ossEndpoint: 'oss-cn-hangzhou.aliyuncs.com' })
    try {
      await UploadOss.upload('png', { fileBytes: new Uint8Array(1), fileName: 'png/a.png' })
    } finally {
      undo()
    }
    expect(puts()[0].url).toBe('https://velnora.oss-cn-hangzhou.aliyuncs.com/png/a.png')
    expect(bucketBase('http://127.0.0.1:9/oss-bucket/', 'velnora')).toBe('http://127.0.0.1:9/oss-bucket')
    expect(() => bucketBase('', 'velnora')).toThrow()
  })
})

describe('upload', () => {
  it('generates a dated name with leading zeros', async () => {
    // Month 2 is March. The time is local, so a name built from the local date reads 2024-03-07 in
    // any time zone.
    vi.useFakeTimers({ now: new Date(2024, 2, 7, 10, 0, 0), toFake: ['Date'] })
    const path = await UploadOss.upload('pcm', { fileBytes: new Uint8Array(4) })
    // Ten capital letters, then the 13-digit millisecond time, which the frozen clock lets the
    // next line compare exactly.
    expect(path).toMatch(/^\/pcm\/2024-03-07\/[A-Z]{10}\d{13}\.pcm$/)
    expect(path).toContain(String(Date.now()))
    expect(puts()[0].url).toBe(`https://velnora.oss.test${path}`)
  })

  it('fetches fresh credentials for every upload and keeps each client apart', async () => {
    await UploadOss.upload('mp3', { fileBytes: new Uint8Array(1) })
    const first = UploadOss.current
    await UploadOss.upload('mp3', { fileBytes: new Uint8Array(1) })
    expect(sent.filter((s) => s.method === 'GET')).toHaveLength(2)
    expect(UploadOss.current).not.toBe(first)
  })

  it('stores the file of path over fileBytes', async () => {
    const p = await temp.write('clip.mp3', new Uint8Array([9, 8]), 'audio/mpeg')
    await UploadOss.upload('mp3', { path: p, fileBytes: new Uint8Array([1]) })
    expect([...puts()[0].body!]).toEqual([9, 8])
  })

  it('encodes the object name in the address but signs it as it is', async () => {
    // The slash stays a separator while the rest is percent-encoded as UTF-8: 张 becomes %E5%BC%A0
    // and the space %20.
    await UploadOss.upload('png', { fileBytes: new Uint8Array(1), fileName: 'avatar/张 三.png' })
    expect(puts()[0].url).toBe('https://velnora.oss.test/avatar/%E5%BC%A0%20%E4%B8%89.png')
  })

  it.each([
    ['nobody signed in', () => (user.token = ''), 'not signed in'],
    ['credentials answer 500', () => (credReply = () => json({}, 500)), 'HTTP 500'],
    ['credentials lack a field', () => (credReply = () => json({ ...CRED, SecurityToken: 1 })), 'unexpected answer'],
    ['the PUT is refused', () => (putReply = () => new Response('<Error/>', { status: 403 })), 'HTTP 403'],
  ])('fails when %s', async (_, arrange, message) => {
    arrange()
    await expect(UploadOss.upload('png', { fileBytes: new Uint8Array(1) })).rejects.toThrow(message)
  })

  it('fails when the file cannot be read', async () => {
    await expect(UploadOss.upload('mp3', { path: 'mem://missing.mp3' })).rejects.toThrow()
    // The file is read before credentials are requested, so a failed read costs no request.
    expect(sent).toHaveLength(0)
  })

  // Covers a parent segment, a leading slash, an empty segment, a backslash and a "." segment;
  // each is refused before any request goes out.
  it.each(['avatar/../user.png', '/avatar/x.png', 'avatar//x.png', 'a\\b.png', 'avatar/./x.png'])(
    'refuses the object name %j',
    async (name) => {
      await expect(UploadOss.upload('png', { fileBytes: new Uint8Array(1), fileName: name })).rejects.toThrow(
        'unsafe object name',
      )
      expect(sent).toHaveLength(0)
    },
  )
})

describe('avatar name', () => {
  it('is avatar/ + share code + .png', () => expect(UploadOss.avatarName('VT10001')).toBe('avatar/VT10001.png'))

  // The share code must be non-blank and stay a single path segment; "a..b" shows that two dots
  // are refused even inside a word.
  it.each(['', '  ', null, undefined, 'a/b', '..', '../x', 'a..b', 'a\\b'])('refuses %j', (code) => {
    expect(() => UploadOss.avatarName(code)).toThrow()
  })
})
