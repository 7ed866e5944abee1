// Device identifiers beyond the facts of `deviceFacts()`: the Android ID, and on iOS the tracking
// authorisation and the advertising identifier. The handset side is the native "AdTracking" plugin;
// off-handset tracking is "notSupported" and the advertising identifier is empty.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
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

const STATUSES: readonly TrackingStatus[] = ['notDetermined', 'restricted', 'denied', 'authorized', 'notSupported']

function asStatus(v: unknown): TrackingStatus {
  return STATUSES.includes(v as TrackingStatus) ? (v as TrackingStatus) : 'notSupported'
}

interface AdTrackingPlugin {
  status(): Promise<{ status: string }>
  request(): Promise<{ status: string }>
  advertisingIdentifier(): Promise<{ value: string }>
}

export class CapacitorDeviceIdentifiers implements DeviceIdentifiers {
  private plugin: AdTrackingPlugin | null = null

  private tracking(): AdTrackingPlugin | null {
    if (Capacitor.getPlatform() !== 'ios' || !Capacitor.isPluginAvailable('AdTracking')) return null
    return (this.plugin ??= registerPlugin<AdTrackingPlugin>('AdTracking'))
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
    return p ? asStatus((await p.status()).status) : 'notSupported'
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    const p = this.tracking()
    return p ? asStatus((await p.request()).status) : 'notSupported'
  }

  async advertisingIdentifier(): Promise<string> {
    const p = this.tracking()
    return p ? ((await p.advertisingIdentifier()).value ?? '') : ''
  }
}

let current: DeviceIdentifiers | null = null

export function deviceIdentifiers(): DeviceIdentifiers {
  return di.tryFind(DeviceIdentifiers) ?? (current ??= new CapacitorDeviceIdentifiers())
}
