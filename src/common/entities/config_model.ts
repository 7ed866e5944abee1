// The app configuration: local defaults first, then the service's "common/init-config".
import { settings } from '@/common/config/settings'
import { entity, reader, str } from './entity'

export const DEFAULT_AVATAR_PATH = '/images/avatar.jpg'

function joinUrl(base: string | undefined, path: string): string | undefined {
  const b = base?.trim().replace(/\/+$/, '')
  return b ? b + path : undefined
}

export class ConfigModel extends entity({
  /** base address of stored files; stored paths are relative to it */
  ossUrl: str,
  kfUrl: str,
  privacyPolicy: str,
  userAgreement: str,
  /** the default avatar */
  avatar: str,
  /** the customer-service page */
  webKfUrl: str,
  appName: str,
  /** hex ciphertext of {"url", "key"} of the cloud text-to-speech endpoint (Helper.aesOperation) */
  AZURE_SPEECH: str,
}) {
  static fromJson = reader(ConfigModel)

  /**
   * The local defaults used until the service's configuration arrives: agreement pages, file address
   * and default avatar on the file host ("_pro" pages in the second edition), the installed app's name
   * and the customer-service page. "kfUrl" and "AZURE_SPEECH" have none. Without a file host the keys
   * built on it stay absent rather than becoming bare paths.
   */
  static localDefaults({ pro = false, appName }: { pro?: boolean; appName?: string | null } = {}): ConfigModel {
    const host = settings.fileHost
    const suffix = pro ? '_pro' : ''
    const m = new ConfigModel()
    m.privacyPolicy = joinUrl(host, `/html/privacy_policy${suffix}.html`)
    m.userAgreement = joinUrl(host, `/html/user_agreement${suffix}.html`)
    m.ossUrl = host ? host.replace(/\/+$/, '') : undefined
    m.appName = appName ?? undefined
    m.webKfUrl = customerServiceUrl()
    m.avatar = joinUrl(host, DEFAULT_AVATAR_PATH)
    return m
  }

  /**
   * The service's configuration as the app keeps it: "avatar" is the default avatar under its
   * "ossUrl" and "appName" the installed app's name. A configuration without a usable "ossUrl" keeps
   * `fallbackAvatar` (the local default) instead of an address that starts with nothing.
   */
  static fromService(
    json: unknown,
    { appName, fallbackAvatar }: { appName?: string | null; fallbackAvatar?: string | null } = {},
  ): ConfigModel {
    const m = ConfigModel.fromJson(json)
    m.avatar = joinUrl(m.ossUrl, DEFAULT_AVATAR_PATH) ?? fallbackAvatar ?? undefined
    m.appName = appName ?? undefined
    return m
  }
}

/** The built-in customer-service page: the setting's address with the locale and the service's instance. */
export function customerServiceUrl(): string | undefined {
  const base = settings.customerServiceUrl
  if (!base) return undefined
  try {
    const u = new URL(base)
    u.searchParams.set('locale', 'zh-CN')
    u.searchParams.set('from', settings.serviceInstanceId)
    return u.toString()
  } catch {
    return undefined
  }
}
