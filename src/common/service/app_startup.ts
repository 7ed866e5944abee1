// The start-up of a run: the system UI style, the agreement gate, and the chain of outside SDKs,
// configuration load and device record that runs once the user has agreed.
import { di } from '@/kit/di'
import { analytics } from '@/platform/analytics'
import { settings } from '@/common/config/settings'
import { SPService } from '@/common/service/sp_service'
import { Loading } from '@/common/utils/loading_util'
import { afterPaint, afterFirstScreen } from '@/common/utils/after_paint'
import { devLog } from '@/common/utils/dev_log'
import { AppServiceState } from './app_service_state'
import { ConfigLoad } from './config_load'
import { DeviceRecord } from './device_record'
import { PackageRecord } from './package_record'
import { startStep, startupDeps as deps } from './startup_step'

/** The first-run guide of the conversation list; its controller registers itself while it lives. */
export abstract class FirstRunGuide {
  abstract showGuide(): unknown
}

export class AppStartup {
  /** The system UI style (light bars) and, once, the loading-ring defaults. */
  static setSystemUi(): void {
    // the bars' module is not part of the first screen: it loads once that has been painted
    void afterPaint()
      .then(() => import('@/platform/status_bar'))
      .then((m) => m.systemBars().applyStartupStyle())
    if (!Loading.isConfigured) Loading.to.configure()
  }

  /** First start: the agreement pop-up, and the chain only after consent; later starts: the chain. */
  static checkOauth(): Promise<void> {
    const state = AppServiceState.to
    // a second call while the pop-up is open waits for the same one
    return (state.gate ??= AppStartup.runGate().finally(() => (AppServiceState.to.gate = null)))
  }

  private static async runGate(): Promise<void> {
    // the gate and the chain are not part of the first screen: they load once it is painted
    await afterFirstScreen()
    const { OAUTH_KEY, OauthUtils } = await deps()
    if (di.find(SPService).get(OAUTH_KEY) !== null) {
      startStep('启动链失败', () => AppStartup.initThirdPartySdk())
      return
    }
    if (await OauthUtils.showOauthView()) startStep('启动链失败', () => AppStartup.initThirdPartySdk())
  }

  /** The start-up chain; runs at most once per run. */
  static async initThirdPartySdk(): Promise<void> {
    const state = AppServiceState.to
    if (state.chainStarted) return
    state.chainStarted = true
    try {
      await PackageRecord.initPackageInfo()
    } catch (e) {
      devLog(`包信息读取失败: ${String(e)}`)
    }
    const { WxTool, QQTool, VoiceRecordHelper, SoundPlayer, TextToVoiceHelper } = await deps()
    // the speech objects, one each for the whole run (tests may have put fakes in their place)
    di.findOrPut(SoundPlayer, () => new SoundPlayer())
    di.findOrPut(VoiceRecordHelper, () => new VoiceRecordHelper())
    di.findOrPut(TextToVoiceHelper, () => new TextToVoiceHelper())
    startStep('微信初始化失败', () => WxTool.init())
    startStep('QQ初始化失败', () => QQTool.init())
    startStep('引导失败', () => di.tryFind(FirstRunGuide)?.showGuide())
    startStep('配置加载失败', () => ConfigLoad.getCoonfigData())
    startStep('设备信息失败', () => DeviceRecord.initDeviceInfo())
    const channel = AppServiceState.to.persistenceChannel
    startStep('统计初始化失败', () =>
      analytics().start(settings.analyticsAndroidKey, settings.analyticsIosKey, channel),
    )
    startStep('录音初始化失败', () => VoiceRecordHelper.to.init())
    startStep('播放器初始化失败', () => SoundPlayer.to.init())
  }
}
