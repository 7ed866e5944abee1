/*
 * Checks the Base64 helpers by round trip, and against a fixed text where one is given.
 */
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64, utf8ToBase64 } from './base64'

describe('base64', () => {
  // The large case is 65539 bytes: two full slices of 0x8000 and a last one of 3.
  it.each([
    ['empty', new Uint8Array(0), ''],
    ['one byte', new Uint8Array([255]), '/w=='],
    ['a large buffer across slices', new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 251), null],
  ])('%s goes there and back', (_n, bytes, text) => {
    const b = bytesToBase64(bytes)
    if (text !== null) expect(b).toBe(text)
    expect(base64ToBytes(b)).toEqual(bytes)
  })

  it('text that is not Base64 answers null; UTF-8 text is encoded as its bytes', () => {
    expect(base64ToBytes('!!!')).toBeNull()
    expect(utf8ToBase64('对话')).toBe('5a+56K+d')
  })
})
