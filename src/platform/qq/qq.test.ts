/*
 * Runs the QQ facility against a fake Capacitor core, whose platform and plugins a test sets
 * before it first uses the SDK. That first use picks the implementation and keeps it in di, so
 * later calls in the test reach the same object. The development hook's test fills that di entry
 * with the in-memory SDK instead.
 */
import { di } from '@/kit/di'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { native } from '../capacitor_memory'
import { qqDevHook } from './dev_hook'
import { QQSdk, type QQShareImage, defaultQQ } from './index'

// Vitest hoists this above the imports, so `./index` also gets the fake core when it loads.
vi.mock('@capacitor/core', () => import('../capacitor_memory'))

const share: QQShareImage = { scene: 0, imageUri: 'file:///docs/poster.png', extraFlags: 2 }

function plugin(o: { fails?: boolean } = {}) {
  const calls: { op: string; arg: unknown }[] = []
  // The call is recorded before it can fail. Without `value` it resolves to undefined, as the
  // grant does; otherwise to the `{ value }` object that `NativeQQ` unwraps.
  const op = (name: string, value?: boolean) => async (arg: unknown) => {
    calls.push({ op: name, arg })
    if (o.fails) throw new Error(`${name} failed`)
    return value === undefined ? undefined : { value }
  }
  native.plugins.set('QQ', {
    setPermissionGranted: op('grant'),
    register: op('register', true),
    shareImage: op('share', true),
  })
  return calls
}

// a fresh implementation per test, chosen for the platform the test has set by its first use
const sdk = () => di.findOrPut(QQSdk, defaultQQ)

beforeEach(() => {
  native.reset()
  // An implementation left from an earlier test would be found again, and the platform set by this
  // one would have no effect.
  di.delete(QQSdk)
})

afterEach(() => di.delete(QQSdk))

describe('QQ', () => {
  it('off-handset nothing registers and nothing is shared', async () => {
    await sdk().setPermissionGranted(true)
    expect(await sdk().register('101', 'https://app.test/qq')).toBe(false)
    expect(await sdk().shareImage(share)).toBe(false)
  })

  it('on a handset the plugin gets the grant, the registration and the share as given', async () => {
    native.platform = 'android'
    const calls = plugin()
    await sdk().setPermissionGranted(true)
    expect(await sdk().register('101', 'https://app.test/qq')).toBe(true)
    expect(await sdk().shareImage(share)).toBe(true)
    expect(calls).toEqual([
      { op: 'grant', arg: { granted: true } },
      { op: 'register', arg: { appId: '101', universalLink: 'https://app.test/qq' } },
      { op: 'share', arg: share },
    ])
  })

  it('a failing grant is quiet, a failing registration answers false, a failing share rejects', async () => {
    native.platform = 'ios'
    plugin({ fails: true })
    await expect(sdk().setPermissionGranted(true)).resolves.toBeUndefined()
    expect(await sdk().register('101', 'https://app.test/qq')).toBe(false)
    // Only sharing has no catch of its own in `NativeQQ`, so the plugin's error reaches the
    // caller.
    await expect(sdk().shareImage(share)).rejects.toThrow('share failed')
  })

  it('without the plugin in the shell, the handset behaves as off-handset', async () => {
    native.platform = 'android'
    expect(await sdk().register('101', 'https://app.test/qq')).toBe(false)
  })
})

describe('QQ development hook', () => {
  it('installs the in-memory SDK and lists its shares only', async () => {
    const hook = qqDevHook()
    // Before `install` there is no fake to read, and the list is empty.
    expect(hook.shares()).toEqual([])
    hook.install()
    await sdk().register('101', 'https://app.test/qq')
    await sdk().shareImage(share)
    // The registration is recorded too but filtered out, and `extraFlags` is not passed on.
    expect(hook.shares()).toEqual([{ imageUri: 'file:///docs/poster.png', scene: 0 }])
  })
})
