import type { DeviceIdentifiers, TrackingStatus } from './identifiers'
import { MasOaidPlatform } from './mas_oaid'

/** Fixed identifiers; `requestAnswer` is what the user picks when asked, `requests` counts the asks. */
export class MemoryDeviceIdentifiers implements DeviceIdentifiers {
  androidIdValue: string | null = 'android-id-1'
  status: TrackingStatus = 'notSupported'
  requestAnswer: TrackingStatus = 'denied'
  idfa = ''
  requests = 0
  idfaReads = 0

  async androidId(): Promise<string | null> {
    return this.androidIdValue
  }
  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    return this.status
  }
  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    this.requests++
    this.status = this.requestAnswer
    return this.status
  }
  async advertisingIdentifier(): Promise<string> {
    this.idfaReads++
    return this.idfa
  }
}

/** The OAID service's answer, or an error; `calls` counts the asks. */
export class MemoryMasOaid extends MasOaidPlatform {
  answer: string | null = null
  error: Error | null = null
  calls = 0

  async getOAID(): Promise<string | null> {
    this.calls++
    if (this.error) throw this.error
    return this.answer
  }
}
