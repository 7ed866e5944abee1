// The stored package record ("app_package_info").
import { asMap, orNull, readStr, type JsonMap } from './json_reader'

export class PackageInfoModel {
  appName?: string
  packageName?: string
  version?: string
  buildNumber?: string

  static fromJson(json: unknown): PackageInfoModel {
    const o = asMap(json)
    const m = new PackageInfoModel()
    m.appName = readStr(o, 'appName')
    m.packageName = readStr(o, 'packageName')
    m.version = readStr(o, 'version')
    m.buildNumber = readStr(o, 'buildNumber')
    return m
  }

  toJson(): JsonMap {
    return {
      appName: orNull(this.appName),
      packageName: orNull(this.packageName),
      version: orNull(this.version),
      buildNumber: orNull(this.buildNumber),
    }
  }

  toString(): string {
    return `PackageInfoModel{appName: ${orNull(this.appName)}, packageName: ${orNull(this.packageName)}, version: ${orNull(this.version)}, buildNumber: ${orNull(this.buildNumber)}}`
  }
}
