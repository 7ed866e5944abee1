// Configuration, store-review flag, update check, daily pop-up and the device record.
import { ConfigModel } from '@/common/entities/config_model'
import { UpdateModel } from '@/common/entities/update_model'
import { DeviceInfoModel } from '@/common/entities/device_info_model'
import { PackageInfoModel } from '@/common/entities/package_info_model'
import { isJsonMap, type JsonMap } from '@/common/entities/json_reader'
import { dataMap, record, wrongShape, yesNo } from './api_reply'
import { apiContext, apiTransport } from './api_transport'

export const PACKAGE_INFO_KEY = 'app_package_info'
export const DEVICE_INFO_KEY = 'app_device_info'

const post = (url: string, params: Record<string, unknown>) => apiTransport().post(url, { params, loding: false })
const get = (url: string) => apiTransport().get(url, { loding: false })

function storedRecord(key: string): JsonMap | null {
  const v = apiContext().readPreference(key)
  return isJsonMap(v) ? v : null
}

export class CommonApi {
  /** The service's configuration as it sent it (the start-up chain adjusts "avatar" and "appName"). */
  static async getInitConfig(): Promise<ConfigModel | null> {
    return record(await post('/velnora/common/init-config', {}), ConfigModel.fromJson)
  }

  /** The store-review flag; false without a reply or flag. */
  static async getAuditConfig(): Promise<boolean> {
    const res = await get('/velnora/common/isAudit')
    if (!res || res.data === null || res.data === undefined) return false
    if (typeof res.data !== 'boolean') return wrongShape('store-review flag is not a boolean', false)
    return res.data
  }

  static async appUpdate(): Promise<UpdateModel | null> {
    return record(await post('/velnora/common/app-update', {}), UpdateModel.fromJson)
  }

  /** The daily pop-up object (its "popUrl" is the picture), or null. */
  static async getUserPop(): Promise<JsonMap | null> {
    return dataMap(await get('/velnora/user/pop'))
  }

  /** Uploads the stored device record; both "app_package_info" and "app_device_info" must be stored. */
  static async deviceInfo(): Promise<boolean> {
    const pkgRecord = storedRecord(PACKAGE_INFO_KEY)
    const deviceRecord = storedRecord(DEVICE_INFO_KEY)
    // nothing to send before both records are stored
    if (!pkgRecord || !deviceRecord) return false
    const pkg = PackageInfoModel.fromJson(pkgRecord)
    const device = DeviceInfoModel.fromJson(deviceRecord)
    const body = {
      appChannel: apiContext().appChannel().trim(),
      appVersion: pkg.version ?? null,
      deviceBrand: device.brand ?? null,
      deviceNo: device.uuid ?? null,
      osVersion: device.systemVersion ?? null,
    }
    return yesNo(await post('/velnora/device/save-device-info', body))
  }
}
