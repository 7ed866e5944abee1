/*
 * Device facts for tests, answered from public fields with defaults for an Android handset. The
 * platform checks follow platformName alone; device.platform is a separate value, so a test
 * playing another platform sets both.
 */
import type { DeviceFacts, DeviceInfo, PackageInfo, PlatformName } from './index'

/** Fixed facts for tests; change the public fields to play another handset. */
export class MemoryDeviceFacts implements DeviceFacts {
  constructor(
    public platformName: PlatformName = 'android',
    public pkg: PackageInfo = { appName: 'App', packageName: 'com.example.app', version: '1.0.0', buildNumber: '1' },
    public device: DeviceInfo = {
      manufacturer: 'Acme',
      model: 'Phone 1',
      osVersion: '13',
      operatingSystem: 'android',
      platform: 'android',
      identifier: 'memory-device-id',
    },
  ) {}

  platform(): PlatformName {
    return this.platformName
  }
  isAndroid(): boolean {
    return this.platformName === 'android'
  }
  isIos(): boolean {
    return this.platformName === 'ios'
  }
  isNative(): boolean {
    return this.platformName !== 'web'
  }
  /**
   * Hands out a copy, so a caller changing the result leaves the stored facts as they were.
   */
  async packageInfo(): Promise<PackageInfo> {
    return { ...this.pkg }
  }
  async deviceInfo(): Promise<DeviceInfo> {
    return { ...this.device }
  }
}
