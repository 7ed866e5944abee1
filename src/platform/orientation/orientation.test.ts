/*
 * Checks that NativeOrientationLock asks the plugin for portrait and that a refusal does not reach
 * the caller.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import { NativeOrientationLock } from './index'

describe('native orientation lock', () => {
  it.each([
    ['locks portrait', false],
    ['keeps going when the plugin refuses', true],
  ])('%s', async (_, refuse) => {
    const locks: unknown[] = []
    const plugin = {
      lock: async (o: unknown) => {
        // Recorded before the throw, so the refusing case can also show that the lock was
        // requested once.
        locks.push(o)
        if (refuse) throw new Error('not implemented')
      },
    } as unknown as ScreenOrientationPlugin
    await expect(new NativeOrientationLock(async () => plugin).lockPortrait()).resolves.toBeUndefined()
    expect(locks).toEqual([{ orientation: 'portrait' }])
  })
})
