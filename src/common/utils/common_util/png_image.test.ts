/*
 * Checks that the signature alone decides whether bytes are encoded again, using a stub encoder
 * because no real picture is decoded.
 */
import { describe, expect, it, vi } from 'vitest'
import { asPng, isPng } from './png_image'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])

describe('asPng', () => {
  it('passes PNG bytes unchanged and encodes anything else', async () => {
    const encode = vi.fn(async () => PNG)
    // toBe compares identity: the same array comes back, not a copy.
    expect(await asPng(PNG, encode)).toBe(PNG)
    expect(encode).not.toHaveBeenCalled()
    expect(await asPng(JPEG, encode)).toBe(PNG)
    expect(encode).toHaveBeenCalledWith(JPEG)
  })

  // Seven bytes are one short of the eight-byte signature.
  it.each([
    [PNG, true],
    [JPEG, false],
    [PNG.slice(0, 7), false],
  ])('isPng(%j) is %s', (bytes, yes) => {
    expect(isPng(bytes)).toBe(yes)
  })
})
