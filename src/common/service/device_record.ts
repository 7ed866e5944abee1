// The device record: gathered once per installation (with the advertising identifiers the user allows),
// stored, and uploaded until the service has accepted it.
import { di } from '@/kit/di'
import { deviceFacts } from '@/platform/device'
import { DeviceInfoModel } from '@/common/entities/device_info_model'
import { isJsonMap } from '@/common/entities/json_reader'
import { SPService } from '@/common/service/sp_service'
import { devLog } from '@/common/utils/dev_log'
import { AppServiceState } from './app_service_state'
import { startStep, startupDeps as deps } from './startup_step'

export const APP_DEVICE_INFO = 'app_device_info'
export const DEVICE_INFO_UPDATE = 'device_info_update'

/** The identifier on the first line holding "OAID" ("OAID:x" or "OAID: x"); null when there is none. */
export function parseOaid(answer: string): string | null {
  if (!answer.includes('OAID')) return null
  const line = answer.split('\n').find((l) => l.includes('OAID'))
  if (line === undefined) return null
  const m = /OAID\s*:\s*(\S*)/.exec(line)
  const id = (m ? m[1] : line.substring(line.includes(' ') ? 6 : 5)).trim()
  return id === '' ? null : id
}

/** The whole number a release text begins with ("8.1.0" -> 8); null when it begins otherwise. */
export function releaseMajor(release: string): number | null {
  const m = /^\s*(\d+)/.exec(release)
  return m ? Number(m[1]) : null
}

export class DeviceRecord {
  /** The stored device record; every field absent before it has been gathered. */
  static get model(): DeviceInfoModel {
    const v = di.tryFind(SPService)?.get(APP_DEVICE_INFO)
    return DeviceInfoModel.fromJson(isJsonMap(v) ? v : {})
  }

  /** Gathers, stores and uploads the device record, once per installation. */
  static async initDeviceInfo(): Promise<void> {
    const sp = di.find(SPService)
    if (sp.get(APP_DEVICE_INFO) !== null) return
    const facts = deviceFacts()
    const info = await facts.deviceInfo()
    const ids = (await deps()).deviceIdentifiers()
    let androidId: string | null = null
    if (facts.isAndroid()) androidId = await ids.androidId().catch(() => null)
    if (facts.isIos()) await DeviceRecord.getAdvertisingIdentifier()
    if (facts.isAndroid()) await DeviceRecord.getOaid(info.osVersion ?? '')
    const state = AppServiceState.to
    const record = new DeviceInfoModel()
    if (facts.isAndroid()) {
      record.brand = `${info.manufacturer} ${info.model}`
      record.systemVersion = info.osVersion
      record.platform = 'Android'
      record.uuid = state.oaid ?? (androidId || info.identifier || '')
    } else if (facts.isIos()) {
      record.brand = info.model
      record.systemVersion = info.osVersion
      record.platform = 'iOS'
      record.uuid = state.advertisingId ?? info.identifier
    } else {
      record.brand = `${info.manufacturer} ${info.model}`.trim()
      record.systemVersion = info.osVersion
      record.platform = info.operatingSystem
      record.uuid = info.identifier
    }
    await sp.set(APP_DEVICE_INFO, {
      brand: record.brand ?? '',
      systemVersion: record.systemVersion ?? '',
      platform: record.platform ?? '',
      uuid: record.uuid ?? '',
    })
    devLog('oaid:' + String(state.oaid))
    startStep('设备信息上传失败', () => DeviceRecord.devideInfoUpload())
  }

  /** Uploads the device record unless the service has accepted it before. */
  static async devideInfoUpload(): Promise<void> {
    const sp = di.find(SPService)
    if (sp.get(DEVICE_INFO_UPDATE) !== null) return
    const { CommonApi } = await deps()
    const ok = await CommonApi.deviceInfo().catch(() => false)
    if (ok === true) startStep('上传标记保存失败', () => sp.set(DEVICE_INFO_UPDATE, true))
  }

  /** Sets `oaid` from the device-identifier service (Android 10 and later). */
  static async getOaid(release: string): Promise<void> {
    devLog('系统版本:' + release)
    const major = releaseMajor(release)
    if (major === null || major <= 9) return
    let answer: string | null
    try {
      answer = await (await deps()).MasOaid.getOAID()
    } catch {
      return
    }
    if (!answer) return
    const id = parseOaid(answer)
    if (id === null) return
    AppServiceState.to.oaid = id
    devLog('oaid:' + id)
  }

  /** Sets `advertisingId` when the user, asked now, allows tracking. */
  static async getAdvertisingIdentifier(): Promise<void> {
    devLog('idfa:获取')
    try {
      const ids = (await deps()).deviceIdentifiers()
      if ((await ids.trackingAuthorizationStatus()) !== 'notDetermined') return
      if ((await ids.requestTrackingAuthorization()) !== 'authorized') return
      const idfa = (await ids.advertisingIdentifier()).trim()
      if (idfa === '') return
      AppServiceState.to.advertisingId = idfa
      devLog('idfa:' + idfa)
    } catch (e) {
      devLog(`idfa失败: ${String(e)}`)
    }
  }
}
