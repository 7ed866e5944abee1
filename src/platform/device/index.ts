// Facts about the handset and the installed package.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { di, token } from '@/kit/di'

export type PlatformName = 'android' | 'ios' | 'web'

export interface PackageInfo {
  appName: string
  packageName: string
  version: string
  buildNumber: string
}

export interface DeviceInfo {
  manufacturer: string
  model: string
  /** the system release text ("13", "17.2") */
  osVersion: string
  /** "android", "ios", "windows", "mac", "unknown" */
  operatingSystem: string
  platform: PlatformName
  /** Android ID, identifier for the vendor, or a generated one in a browser */
  identifier: string
}

export interface DeviceFacts {
  platform(): PlatformName
  isAndroid(): boolean
  isIos(): boolean
  /** true inside the handset shell */
  isNative(): boolean
  packageInfo(): Promise<PackageInfo>
  deviceInfo(): Promise<DeviceInfo>
}

/** The di key of the facility: tests put a fake with `di.put(DeviceFacts, fake)`. */
export const DeviceFacts = token<DeviceFacts>('DeviceFacts')

function asPlatform(p: string): PlatformName {
  return p === 'android' || p === 'ios' ? p : 'web'
}

export class CapacitorDeviceFacts implements DeviceFacts {
  /** `webPackage` answers `packageInfo` where the shell cannot (a browser). */
  constructor(private readonly webPackage: Partial<PackageInfo> = {}) {}

  platform(): PlatformName {
    return asPlatform(Capacitor.getPlatform())
  }
  isAndroid(): boolean {
    return this.platform() === 'android'
  }
  isIos(): boolean {
    return this.platform() === 'ios'
  }
  isNative(): boolean {
    return Capacitor.isNativePlatform()
  }

  async packageInfo(): Promise<PackageInfo> {
    if (this.isNative()) {
      try {
        const i = await App.getInfo()
        return { appName: i.name, packageName: i.id, version: i.version, buildNumber: i.build }
      } catch {
        /* falls back below */
      }
    }
    return {
      appName: this.webPackage.appName ?? (typeof document !== 'undefined' ? document.title : ''),
      packageName: this.webPackage.packageName ?? '',
      version: this.webPackage.version ?? __APP_VERSION__,
      buildNumber: this.webPackage.buildNumber ?? '',
    }
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId().catch(() => ({ identifier: '' }))])
    return {
      manufacturer: info.manufacturer ?? '',
      model: info.model ?? '',
      osVersion: info.osVersion ?? '',
      operatingSystem: info.operatingSystem ?? 'unknown',
      platform: asPlatform(info.platform),
      identifier: id.identifier ?? '',
    }
  }
}

let current: DeviceFacts | null = null

export function deviceFacts(): DeviceFacts {
  return di.tryFind(DeviceFacts) ?? (current ??= new CapacitorDeviceFacts())
}
