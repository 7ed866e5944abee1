// The stored device record ("app_device_info").
import { orNull } from './json_reader'
import { entity, reader, str } from './entity'

export class DeviceInfoModel extends entity({
  brand: str,
  systemVersion: str,
  platform: str,
  /** the device identifier */
  uuid: str,
}) {
  static fromJson = reader(DeviceInfoModel)

  /**
   * `orNull` prints an absent field as null rather than undefined: a record without a uuid ends in
   * "uuid: null}".
   */
  toString(): string {
    return `DeviceInfoModel{brand: ${orNull(this.brand)}, systemVersion: ${orNull(this.systemVersion)}, platform: ${orNull(this.platform)}, uuid: ${orNull(this.uuid)}}`
  }
}
