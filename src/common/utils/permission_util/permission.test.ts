/*
 * Runs PermissionHelper against an in-memory permission double and checks the boolean answer,
 * whether the user was asked, and the toast text. Each test calls `use` to register a double with
 * chosen states, then may set what a request would answer. The double lists the kinds whose status
 * was read in `read` and the kinds requested in `asked`, which is how the Android switch from
 * storage to photos becomes visible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { di } from '@/kit/di'
import { PermissionHelper } from './permission'
import { Permissions, type PermissionKind, type PermissionState } from '@/platform/permissions'
import { MemoryPermissions } from '@/platform/permissions/memory'
import { PreferenceStore } from '@/platform/preferences'
import { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { Loading } from '@/common/utils/loading_util'

let perms: MemoryPermissions

/**
 * Call this before setting `perms.answers`: it swaps in a new double, so answers set earlier would
 * be lost.
 */
function use(states: Partial<Record<PermissionKind, PermissionState>>, os: 'android' | 'ios' | 'web' = 'ios') {
  perms = new MemoryPermissions(states, os)
  di.put(Permissions, perms)
}

beforeEach(() => {
  // The toast text outlives a test, and rows that expect '' would otherwise see an earlier
  // message.
  Loading.reset()
  di.put(PreferenceStore, new MemoryPreferenceStore())
})
afterEach(() => di.delete(Permissions))

describe('getPermissionStatus answers by state', () => {
  // state, what a request would answer, expected answer, whether the user is asked, toast
  const cases: [PermissionState, PermissionState, boolean, boolean, string][] = [
    ['granted', 'granted', true, false, ''],
    ['denied', 'granted', true, true, ''],
    ['denied', 'denied', false, true, ''],
    ['restricted', 'granted', true, true, ''],
    ['denied', 'permanentlyDenied', false, true, '暂无权限'],
    ['permanentlyDenied', 'granted', false, false, '暂无权限'],
    ['limited', 'granted', false, false, ''],
    ['provisional', 'granted', false, false, ''],
  ]
  // Only denied and restricted lead to a request, so the second column matters in those rows
  // alone: limited with a ready 'granted' still answers false and leaves `asked` empty.
  it.each(cases)('photos %s (request gives %s) → %s', async (state, answer, expected, asks, toast) => {
    use({ photos: state })
    perms.answers.photos = answer
    expect(await PermissionHelper.getPermissionStatus('photos')).toBe(expected)
    expect(perms.asked.length > 0).toBe(asks)
    expect(Loading.state.text).toBe(toast)
  })

  // The request is started but not awaited, so the first call returns false whatever the user
  // picks; by the second call the double reports the granted state.
  it('a denied microphone is asked for but answers false even when the user grants it', async () => {
    use({ microphone: 'denied' })
    perms.answers.microphone = 'granted'
    expect(await PermissionHelper.getPermissionStatus('microphone')).toBe(false)
    expect(perms.asked).toEqual(['microphone'])
    // the next tap proceeds
    expect(await PermissionHelper.getPermissionStatus('microphone')).toBe(true)
  })
})

describe('storage on Android follows the stored system version', () => {
  // The leading integer decides: '8.1.0' parses to 8, which is not above 12, so storage stays; a
  // missing record counts as 13 and becomes photos.
  const cases: [string, unknown, PermissionKind][] = [
    ['version 13', { systemVersion: '13' }, 'photos'],
    ['version 14 stored as JSON text', JSON.stringify({ systemVersion: '14' }), 'photos'],
    ['version 12', { systemVersion: '12' }, 'storage'],
    ['dotted 8.1.0', { systemVersion: '8.1.0' }, 'storage'],
    ['no record', undefined, 'photos'],
  ]
  it.each(cases)('%s asks for %s', async (_name, record, kind) => {
    const store = new MemoryPreferenceStore()
    if (record !== undefined)
      await store.set('app_device_info', typeof record === 'string' ? record : JSON.stringify(record))
    di.put(PreferenceStore, store)
    // Both kinds are granted, so the answer would be true either way and only `read` shows which
    // one was chosen.
    use({ storage: 'granted', photos: 'granted' }, 'android')
    await PermissionHelper.getPermissionStatus('storage')
    expect(perms.read).toEqual([kind])
  })

  it('iOS asks for storage itself', async () => {
    use({ storage: 'granted' }, 'ios')
    expect(await PermissionHelper.getPermissionStatus('storage')).toBe(true)
    expect(perms.read).toEqual(['storage'])
  })
})

describe('requestPermission', () => {
  it.each([
    ['granted', true, ''],
    ['permanentlyDenied', false, '暂无权限'],
    ['limited', false, ''],
  ] as [PermissionState, boolean, string][])('%s → %s', async (answer, expected, toast) => {
    // No state is needed, because requestPermission goes straight to the request without reading
    // the status.
    use({})
    perms.answers.microphone = answer
    expect(await PermissionHelper.requestPermission('microphone')).toBe(expected)
    expect(Loading.state.text).toBe(toast)
  })
})
