// @vitest-environment node
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useStandIn } from '../test_kit.ts'
import { objectStoreOf } from './oss.ts'
import { azureSpeechConfig, CLOUD_TTS_KEY, CLOUD_TTS_PATH, cloudTtsCallsOf } from './cloud_tts.ts'
import { di } from '../../src/kit/di.ts'
import { UserService } from '../../src/common/service/user_service.ts'
import { overrideSettings } from '../../src/common/config/settings.ts'
import { OssTransport, UploadOss } from '../../src/common/utils/upload_oss.ts'
import { Helper } from '../../src/common/utils/common_util.ts'

const env = useStandIn()

const url = (p: string) => new URL(p, env.s.url).toString()

/**
 * The default is evaluated at each call, so env.token is read while a test runs and not when the
 * module loads.
 */
async function credentials(t = env.token) {
  return fetch(url('/velnora/common/ali-oss'), { headers: { token: t } })
}

interface Cred {
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
  Expiration: string
}

/** A PUT signed here, independently of the app's code. */
function signedPut(cred: Cred, name: string, body: Buffer, tweak: (h: Record<string, string>) => void = () => {}) {
  // The same text is sent as x-oss-date and signed as the date line; two separate readings of the
  // clock could differ and break the signature.
  const date = new Date().toUTCString()
  const h: Record<string, string> = {
    'content-type': 'audio/mpeg',
    'x-oss-date': date,
    'x-oss-forbid-overwrite': 'false',
    'x-oss-object-acl': 'default',
    'x-oss-security-token': cred.SecurityToken,
    'x-oss-storage-class': 'Standard',
  }
  // Must give the same lines as ossStringToSign: x-oss-* headers only, sorted by name. The content
  // type is left out because it has its own line in the signed text.
  const canonical = Object.keys(h)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${h[k]}`)
    .join('\n')
  // The empty second entry stands for content-md5, which is not sent. The object name is signed
  // unencoded, since the server signs the name after decoding the path.
  const toSign = ['PUT', '', h['content-type'], date, canonical, `/velnora/${name}`].join('\n')
  h.authorization = `OSS ${cred.AccessKeyId}:${createHmac('sha1', cred.AccessKeySecret).update(toSign).digest('base64')}`
  // Runs after signing, so whatever it changes no longer agrees with the signature.
  tweak(h)
  // Segments are encoded one by one to keep the slashes as separators; an encoded slash would be
  // refused as an invalid name.
  return fetch(url(`/oss-bucket/${name.split('/').map(encodeURIComponent).join('/')}`), {
    method: 'PUT',
    headers: h,
    body: new Uint8Array(body),
  })
}

describe('credentials', () => {
  it('are handed to a signed-in user outside the envelope', async () => {
    const res = await credentials()
    expect(res.status).toBe(200)
    const body = (await res.json()) as Cred
    // The exact key list shows that the fields sit at the top level and that the store's internal
    // userId and expiresAt are not sent along.
    expect(Object.keys(body).sort()).toEqual(['AccessKeyId', 'AccessKeySecret', 'Expiration', 'SecurityToken'])
    expect(Date.parse(body.Expiration)).toBeGreaterThan(Date.now())
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'nope'],
  ])('are refused with %s', async (_, t) => {
    expect((await credentials(t)).status).toBe(401)
  })
})

describe('signed PUT and GET', () => {
  it('stores a correctly signed object and serves it back', async () => {
    const cred = (await (await credentials()).json()) as Cred
    // The content type sent with the PUT is stored with the bytes, which is why the GET below
    // answers audio/mpeg.
    const put = await signedPut(cred, 'mp3/2024-03-07/ABC.mp3', Buffer.from('hello'))
    expect(put.status).toBe(200)
    const got = await fetch(url('/oss-bucket/mp3/2024-03-07/ABC.mp3'))
    expect(got.headers.get('content-type')).toBe('audio/mpeg')
    expect(await got.text()).toBe('hello')
  })

  // Replacing the last four characters keeps the signature's length, so that case reaches the byte
  // comparison instead of failing on length. The stale date is 60 minutes old against an allowed
  // 15, and it is refused before the signature is compared.
  it.each([
    ['a changed signature', (h: Record<string, string>) => (h.authorization = h.authorization.slice(0, -4) + 'AAA=')],
    ['another security token', (h: Record<string, string>) => (h['x-oss-security-token'] = 'other')],
    ['a header changed after signing', (h: Record<string, string>) => (h['x-oss-object-acl'] = 'public-read')],
    ['no authorization', (h: Record<string, string>) => delete h.authorization],
    ['a stale date', (h: Record<string, string>) => (h['x-oss-date'] = new Date(Date.now() - 3600_000).toUTCString())],
  ])('refuses %s with 403 and stores nothing', async (_, tweak) => {
    const cred = (await (await credentials()).json()) as Cred
    const put = await signedPut(cred, 'mp3/x.mp3', Buffer.from('x'), tweak)
    expect(put.status).toBe(403)
    // handlePut writes the object only after its last check, so a refused PUT must leave the map
    // empty.
    expect(objectStoreOf(env.s.state.store).objects.size).toBe(0)
  })

  it('refuses expired credentials', async () => {
    // Has to be set before the credentials are issued, as expiresAt is computed then. With -1 they
    // expire one millisecond before their own issue time, so no waiting is needed.
    objectStoreOf(env.s.state.store).lifetimeMs = -1
    const cred = (await (await credentials()).json()) as Cred
    expect((await signedPut(cred, 'mp3/x.mp3', Buffer.from('x'))).status).toBe(403)
  })

  it('refuses names that leave the bucket', async () => {
    // The path is split before it is decoded, so %5C and %2F end up inside a segment and are
    // refused. The name is checked before the method, which is why an unsigned PUT gets 400 here
    // and not 403.
    expect((await fetch(url('/oss-bucket/a%5C..%5Cb'), { method: 'PUT', body: 'x' })).status).toBe(400)
    expect((await fetch(url('/oss-bucket/a%2Fb'), { method: 'GET' })).status).toBe(400)
  })

  it('serves the file host and seeded clips under the same path', async () => {
    // GET needs no credentials. It looks among stored objects, then seeded clips, then hosted
    // files, and answers 404 when all three miss.
    expect((await fetch(url('/oss-bucket/images/avatar.jpg'))).headers.get('content-type')).toBe('image/jpeg')
    expect((await fetch(url('/oss-bucket/mp3/seed/speech_4s.mp3'))).status).toBe(200)
    expect((await fetch(url('/oss-bucket/nothing/here.png'))).status).toBe(404)
  })
})

describe('the app uploading to the stand-in', () => {
  let restore: () => void
  beforeEach(() => {
    restore = overrideSettings({
      ossEndpoint: url('/oss-bucket'),
      ossCredentialsUrl: url('/velnora/common/ali-oss'),
      ossBucket: 'velnora',
    })
    const user = new UserService()
    user.token = env.token
    di.put(UserService, user)
    di.put(OssTransport, { fetch: (i, r) => fetch(i, r) })
  })
  afterEach(() => {
    // Settings and registrations are shared by the whole module, so they are undone to keep them
    // out of later tests.
    restore()
    di.delete(OssTransport)
    di.delete(UserService)
  })

  it('is accepted, and a second avatar upload replaces the first', async () => {
    const name = UploadOss.avatarName(env.s.state.store.testUser.shareCode)
    expect(await UploadOss.upload('png', { fileBytes: new Uint8Array([1]), fileName: name })).toBe(`/${name}`)
    // The second body differs in length and value, so [2, 2] can only come from a real
    // replacement.
    await UploadOss.upload('png', { fileBytes: new Uint8Array([2, 2]), fileName: name })
    const got = await fetch(url(`/oss-bucket/${name}`))
    expect(got.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([2, 2])
    // Refused PUTs are recorded here, so an empty list shows that neither upload was turned down
    // on the way.
    expect(objectStoreOf(env.s.state.store).rejected).toEqual([])
  })
})

describe('cloud text-to-speech', () => {
  const ssml =
    '<speak version="1.0" xml:lang="zh-CN"><voice xml:lang="zh-CN" name="zh-CN-XiaoxiaoNeural">你好 &amp; 再见</voice></speak>'
  const post = (key: string, body: string) =>
    fetch(url(CLOUD_TTS_PATH), {
      method: 'POST',
      headers: {
        'Ocp-Apim-Subscription-Key': key,
        'Content-Type': 'application/ssml+xml',
        'X-Microsoft-OutputFormat': 'audio-16khz-32kbitrate-mono-mp3',
      },
      body,
    })

  it('answers MP3 for well-formed SSML with the key', async () => {
    const res = await post(CLOUD_TTS_KEY, ssml)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
    // The text is expected unescaped: &amp; in the SSML is recorded as a plain &.
    expect(cloudTtsCallsOf(env.s.state.store).at(-1)).toMatchObject({
      voiceName: 'zh-CN-XiaoxiaoNeural',
      lang: 'zh-CN',
      text: '你好 & 再见',
    })
  })

  // Each row spoils one thing in an otherwise valid request. The quote in the last voice name
  // closes the attribute early, so the rest turns into stray markup.
  it.each([
    ['a wrong key', 'bad', ssml, 401],
    ['a raw ampersand', CLOUD_TTS_KEY, ssml.replace('&amp;', '&'), 400],
    ['markup in the voice name', CLOUD_TTS_KEY, ssml.replace('zh-CN-XiaoxiaoNeural', 'a"><x'), 400],
  ])('refuses %s', async (_, key, body, status) => {
    expect((await post(key, body)).status).toBe(status)
  })

  it('configuration value opens with the app key', async () => {
    // Checks both sides together: what azureSpeechConfig produces must be readable by the app's
    // own helper and give back the address and key as JSON.
    const plain = await Helper.aesOperation(azureSpeechConfig('http://127.0.0.1:1'))
    expect(JSON.parse(plain!)).toEqual({ url: `http://127.0.0.1:1${CLOUD_TTS_PATH}`, key: CLOUD_TTS_KEY })
  })
})
