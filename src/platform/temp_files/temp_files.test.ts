/*
 * Takes one file through write, replace and remove, with object URLs mocked as a counter so that
 * each created URL can be told apart.
 */
import { expect, it, vi } from 'vitest'
import { MemoryTempFiles } from './memory'

it('writes, replaces and removes files; a replaced file gets a fresh playback URL', async () => {
  let n = 0
  const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++n}`)
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  const t = new MemoryTempFiles()
  const p = await t.write('voice.mp3', new Uint8Array([1, 2]))
  expect(await t.playbackUrl(p)).toBe('blob:1')
  // The URL is kept with the file; creating another would give `blob:2` here.
  expect(await t.playbackUrl(p)).toBe('blob:1')
  expect(await t.write('voice.mp3', new Uint8Array([3]))).toBe(p)
  expect(revoke).toHaveBeenCalledWith('blob:1')
  expect([...(await t.read(p))!]).toEqual([3])
  expect(await t.playbackUrl(p)).toBe('blob:2')
  await t.remove(p)
  expect(await t.read(p)).toBeNull()
  expect(await t.playbackUrl(p)).toBeNull()
  // Each run of slashes becomes one underscore, so `../x/y` is stored as `.._x_y`.
  expect(await t.write('../x/y', new Uint8Array())).toBe('/tmp/.._x_y')
  create.mockRestore()
  revoke.mockRestore()
})
