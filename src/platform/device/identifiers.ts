// Device identifiers beyond the facts of `deviceFacts()`: the Android ID, and on iOS the tracking
// authorisation and the advertising identifier through the advertising-id plugin; off iOS tracking is
// "notSupported" and the advertising identifier is empty.
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { AdvertisingIdPlugin, AdvertisingStatus } from '@capacitor-community/advertising-id'
import { di, token } from '@/kit/di'

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported'

export interface DeviceIdentifiers {
  /** The Android ID; null off Android or when the system gives none. */
  androidId(): Promise<string | null>
  trackingAuthorizationStatus(): Promise<TrackingStatus>
  /** Asks the user; answers the status afterwards. */
  requestTrackingAuthorization(): Promise<TrackingStatus>
  /** The advertising identifier; "" when unavailable. */
  advertisingIdentifier(): Promise<string>
}

/** The di key of the facility: tests put a fake with `di.put(DeviceIdentifiers, fake)`. */
export const DeviceIdentifiers = token<DeviceIdentifiers>('DeviceIdentifiers')

const STATUSES: Record<AdvertisingStatus, TrackingStatus> = {
  Authorized: 'authorized',
  Denied: 'denied',
  'Not Determined': 'notDetermined',
  Restricted: 'restricted',
}

function asStatus(v: unknown): TrackingStatus {
  return (typeof v === 'string' && STATUSES[v as AdvertisingStatus]) || 'notSupported'
}

// iOS hands out zeros where tracking is not allowed
const ZERO_ID = /^[0-]*$/

const loadPlugin = () => import('@capacitor-community/advertising-id').then((m) => m.AdvertisingId)

export class CapacitorDeviceIdentifiers implements DeviceIdentifiers {
  private plugin: Promise<AdvertisingIdPlugin> | null = null

  constructor(
    private readonly ios = () => Capacitor.getPlatform() === 'ios',
    private readonly load: () => Promise<AdvertisingIdPlugin> = loadPlugin,
  ) {}

  private tracking(): Promise<AdvertisingIdPlugin> | null {
    return this.ios() ? (this.plugin ??= this.load()) : null
  }

  async androidId(): Promise<string | null> {
    if (Capacitor.getPlatform() !== 'android') return null
    try {
      const { identifier } = await Device.getId()
      return identifier || null
    } catch {
      return null
    }
  }

  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    const p = this.tracking()
    return p ? asStatus((await (await p).getAdvertisingStatus()).status) : 'notSupported'
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    const p = this.tracking()
    return p ? asStatus((await (await p).requestTracking()).value) : 'notSupported'
  }

  async advertisingIdentifier(): Promise<string> {
    const p = this.tracking()
    if (!p) return ''
    const id = ((await (await p).getAdvertisingId()).id ?? '').trim()
    return ZERO_ID.test(id) ? '' : id
  }
}

let current: DeviceIdentifiers | null = null

export function deviceIdentifiers(): DeviceIdentifiers {
  return di.tryFind(DeviceIdentifiers) ?? (current ??= new CapacitorDeviceIdentifiers())
}
