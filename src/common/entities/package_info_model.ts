// The stored package record ("app_package_info").
import { orNull } from './json_reader'
import { entity, reader, str } from './entity'

export class PackageInfoModel extends entity({ appName: str, packageName: str, version: str, buildNumber: str }) {
  static fromJson = reader(PackageInfoModel)

  /**
   * Passes each field through orNull first, since any of the four can be absent from the stored
   * record.
   */
  toString(): string {
    return `PackageInfoModel{appName: ${orNull(this.appName)}, packageName: ${orNull(this.packageName)}, version: ${orNull(this.version)}, buildNumber: ${orNull(this.buildNumber)}}`
  }
}
