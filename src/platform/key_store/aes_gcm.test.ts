/*
 * Exercises the AES-GCM store through MemoryKeyStore, which runs the real cipher and holds its key
 * in memory.
 */
import { describe, expect, it } from 'vitest'
import { MemoryKeyStore } from './memory'

describe('AES-GCM key store', () => {
  it('round-trips text, and each encryption differs', async () => {
    const ks = new MemoryKeyStore()
    const a = await ks.encrypt('{"token":"t","名":"值"}')
    const b = await ks.encrypt('{"token":"t","名":"值"}')
    expect(a).not.toBe(b)
    expect(await ks.decrypt(a)).toBe('{"token":"t","名":"值"}')
  })

  it.each([['not base64 !!'], [''], ['AAAA'], ['{"token":"t"}']])(
    'malformed data %j decrypts to null',
    async (data) => {
      const ks = new MemoryKeyStore()
      // Makes the key exist first, so the null comes from the data and not from a missing key.
      // 'AAAA', for one, decodes to 3 bytes, too short to hold the IV.
      await ks.encrypt('x')
      expect(await ks.decrypt(data)).toBeNull()
    },
  )

  it('data of another key, tampered data, or a lost key decrypt to null', async () => {
    const ks = new MemoryKeyStore()
    const c = await ks.encrypt('secret')
    expect(await new MemoryKeyStore().decrypt(c)).toBeNull()
    const bytes = atob(c)
    // Flips the lowest bit of the last byte, which belongs to the GCM tag, so authentication
    // fails.
    const flipped = btoa(bytes.slice(0, -1) + String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 1))
    expect(await ks.decrypt(flipped)).toBeNull()
    ks.forgetKey()
    expect(await ks.decrypt(c)).toBeNull()
  })
})
