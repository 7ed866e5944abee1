// The configuration load (channel file, the service's configuration, the store-review flag) and the
// update check it ends with.
import { deviceFacts } from '@/platform/device'
import { Loading } from '@/common/utils/loading_util'
import { devLog } from '@/common/utils/dev_log'
import { AppServiceState } from './app_service_state'
import { PackageRecord } from './package_record'
import { startStep, startupDeps as deps } from './startup_step'

const AVATAR_PATH = '/images/avatar.jpg'

/**
 * A channel name fit for the "appChannel" header: trimmed, printable ASCII without blanks, at most
 * 64 characters. Anything else (an edited or damaged file) answers null.
 */
export function cleanChannel(text: string | null | undefined): string | null {
  const t = (text ?? '').trim()
  return /^[\x21-\x7e]{1,64}$/.test(t) ? t : null
}

export class ConfigLoad {
  /** Channel (Android), the service's configuration, the store-review flag (iOS), the silent update check. */
  static async getCoonfigData(): Promise<void> {
    const facts = deviceFacts()
    const { CommonApi } = await deps()
    if (facts.isAndroid()) await ConfigLoad.readChannel()
    const config = await CommonApi.getInitConfig().catch(() => null)
    const state = AppServiceState.to
    if (config) {
      const oss = config.ossUrl?.trim().replace(/\/+$/, '')
      // without a usable "ossUrl" the local default avatar stays
      config.avatar = oss ? oss + AVATAR_PATH : state.configModel.avatar
      config.appName = PackageRecord.model.appName
      state.configModel = config
    }
    if (facts.isIos()) {
      const audit = (await CommonApi.getAuditConfig().catch(() => false)) === true
      AppServiceState.to.auditMode = audit
    }
    startStep('更新检查失败', () => ConfigLoad.appUpdate(false))
  }

  private static async readChannel(): Promise<void> {
    try {
      const { FileUtil } = await deps()
      const file = await FileUtil.localfile()
      if (!(await file.exists())) {
        devLog('没有渠道信息文件->开始创建')
        void FileUtil.saveFile()
        return
      }
      const text = (await file.readAsString()) ?? ''
      devLog('保存的渠道->' + text)
      const channel = cleanChannel(text)
      const state = AppServiceState.to
      if (channel) state.persistenceChannel = channel
      else devLog('渠道无效，沿用 ' + state.persistenceChannel)
    } catch (e) {
      devLog(`渠道读取失败: ${String(e)}`)
    }
  }

  /** The update check; `manual` when the user asked (only then "已是最新版本" is shown). */
  static async appUpdate(manual: boolean): Promise<void> {
    const { CommonApi } = await deps()
    const model = await CommonApi.appUpdate().catch(() => null)
    if (!model) return
    if (model.status === 1) {
      // the dialogs module is loaded only when there is something to show
      const { AppSimpleDialog } = await import('@/common/widgets/simple_dialog')
      await AppSimpleDialog.showAppUpdate(model)
    } else if (manual) Loading.toast('已是最新版本')
  }
}
