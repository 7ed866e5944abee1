// Every host, application id and key of the app, read from the build environment (VITE_* names).
// Development and test builds fall back to the origin that serves the app for every host, and to the
// fixed test keys below, so the local stand-in service is the whole outside world. Production builds
// never carry keys in the code: what the environment does not give stays empty.
import {
  DEV_OSS_PATH,
  DEV_SPEECH_IAT_PATH,
  DEV_SPEECH_TTS_PATH,
  OSS_BUCKET,
  TEST_AES_CONFIG_KEY,
  TEST_AES_IV,
  TEST_AES_SECRET_KEY,
  TEST_SPEECH_API_KEY,
  TEST_SPEECH_API_SECRET,
  TEST_SPEECH_APP_ID,
} from './test_keys'

export { DEV_SPEECH_IAT_PATH, DEV_SPEECH_TTS_PATH, TEST_SPEECH_API_KEY, TEST_SPEECH_API_SECRET, TEST_SPEECH_APP_ID }

const env = import.meta.env as Record<string, string | boolean | undefined>

function truthy(v: unknown): boolean {
  return v === true || v === 'true' || v === '1'
}

function text(name: string): string | undefined {
  const v = env[name]
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  return t === '' ? undefined : t
}

/** Builds whose hosts default to the serving origin: dev server, tests, or a build made for the stand-in. */
export const localService: boolean = env.DEV === true || env.MODE !== 'production' || truthy(env.VITE_LOCAL_SERVICE)

/** Debug logging (HTTP traffic log, socket lines): development builds, or VITE_DEBUG_LOG=true. */
export const isDev: boolean = env.DEV === true || truthy(env.VITE_DEBUG_LOG)

function servingOrigin(): string {
  const o = typeof window !== 'undefined' ? window.location?.origin : undefined
  return o && o !== 'null' ? o : 'http://localhost'
}

function wsOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http(s?):/i, 'ws$1:')
}

/** A host: the environment's value without a trailing slash, else the serving origin in local builds. */
function host(name: string): string {
  const v = text(name)
  if (v) return v.replace(/\/+$/, '')
  return localService ? servingOrigin() : ''
}

/** A key: the environment's value, else the fixed test value in local builds. */
function key(name: string, testValue: string): string {
  return text(name) ?? (localService ? testValue : '')
}

/** Fixed analytics application keys of development and test builds (24 lowercase hex characters). */
export const TEST_ANALYTICS_ANDROID_KEY = '5f3a9c1e7b2d4f6a8c0e1b3d'
export const TEST_ANALYTICS_IOS_KEY = '6e4b0d2f8a1c3e5b7d9f0a2c'
export interface Settings {
  /** origin of the service API; every API path begins with "/velnora/" */
  serviceOrigin: string
  /** path prefix that marks an address of the service */
  servicePathPrefix: string
  /** origin of the chat socket ("ws:" or "wss:") */
  socketOrigin: string
  /** the static file host (agreements, default images, ring tone) */
  fileHost: string
  ossBucket: string
  /** the object-storage endpoint the signed PUT goes to */
  ossEndpoint: string
  /** where temporary object-storage credentials come from */
  ossCredentialsUrl: string
  speechIatUrl: string
  speechTtsUrl: string
  speechAppId: string
  speechApiKey: string
  speechApiSecret: string
  analyticsAndroidKey: string
  analyticsIosKey: string
  /** 16 characters: AES-128 key of the encrypted configuration values */
  aesConfigKey: string
  /** 16 characters: AES-128 key of the SMS-code "secret" */
  aesSecretKey: string
  /** 16 decimal digits: the initialisation vector both keys use */
  aesIv: string
  wxAppId: string
  wxUniversalLink: string
  wxProAppId: string
  wxProUniversalLink: string
  qqAppId: string
  /** the QQ SDK's universal link: ends in "/qq_conn/" and the QQ application id */
  qqUniversalLink: string
  /** the hosted customer-service chat page */
  customerServiceUrl: string
  /** the service's instance identifier, sent as "from" to the customer-service page */
  serviceInstanceId: string
  /** the maker's support telephone number and e-mail address (the about page) */
  supportPhone: string
  supportEmail: string
  /** the package identifier of a browser build (the shell reports its own) */
  appId: string
  appName: string
}

function build(): Settings {
  const serviceOrigin = host('VITE_SERVICE_ORIGIN')
  const origin = localService ? servingOrigin() : ''
  return {
    serviceOrigin,
    servicePathPrefix: '/velnora/',
    socketOrigin: text('VITE_SOCKET_ORIGIN')?.replace(/\/+$/, '') ?? wsOrigin(serviceOrigin),
    fileHost: host('VITE_FILE_HOST'),
    ossBucket: text('VITE_OSS_BUCKET') ?? OSS_BUCKET,
    ossEndpoint: text('VITE_OSS_ENDPOINT')?.replace(/\/+$/, '') ?? (localService ? origin + DEV_OSS_PATH : ''),
    ossCredentialsUrl: text('VITE_OSS_CREDENTIALS_URL') ?? `${serviceOrigin}/velnora/common/ali-oss`,
    speechIatUrl: text('VITE_SPEECH_IAT_URL') ?? (localService ? wsOrigin(origin) + DEV_SPEECH_IAT_PATH : ''),
    speechTtsUrl: text('VITE_SPEECH_TTS_URL') ?? (localService ? wsOrigin(origin) + DEV_SPEECH_TTS_PATH : ''),
    speechAppId: key('VITE_SPEECH_APP_ID', TEST_SPEECH_APP_ID),
    speechApiKey: key('VITE_SPEECH_API_KEY', TEST_SPEECH_API_KEY),
    speechApiSecret: key('VITE_SPEECH_API_SECRET', TEST_SPEECH_API_SECRET),
    analyticsAndroidKey: key('VITE_ANALYTICS_ANDROID_KEY', TEST_ANALYTICS_ANDROID_KEY),
    analyticsIosKey: key('VITE_ANALYTICS_IOS_KEY', TEST_ANALYTICS_IOS_KEY),
    aesConfigKey: key('VITE_AES_CONFIG_KEY', TEST_AES_CONFIG_KEY),
    aesSecretKey: key('VITE_AES_SECRET_KEY', TEST_AES_SECRET_KEY),
    aesIv: key('VITE_AES_IV', TEST_AES_IV),
    wxAppId: key('VITE_WX_APP_ID', 'wx0000000000000001'),
    wxUniversalLink: key('VITE_WX_UNIVERSAL_LINK', `${origin}/app/`),
    wxProAppId: key('VITE_WX_PRO_APP_ID', 'wx0000000000000002'),
    wxProUniversalLink: key('VITE_WX_PRO_UNIVERSAL_LINK', `${origin}/app-pro/`),
    qqAppId: key('VITE_QQ_APP_ID', '100000001'),
    qqUniversalLink:
      text('VITE_QQ_UNIVERSAL_LINK') ?? (localService ? `${origin}/qq_conn/${key('VITE_QQ_APP_ID', '100000001')}` : ''),
    customerServiceUrl: text('VITE_CUSTOMER_SERVICE_URL') ?? (localService ? `${origin}/kf/chat.html` : ''),
    serviceInstanceId: key('VITE_SERVICE_INSTANCE_ID', 'dev'),
    supportPhone: text('VITE_SUPPORT_PHONE') ?? (localService ? '400-000-0000' : ''),
    supportEmail: text('VITE_SUPPORT_EMAIL') ?? (localService ? 'support@velnora.test' : ''),
    appId: text('VITE_APP_ID') ?? 'com.velnora.app',
    appName: text('VITE_APP_NAME') ?? 'Velnora',
  }
}

/** The settings of this build. Tests change single values with `overrideSettings`. */
export const settings: Settings = build()

/** Replaces some settings (tests); answers a function that restores the previous values. */
export function overrideSettings(patch: Partial<Settings>): () => void {
  const before = { ...settings }
  Object.assign(settings, patch)
  return () => {
    Object.assign(settings, before)
  }
}
