// What AppService knows in this run: one object in di, so each test starts from a fresh one. Shared
// code that only reads a fact reads it here, without loading AppService and its start-up chain.
import { di } from '@/kit/di'
import { ConfigModel } from '@/common/entities/config_model'
import type { PackageInfoModel } from '@/common/entities/package_info_model'

export const DEFAULT_CHANNEL = 'huawei'

export class AppServiceState {
  persistenceChannel = DEFAULT_CHANNEL
  appForeground = true
  configModel: ConfigModel = new ConfigModel()
  auditMode = false
  proEdition = false
  advertisingId: string | null = null
  oaid: string | null = null
  pkg: PackageInfoModel | null = null
  chainStarted = false
  gate: Promise<void> | null = null
  popShowing = false

  static get to(): AppServiceState {
    return di.findOrPut(AppServiceState, () => new AppServiceState())
  }
}
