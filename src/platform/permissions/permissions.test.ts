/*
 * Tests the browser's permission answers through permissions(), with `navigator.permissions` and
 * `navigator.mediaDevices` replaced by fakes. `queryState` sets what the site permission reads as,
 * `getUserMedia` plays the prompt, and `tracks` records the opened microphone streams. All three
 * are set anew before each test, since permissions() keeps one instance for the whole run.
 */
import { di } from '@/kit/di'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { permissions, Permissions } from './index'

type QueryState = 'granted' | 'denied' | 'prompt'

let queryState: QueryState | 'throws' | 'absent'
let getUserMedia: ReturnType<typeof vi.fn>
let tracks: { stopped: boolean }[]

/**
 * Configurable, so a test can define the property again and the cleanup can delete it.
 */
function define(key: 'mediaDevices' | 'permissions', value: unknown) {
  Object.defineProperty(navigator, key, { configurable: true, value })
}

beforeEach(() => {
  queryState = 'prompt'
  tracks = []
  getUserMedia = vi.fn(async () => {
    // stop() only marks the track, which lets a test see whether the microphone was released.
    const track = { stopped: false, stop: () => (track.stopped = true) }
    tracks.push(track)
    return { getTracks: () => [track] }
  })
  define('mediaDevices', { getUserMedia })
  define('permissions', {
    query: async ({ name }: { name: string }) => {
      // Rejects as a browser does for a permission name it does not know.
      if (name !== 'microphone' || queryState === 'throws') throw new TypeError('unsupported')
      return { state: queryState }
    },
  })
  // Without an entry in di, permissions() falls back to its own implementation, the one under
  // test.
  di.delete(Permissions)
})

afterEach(() => {
  di.delete(Permissions)
  // Removes the fake set on `navigator` itself, so whatever its prototype offers shows through
  // again.
  Reflect.deleteProperty(navigator, 'mediaDevices')
  Reflect.deleteProperty(navigator, 'permissions')
})

/**
 * The name is set explicitly because the expected answers differ by error name, as with a
 * DOMException.
 */
const failing = (name: string) => Object.assign(new Error(name), { name })

describe('browser permissions', () => {
  it('photos and storage need no grant here, and no prompt is shown for them', async () => {
    for (const kind of ['photos', 'storage'] as const) {
      expect(await permissions().status(kind)).toBe('granted')
      expect(await permissions().request(kind)).toBe('granted')
    }
    expect(getUserMedia).not.toHaveBeenCalled()
    expect(permissions().os).toBe('web')
  })

  // Pairs the site state with the expected answer. 'prompt' gives 'denied', which here means it
  // may still be asked, while a blocked site gives 'permanentlyDenied'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    // the browser prompts no more once the site is blocked
    ['denied', 'permanentlyDenied'],
    ['throws', 'denied'],
  ] as const)('the microphone read as %s is %s, without asking', async (state, expected) => {
    queryState = state
    expect(await permissions().status('microphone')).toBe(expected)
    expect(getUserMedia).not.toHaveBeenCalled()
  })

  it('without the Permissions API the microphone reads as not yet granted', async () => {
    define('permissions', undefined)
    expect(await permissions().status('microphone')).toBe('denied')
  })

  it('without getUserMedia the microphone is restricted', async () => {
    define('mediaDevices', undefined)
    expect(await permissions().status('microphone')).toBe('restricted')
    expect(await permissions().request('microphone')).toBe('restricted')
  })

  it('asking for the microphone opens it once and closes it again', async () => {
    expect(await permissions().request('microphone')).toBe('granted')
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true })
    // One entry means one opening, and `stopped` shows that its track was closed after the grant.
    expect(tracks).toEqual([{ stopped: true, stop: expect.any(Function) }])
  })

  // The error name alone does not decide: NotAllowedError is 'denied' while the site still reads
  // 'prompt', but 'permanentlyDenied' once it reads 'denied'. The three device errors answer
  // 'restricted'.
  it.each([
    ['NotAllowedError', 'prompt', 'denied'],
    ['NotAllowedError', 'denied', 'permanentlyDenied'],
    ['NotFoundError', 'prompt', 'restricted'],
    ['NotReadableError', 'prompt', 'restricted'],
    ['OverconstrainedError', 'prompt', 'restricted'],
    ['AbortError', 'throws', 'denied'],
  ] as const)('a request refused with %s (site %s) answers %s', async (error, state, expected) => {
    // Rejects just the next call, the one request() makes below.
    getUserMedia.mockRejectedValueOnce(failing(error))
    queryState = state
    expect(await permissions().request('microphone')).toBe(expected)
  })
})
