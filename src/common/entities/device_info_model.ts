// The stored device record ("app_device_info").
import { asMap, orNull, readStr, type JsonMap } from './json_reader'

export class DeviceInfoModel {
  brand?: string
  systemVersion?: string
  platform?: string
  /** the device identifier */
  uuid?: string

  static fromJson(json: unknown): DeviceInfoModel {
    const o = asMap(json)
    const m = new DeviceInfoModel()
    m.brand = readStr(o, 'brand')
    m.systemVersion = readStr(o, 'systemVersion')
    m.platform = readStr(o, 'platform')
    m.uuid = readStr(o, 'uuid')
    return m
  }

  toJson(): JsonMap {
    return {
      brand: orNull(this.brand),
      systemVersion: orNull(this.systemVersion),
      platform: orNull(this.platform),
      uuid: orNull(this.uuid),
    }
  }

  toString(): string {
    return `DeviceInfoModel{brand: ${orNull(this.brand)}, systemVersion: ${orNull(this.systemVersion)}, platform: ${orNull(this.platform)}, uuid: ${orNull(this.uuid)}}`
  }
}
