// Program-wide facts from outside (configuration, package, channel, edition, store-review flag, device
// record), the agreement gate, the start-up chain of outside SDKs, the update check and the daily pop-up.
import { di } from '@/kit/di'
import { analytics } from '@/platform/analytics'
import { deviceFacts } from '@/platform/device'
import { settings } from '@/common/config/settings'
import { ConfigModel } from '@/common/entities/config_model'
import { DeviceInfoModel } from '@/common/entities/device_info_model'
import { PackageInfoModel } from '@/common/entities/package_info_model'
import { isJsonMap } from '@/common/entities/json_reader'
import { SPService } from '@/common/service/sp_service'
import { UserService } from '@/common/service/user_service'
import { Loading } from '@/common/utils/loading_util'
import { safeUrl } from '@/common/utils/safe_url'
import { afterPaint } from '@/common/utils/after_paint'
import { afterFirstScreen } from '@/common/utils/after_paint'
import { UmengHelper } from '@/common/utils/umeng_util'
import { AppServiceState, DEFAULT_CHANNEL } from './app_service_state'

export { AppServiceState, DEFAULT_CHANNEL }
import { devLog } from '@/common/utils/dev_log'

/** the outside SDKs, service calls and views of the steps below, loaded when the first of them runs */
const deps = () => import('./app_startup_deps')

export const APP_PACKAGE_INFO = 'app_package_info'
export const APP_DEVICE_INFO = 'app_device_info'
export const DEVICE_INFO_UPDATE = 'device_info_update'
/** The installed package identifier of the second edition. */
export const PRO_PACKAGE = 'com.velnora.pro'
const AVATAR_PATH = '/images/avatar.jpg'

/**
 * A channel name fit for the "appChannel" header: trimmed, printable ASCII without blanks, at most
 * 64 characters. Anything else (an edited or damaged file) answers null.
 */
export function cleanChannel(text: string | null | undefined): string | null {
  const t = (text ?? '').trim()
  return /^[\x21-\x7e]{1,64}$/.test(t) ? t : null
}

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

/** Starts an async step without waiting; its failure is logged, never thrown at the caller. */
function start(what: string, fn: () => unknown): void {
  try {
    const r = fn()
    if (r instanceof Promise) r.catch((e) => devLog(`${what}: ${String(e)}`))
  } catch (e) {
    devLog(`${what}: ${String(e)}`)
  }
}

/** The first-run guide of the conversation list; its controller registers itself while it lives. */
export abstract class FirstRunGuide {
  abstract showGuide(): unknown
}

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
    if (AppService.state.pkg) return AppService.state.pkg
    const v = di.tryFind(SPService)?.get(APP_PACKAGE_INFO)
    const m = PackageInfoModel.fromJson(isJsonMap(v) ? v : {})
    if (isJsonMap(v)) AppService.state.pkg = m
    return m
  }

  /** The stored device record; every field absent before it has been gathered. */
  static get deviceInfoModel(): DeviceInfoModel {
    const v = di.tryFind(SPService)?.get(APP_DEVICE_INFO)
    return DeviceInfoModel.fromJson(isJsonMap(v) ? v : {})
  }

  /** The system UI style (light bars) and, once, the loading-ring defaults. */
  static setSystemUi(): void {
    // the bars' module is not part of the first screen: it loads once that has been painted
    void afterPaint()
      .then(() => import('@/platform/status_bar'))
      .then((m) => m.systemBars().applyStartupStyle())
    if (!Loading.isConfigured) Loading.to.configure()
  }

  // ---------- agreement gate and start-up chain ----------

  /** First start: the agreement pop-up, and the chain only after consent; later starts: the chain. */
  static checkOauth(): Promise<void> {
    // a second call while the pop-up is open waits for the same one
    return (AppService.state.gate ??= AppService.runGate().finally(() => (AppService.state.gate = null)))
  }

  private static async runGate(): Promise<void> {
    // the gate and the chain are not part of the first screen: they load once it is painted
    await afterFirstScreen()
    const { OAUTH_KEY, OauthUtils } = await deps()
    if (AppService.sp.get(OAUTH_KEY) !== null) {
      start('启动链失败', () => AppService.initThirdPartySdk())
      return
    }
    if (await OauthUtils.showOauthView()) start('启动链失败', () => AppService.initThirdPartySdk())
  }

  /** The start-up chain; runs at most once per run. */
  static async initThirdPartySdk(): Promise<void> {
    if (AppService.state.chainStarted) return
    AppService.state.chainStarted = true
    try {
      await AppService.initPackageInfo()
    } catch (e) {
      devLog(`包信息读取失败: ${String(e)}`)
    }
    const { WxTool, QQTool, VoiceRecordHelper, SoundPlayer, TextToVoiceHelper } = await deps()
    // the speech objects, one each for the whole run (tests may have put fakes in their place)
    di.findOrPut(SoundPlayer, () => new SoundPlayer())
    di.findOrPut(VoiceRecordHelper, () => new VoiceRecordHelper())
    di.findOrPut(TextToVoiceHelper, () => new TextToVoiceHelper())
    start('微信初始化失败', () => WxTool.init())
    start('QQ初始化失败', () => QQTool.init())
    start('引导失败', () => di.tryFind(FirstRunGuide)?.showGuide())
    start('配置加载失败', () => AppService.getCoonfigData())
    start('设备信息失败', () => AppService.initDeviceInfo())
    const channel = AppService.persistenceChannel
    start('统计初始化失败', () => analytics().start(settings.analyticsAndroidKey, settings.analyticsIosKey, channel))
    start('录音初始化失败', () => VoiceRecordHelper.to.init())
    start('播放器初始化失败', () => SoundPlayer.to.init())
  }

  /** Package record, edition and the local configuration defaults. */
  static async initPackageInfo(): Promise<void> {
    const p = await deviceFacts().packageInfo()
    const model = PackageInfoModel.fromJson({
      appName: p.appName,
      packageName: p.packageName,
      version: p.version,
      buildNumber: p.buildNumber,
    })
    if (p.packageName === PRO_PACKAGE) AppService.state.proEdition = true
    AppService.state.configModel = ConfigModel.localDefaults({ pro: AppService.proEdition, appName: p.appName })
    AppService.state.pkg = model
    start('包信息保存失败', () => AppService.sp.set(APP_PACKAGE_INFO, model.toJson()))
  }

  /** Channel (Android), the service's configuration, the store-review flag (iOS), the silent update check. */
  static async getCoonfigData(): Promise<void> {
    const facts = deviceFacts()
    const { CommonApi } = await deps()
    if (facts.isAndroid()) await AppService.readChannel()
    const config = await CommonApi.getInitConfig().catch(() => null)
    if (config) {
      const oss = config.ossUrl?.trim().replace(/\/+$/, '')
      // without a usable "ossUrl" the local default avatar stays
      config.avatar = oss ? oss + AVATAR_PATH : AppService.configModel.avatar
      config.appName = AppService.packageModel.appName
      AppService.state.configModel = config
    }
    if (facts.isIos()) AppService.state.auditMode = (await CommonApi.getAuditConfig().catch(() => false)) === true
    start('更新检查失败', () => AppService.appUpdate(false))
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
      if (channel) AppService.state.persistenceChannel = channel
      else devLog('渠道无效，沿用 ' + AppService.persistenceChannel)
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

  // ---------- daily pop-up ----------

  /** The daily pop-up of a signed-in user; `source` ("login", "home") does not change what happens. */
  static async checkPopView(source: string): Promise<void> {
    void source
    // not part of the first screen; asked once the stored login has been read
    await afterFirstScreen()
    await di.tryFind(UserService)?.restored
    if (!UserService.isSignedIn) return
    // a check that overlaps one already asking or showing adds no second pop-up
    if (AppService.state.popShowing) return
    AppService.state.popShowing = true
    try {
      const { CommonApi, AppPopview } = await deps()
      const data = await CommonApi.getUserPop().catch(() => null)
      if (!data || !('popUrl' in data)) return
      // a picture address that is not http(s) counts as none: no pop-up
      const url = safeUrl(data.popUrl)
      if (url === undefined) return
      UmengHelper.uploadEvent('Daily_Login_Rewards')
      await AppPopview.showImage(url)
    } finally {
      AppService.state.popShowing = false
    }
  }

  // ---------- device record ----------

  /** Gathers, stores and uploads the device record, once per installation. */
  static async initDeviceInfo(): Promise<void> {
    const sp = AppService.sp
    if (sp.get(APP_DEVICE_INFO) !== null) return
    const facts = deviceFacts()
    const info = await facts.deviceInfo()
    const ids = (await deps()).deviceIdentifiers()
    let androidId: string | null = null
    if (facts.isAndroid()) androidId = await ids.androidId().catch(() => null)
    if (facts.isIos()) await AppService.getAdvertisingIdentifier()
    if (facts.isAndroid()) await AppService.getOaid(info.osVersion ?? '')
    const record = new DeviceInfoModel()
    if (facts.isAndroid()) {
      record.brand = `${info.manufacturer} ${info.model}`
      record.systemVersion = info.osVersion
      record.platform = 'Android'
      record.uuid = AppService.oaid ?? (androidId || info.identifier || '')
    } else if (facts.isIos()) {
      record.brand = info.model
      record.systemVersion = info.osVersion
      record.platform = 'iOS'
      record.uuid = AppService.advertisingId ?? info.identifier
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
    devLog('oaid:' + String(AppService.oaid))
    start('设备信息上传失败', () => AppService.devideInfoUpload())
  }

  /** Uploads the device record unless the service has accepted it before. */
  static async devideInfoUpload(): Promise<void> {
    const sp = AppService.sp
    if (sp.get(DEVICE_INFO_UPDATE) !== null) return
    const { CommonApi } = await deps()
    const ok = await CommonApi.deviceInfo().catch(() => false)
    if (ok === true) start('上传标记保存失败', () => sp.set(DEVICE_INFO_UPDATE, true))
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
    AppService.state.oaid = id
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
      AppService.state.advertisingId = idfa
      devLog('idfa:' + idfa)
    } catch (e) {
      devLog(`idfa失败: ${String(e)}`)
    }
  }
}
