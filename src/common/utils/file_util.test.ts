/*
 * Checks saved speech clips against an in-memory temporary folder, renewed for each test: separate
 * files per save, and removal of the oldest past the limit.
 */
import { beforeEach, expect, it } from 'vitest'
import { di } from '@/kit/di'
import { TempFiles } from '@/platform/temp_files'
import { MemoryTempFiles } from '@/platform/temp_files/memory'
import { FileUtil } from './file_util'

let temp: MemoryTempFiles
beforeEach(() => {
  temp = new MemoryTempFiles()
  di.put(TempFiles, temp)
})

it('every saved clip keeps its own bytes; old clips are dropped past the limit', async () => {
  const a = await FileUtil.saveVoiceFile(new Uint8Array([1]))
  const b = await FileUtil.saveVoiceFile(new Uint8Array([2]).buffer)
  expect(a).not.toBe(b)
  expect([...(await FileUtil.readBytes(a))!]).toEqual([1])
  expect([...(await FileUtil.readBytes(b))!]).toEqual([2])
  // With the two clips above this makes 62 saves against a limit of 50, so `a`, the oldest, must
  // be gone.
  for (let i = 0; i < 60; i++) await FileUtil.saveVoiceFile(new Uint8Array([i]))
  await Promise.resolve()
  expect(temp.paths().length).toBeLessThanOrEqual(50)
  expect(await FileUtil.readBytes(a)).toBeUndefined()
})
