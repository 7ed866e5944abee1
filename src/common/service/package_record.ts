// The installed package's record (name, identifier, version), the edition it tells, and the local
// configuration defaults that follow from it.
import { di } from '@/kit/di'
import { deviceFacts } from '@/platform/device'
import { ConfigModel } from '@/common/entities/config_model'
import { PackageInfoModel } from '@/common/entities/package_info_model'
import { isJsonMap } from '@/common/entities/json_reader'
import { SPService } from '@/common/service/sp_service'
import { AppServiceState } from './app_service_state'
import { startStep } from './startup_step'

export const APP_PACKAGE_INFO = 'app_package_info'
/** The installed package identifier of the second edition. */
export const PRO_PACKAGE = 'com.velnora.pro'

export class PackageRecord {
  /** The stored package record, read at first use and kept. */
  static get model(): PackageInfoModel {
    const state = AppServiceState.to
    if (state.pkg) return state.pkg
    const v = di.tryFind(SPService)?.get(APP_PACKAGE_INFO)
    const m = PackageInfoModel.fromJson(isJsonMap(v) ? v : {})
    if (isJsonMap(v)) state.pkg = m
    return m
  }

  /** Package record, edition and the local configuration defaults. */
  static async initPackageInfo(): Promise<void> {
    const p = await deviceFacts().packageInfo()
    const state = AppServiceState.to
    const model = PackageInfoModel.fromJson({
      appName: p.appName,
      packageName: p.packageName,
      version: p.version,
      buildNumber: p.buildNumber,
    })
    if (p.packageName === PRO_PACKAGE) state.proEdition = true
    state.configModel = ConfigModel.localDefaults({ pro: state.proEdition, appName: p.appName })
    state.pkg = model
    startStep('包信息保存失败', () => di.find(SPService).set(APP_PACKAGE_INFO, model.toJson()))
  }
}
