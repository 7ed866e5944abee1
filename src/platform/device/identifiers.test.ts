/*
 * Runs the real identifiers class against a hand-made plugin, with the platform check and the
 * plugin loader passed in through its constructor. That way no handset is needed, and the loader
 * can count how often it is asked for the plugin.
 */
import { describe, expect, it } from 'vitest'
import type { AdvertisingIdPlugin } from '@capacitor-community/advertising-id'
import { CapacitorDeviceIdentifiers } from './identifiers'

/** The advertising-id plugin answering `status` (and, once asked, `answer`) and the identifier `id`. */
function identifiers(opts: { ios?: boolean; status?: string; answer?: string; id?: string }) {
  let loads = 0
  const plugin = {
    getAdvertisingStatus: async () => ({ status: opts.status }),
    requestTracking: async () => ({ value: opts.answer }),
    getAdvertisingId: async () => ({ id: opts.id, status: opts.status }),
  } as unknown as AdvertisingIdPlugin
  const ids = new CapacitorDeviceIdentifiers(
    () => opts.ios ?? true,
    async () => (loads++, plugin),
  )
  return { ids, loads: () => loads }
}

describe('iOS tracking authorisation and advertising identifier', () => {
  // The same text serves as the current status and as the reply to the request, so both paths go
  // through one table; a text missing from it reads as "notSupported".
  it.each([
    ['Authorized', 'authorized'],
    ['Denied', 'denied'],
    ['Not Determined', 'notDetermined'],
    ['Restricted', 'restricted'],
    ['something new', 'notSupported'],
  ])('the status %s reads as %s, before and after asking', async (answer, status) => {
    const { ids } = identifiers({ status: answer, answer })
    expect(await ids.trackingAuthorizationStatus()).toBe(status)
    expect(await ids.requestTrackingAuthorization()).toBe(status)
  })

  // An identifier made up only of zeros and dashes counts as none, and so does a missing one.
  it.each([
    ['an allowed identifier', 'A1B2C3D4-0000-4000-8000-000000000001', 'A1B2C3D4-0000-4000-8000-000000000001'],
    ['the zeros of a refused one', '00000000-0000-0000-0000-000000000000', ''],
    ['none', undefined, ''],
  ])('reads %s', async (_, id, expected) => {
    expect(await identifiers({ status: 'Authorized', id }).ids.advertisingIdentifier()).toBe(expected)
  })

  it('off iOS answers "notSupported" and no identifier without loading the plugin', async () => {
    // The plugin is given usable answers, so a wrong platform check would show in the results as
    // well as in the load count.
    const { ids, loads } = identifiers({ ios: false, status: 'Authorized', id: 'A1' })
    expect(await ids.trackingAuthorizationStatus()).toBe('notSupported')
    expect(await ids.requestTrackingAuthorization()).toBe('notSupported')
    expect(await ids.advertisingIdentifier()).toBe('')
    expect(loads()).toBe(0)
  })
})
