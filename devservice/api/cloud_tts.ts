// The cloud text-to-speech endpoint of the stand-in: POST SSML with the subscription key, answer MP3.
// Its address and key reach the app encrypted in the configuration ("AZURE_SPEECH").
import { createCipheriv } from 'node:crypto'
import { TEST_AES_CONFIG_KEY, TEST_AES_IV } from '../../src/common/config/test_keys.ts'
import { silentMp3 } from '../assets.ts'
import { BodyTooLarge, readBody, send } from '../http_util.ts'
import type { StandInState } from '../server.ts'

export const CLOUD_TTS_PATH = '/cloud-tts/cognitiveservices/v1'
export const CLOUD_TTS_KEY = 'vn-cloud-tts-test-key-0001'

export interface CloudTtsCall {
  voiceName: string
  lang: string
  text: string
  format: string
  time: number
}

const calls = new WeakMap<object, CloudTtsCall[]>()

/** Requests the endpoint answered, per stand-in (tests read them). */
export function cloudTtsCallsOf(owner: object): CloudTtsCall[] {
  let list = calls.get(owner)
  if (!list) calls.set(owner, (list = []))
  return list
}

/** The hex ciphertext of {"url", "key"} that the configuration carries as "AZURE_SPEECH". */
export function azureSpeechConfig(origin: string): string {
  const plain = JSON.stringify({ url: origin + CLOUD_TTS_PATH, key: CLOUD_TTS_KEY })
  // This cipher takes a key and an initialisation vector of 16 bytes each; createCipheriv throws
  // on other lengths.
  const c = createCipheriv('aes-128-cbc', Buffer.from(TEST_AES_CONFIG_KEY, 'utf8'), Buffer.from(TEST_AES_IV, 'utf8'))
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('hex')
}

function unescapeXml(s: string): string | null {
  let bad = false
  // The second alternative matches a lone ampersand, which leaves ent undefined and marks the text
  // as malformed: "a &amp; b" gives "a & b", but "a & b" gives null.
  const out = s.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);|&/g, (m, ent: string | undefined) => {
    if (!ent) {
      bad = true
      return m
    }
    const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
    if (ent in named) return named[ent]
    if (ent.startsWith('#x')) return String.fromCodePoint(parseInt(ent.slice(2), 16))
    if (ent.startsWith('#')) return String.fromCodePoint(parseInt(ent.slice(1), 10))
    // XML predefines only the five names above, so another one, such as nbsp, makes the text
    // malformed.
    bad = true
    return m
  })
  return bad ? null : out
}

/** Reads the one-voice SSML document the app sends; null when it is not well formed. */
export function parseSsml(doc: string): { lang: string; voiceName: string; text: string } | null {
  // Anchored at both ends and strict about attribute order and spacing, so a second voice or a
  // nested element does not match.
  const m =
    /^<speak version="1\.0" xml:lang="([^"<>]*)"><voice xml:lang="([^"<>]*)" name="([^"<>]*)">([^<>]*)<\/voice><\/speak>$/.exec(
      doc.trim(),
    )
  if (!m) return null
  // Entities are decoded only after the match, so an escaped bracket or quote cannot be taken for
  // markup. The language returned is that of the voice element; the outer one is only checked.
  const lang = unescapeXml(m[2])
  const voiceName = unescapeXml(m[3])
  const text = unescapeXml(m[4])
  if (lang === null || voiceName === null || text === null || unescapeXml(m[1]) === null) return null
  return { lang, voiceName, text }
}

export function registerCloudTts(state: StandInState): void {
  const log = cloudTtsCallsOf(state.store)
  state.mounts.register(CLOUD_TTS_PATH, async (req, res, url) => {
    // The result tells whether the request was handled here, so each branch that sends an answer
    // returns true.
    if (url.pathname !== CLOUD_TTS_PATH) return false
    if (req.method !== 'POST') {
      send(res, 405, 'Method not allowed', { allow: 'POST' })
      return true
    }
    if (req.headers['ocp-apim-subscription-key'] !== CLOUD_TTS_KEY) {
      send(res, 401, 'Access denied due to invalid subscription key.')
      return true
    }
    let raw: Buffer
    try {
      raw = await readBody(req, 256 * 1024)
    } catch (e) {
      // Only an oversized body, above 256 KiB, becomes a 413; other read errors are passed on.
      if (e instanceof BodyTooLarge) {
        send(res, 413, 'Request too large')
        return true
      }
      throw e
    }
    const ssml = parseSsml(raw.toString('utf8'))
    // Testing the prefix lets a charset follow the type; a missing header is refused.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/ssml+xml') || !ssml) {
      send(res, 400, 'Bad SSML')
      return true
    }
    const format = String(req.headers['x-microsoft-outputformat'] ?? '')
    log.push({ ...ssml, format, time: Date.now() })
    // about four characters a second, at least one second
    const seconds = Math.max(1, Math.min(60, Math.ceil([...ssml.text].length / 4)))
    // Ten characters give 10 / 4 = 2.5, rounded up to 3 seconds; empty text still gets 1 second
    // and long text stops at 60.
    send(res, 200, silentMp3(seconds), { 'content-type': 'audio/mpeg' })
    return true
  })
  state.resetHooks.push(() => {
    // Emptied in place because the handler and the control route hold this very array; a new one
    // would leave them with the old entries.
    log.length = 0
  })
  state.control?.extra.set('GET cloud-tts/calls', () => ({ calls: log }))
}
