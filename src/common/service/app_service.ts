// Program-wide facts from outside (configuration, package, channel, edition, store-review flag, device
// record) and the steps that gather them, under the names the rest of the program calls them by. Each
// job lives in its own module: the state, the start-up chain, the package record, the configuration
// load, the device record and the daily pop-up.
import { di } from '@/kit/di'
import type { ConfigModel } from '@/common/entities/config_model'
import type { DeviceInfoModel } from '@/common/entities/device_info_model'
import type { PackageInfoModel } from '@/common/entities/package_info_model'
import { SPService } from '@/common/service/sp_service'
import { AppServiceState, DEFAULT_CHANNEL } from './app_service_state'
import { AppStartup, FirstRunGuide } from './app_startup'
import { ConfigLoad, cleanChannel } from './config_load'
import { DailyPop } from './daily_pop'
import { APP_DEVICE_INFO, DEVICE_INFO_UPDATE, DeviceRecord, parseOaid, releaseMajor } from './device_record'
import { APP_PACKAGE_INFO, PRO_PACKAGE, PackageRecord } from './package_record'

export { AppServiceState, DEFAULT_CHANNEL, FirstRunGuide, cleanChannel, parseOaid, releaseMajor }
export { APP_DEVICE_INFO, APP_PACKAGE_INFO, DEVICE_INFO_UPDATE, PRO_PACKAGE }

export class AppService {
  /** This run's facts and flags; the start-up chain and the configuration load write them. */
  static get state(): AppServiceState {
    return AppServiceState.to
  }

  /** the distribution channel, sent as "appChannel" */
  static get persistenceChannel(): string {
    return AppService.state.persistenceChannel
  }
  /** true while the app is in the foreground; the tab shell's lifecycle hooks write it */
  static get appForeground(): boolean {
    return AppService.state.appForeground
  }
  static set appForeground(v: boolean) {
    AppService.state.appForeground = v
  }
  /** the configuration: local defaults first, then the service's */
  static get configModel(): ConfigModel {
    return AppService.state.configModel
  }
  /** iOS store-review mode: sign-in by phone number only */
  static get auditMode(): boolean {
    return AppService.state.auditMode
  }
  /** the second edition ("com.velnora.pro") */
  static get proEdition(): boolean {
    return AppService.state.proEdition
  }
  /** identifiers read in this run */
  static get advertisingId(): string | null {
    return AppService.state.advertisingId
  }
  static get oaid(): string | null {
    return AppService.state.oaid
  }

  static get sp(): SPService {
    return di.find(SPService)
  }

  /** The stored package record, read at first use and kept. */
  static get packageModel(): PackageInfoModel {
    return PackageRecord.model
  }

  /** The stored device record; every field absent before it has been gathered. */
  static get deviceInfoModel(): DeviceInfoModel {
    return DeviceRecord.model
  }

  // ---------- start-up ----------

  static setSystemUi(): void {
    AppStartup.setSystemUi()
  }
  static checkOauth(): Promise<void> {
    return AppStartup.checkOauth()
  }
  static initThirdPartySdk(): Promise<void> {
    return AppStartup.initThirdPartySdk()
  }
  static initPackageInfo(): Promise<void> {
    return PackageRecord.initPackageInfo()
  }

  // ---------- configuration load and update check ----------

  static getCoonfigData(): Promise<void> {
    return ConfigLoad.getCoonfigData()
  }
  static appUpdate(manual: boolean): Promise<void> {
    return ConfigLoad.appUpdate(manual)
  }

  // ---------- daily pop-up ----------

  static checkPopView(source: string): Promise<void> {
    return DailyPop.checkPopView(source)
  }

  // ---------- device record ----------

  static initDeviceInfo(): Promise<void> {
    return DeviceRecord.initDeviceInfo()
  }
  static devideInfoUpload(): Promise<void> {
    return DeviceRecord.devideInfoUpload()
  }
  static getOaid(release: string): Promise<void> {
    return DeviceRecord.getOaid(release)
  }
  static getAdvertisingIdentifier(): Promise<void> {
    return DeviceRecord.getAdvertisingIdentifier()
  }
}
