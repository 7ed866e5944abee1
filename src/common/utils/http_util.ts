// The HTTP layer: every service call goes Request -> HttpUtils -> DioInterceptors -> the service, and
// comes back as a BaseResponse or null. Nothing here throws to the caller. What it needs of the session
// (token, login, headers' sources, what to do on code -10) comes from the request context installed at
// start-up; the client itself is registered in di.
import { di } from '@/kit/di'
import { deviceFacts } from '@/platform/device'
import { isDev, settings } from '@/common/config/settings'
import { BaseResponse } from '@/common/entities/base_response'
import { isJsonMap } from '@/common/entities/json_reader'
import { versionWithNumStr } from './version_digits'
import { Loading } from './loading_util'
import { SIGNED_OUT_CONTEXT, type RequestContext } from './request_context'
import { devLog, maskBody, maskHeaders, maskJsonText, maskUrl } from './dev_log'
import type { LoginStamp } from './login_stamp'

/** The network call itself; tests give a fake. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>

export interface RequestOptions {
  method: 'GET' | 'POST'
  /** the full address */
  url: string
  headers: Record<string, string>
  body?: string
  params?: Record<string, unknown>
  responseType: 'json' | 'bytes'
  /** this request showed the ring and ends it */
  loding: boolean
  /** set once this request has ended its ring */
  ringEnded: boolean
  /** the login and the sign-out epoch when the request left */
  loginStamp: LoginStamp | null
  signOutEpoch: number
}

export interface HttpResponse {
  options: RequestOptions
  status: number
  /** the final address (after redirects) */
  url: string
  headers: Record<string, string>
  bytes: Uint8Array
  /** the envelope read by the reply hook (service replies with status 200) */
  envelope?: BaseResponse | null
}

export class HttpError extends Error {
  constructor(
    readonly kind: 'timeout' | 'transport' | 'status',
    readonly options: RequestOptions,
    message: string,
    readonly status?: number,
  ) {
    super(message)
  }
}

const CONNECT_TIMEOUT_MS = 60_000
const RECEIVE_TIMEOUT_MS = 60_000

// ---------- addresses and header text ----------

function serviceBase(): URL {
  const o = settings.serviceOrigin || (typeof window !== 'undefined' ? window.location.origin : '')
  return new URL(o && o !== 'null' ? o : 'http://localhost')
}

/** A path under the service origin, or a full address, made absolute. */
export function resolveUrl(url: string): string {
  return new URL(url, serviceBase()).href
}

/** True only for the configured service origin with a path under "/velnora/". */
export function isServiceAddress(url: string): boolean {
  try {
    const base = serviceBase()
    const u = new URL(url, base)
    return u.origin === base.origin && u.pathname.startsWith(settings.servicePathPrefix)
  } catch {
    return false
  }
}

const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/

/** Trimmed, printable ASCII: control characters are dropped, anything else is percent-encoded. */
export function headerText(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value)
  let out = ''
  for (const ch of s) {
    const c = ch.codePointAt(0)!
    if (c < 0x20 || c === 0x7f) continue
    out += c <= 0x7e ? ch : encodeURIComponent(ch)
  }
  return out.trim()
}

function setHeader(headers: Record<string, string>, name: string, value: unknown) {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === name.toLowerCase()) delete headers[k]
  headers[name] = headerText(value)
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined
}

// ---------- debug traffic log ----------

export { maskBody, maskHeaders, maskText } from './dev_log'

function bodyForLog(bytes: Uint8Array, responseType: RequestOptions['responseType']): unknown {
  if (responseType === 'bytes') return `<${bytes.length} bytes>`
  return maskJsonText(new TextDecoder().decode(bytes))
}

const trafficLog = {
  request(o: RequestOptions) {
    if (!isDev) return
    devLog(`*** Request *** ${o.method} ${maskUrl(o.url)}`, { responseType: o.responseType, loding: o.loding })
    devLog('headers:', maskHeaders(o.headers))
  },
  response(r: HttpResponse) {
    if (!isDev) return
    devLog(`*** Response *** ${r.status} ${maskUrl(r.url)}`)
    devLog('headers:', maskHeaders(r.headers))
    devLog('body:', bodyForLog(r.bytes, r.options.responseType))
  },
  error(e: HttpError) {
    if (!isDev) return
    devLog(`*** DioError *** ${e.kind} ${e.options.method} ${maskUrl(e.options.url)}: ${e.message}`)
  },
}

// ---------- the ring and the sign-out on code -10 ----------

/** Ends the ring of a request that showed one, once; a toast that replaced the ring stays. */
function endRing(o: RequestOptions) {
  if (!o.loding || o.ringEnded) return
  o.ringEnded = true
  if (Loading.isRingShowing) Loading.dismiss()
}

function readEnvelope(bytes: Uint8Array): BaseResponse | null {
  try {
    return BaseResponse.fromJson(JSON.parse(new TextDecoder().decode(bytes)))
  } catch {
    return null
  }
}

// ---------- interceptors ----------

export class DioInterceptors {
  private signOutEpoch = 0
  private signingOut: Promise<void> | null = null

  constructor(private readonly context: () => RequestContext) {}

  /** Adds the common headers to requests for the service; other addresses get only the caller's. */
  onRequest(o: RequestOptions): RequestOptions {
    const ctx = this.context()
    o.loginStamp = ctx.loginStamp()
    o.signOutEpoch = this.signOutEpoch
    if (!isServiceAddress(o.url)) return o
    const h = o.headers
    setHeader(h, 'appChannel', ctx.appChannel())
    setHeader(h, 'clientType', deviceFacts().isAndroid() ? 'android' : 'ios')
    const token = ctx.token()
    if (token !== null) setHeader(h, 'token', token)
    const pkg = ctx.readPreference('app_package_info')
    if (isJsonMap(pkg)) {
      setHeader(h, 'versionCode', versionWithNumStr(str(pkg.version) ?? ''))
      setHeader(h, 'packageName', str(pkg.packageName) ?? '')
    }
    const dev = ctx.readPreference('app_device_info')
    if (isJsonMap(dev)) {
      setHeader(h, 'device', str(dev.brand) ?? '')
      setHeader(h, 'osname', str(dev.platform) ?? '')
      setHeader(h, 'deviceId', str(dev.uuid) ?? '')
    }
    return o
  }

  /** Reads the envelope of a service reply with status 200, ends its ring, acts on the code. */
  async onResponse(r: HttpResponse): Promise<HttpResponse> {
    if (r.status !== 200 || !isServiceAddress(r.url)) return r
    const env = readEnvelope(r.bytes)
    r.envelope = env
    endRing(r.options)
    if (!env) return r
    if (env.code === -10) await this.signedOutByService(r.options)
    else if (env.code !== 0 && env.msg !== null && env.msg.trim() !== '') Loading.toast(env.msg)
    return r
  }

  /** One sign-out for a burst of -10 replies; a reply to a request of an earlier login does nothing. */
  private async signedOutByService(o: RequestOptions) {
    if (this.signingOut) return this.signingOut
    if (o.signOutEpoch !== this.signOutEpoch) return
    if (o.loginStamp && !o.loginStamp.isCurrent()) return
    const ctx = this.context()
    // sent signed out, still signed out: there is no login to forget, only the gate opens (clearing
    // would reload the lists, whose requests answer -10 again, without end)
    if (!o.loginStamp?.signedIn) {
      ctx.showLogin()
      return
    }
    this.signOutEpoch++
    this.signingOut = (async () => {
      try {
        await ctx.signOut()
      } catch (e) {
        devLog('清除登录失败', e)
      }
      ctx.showLogin()
    })()
    try {
      await this.signingOut
    } finally {
      this.signingOut = null
    }
  }

  onError(e: HttpError): HttpError {
    return e
  }
}

// ---------- the client ----------

function raceAbort<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason ?? new Error('aborted'))
    if (signal.aborted) return onAbort()
    signal.addEventListener('abort', onAbort, { once: true })
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers?.forEach?.((v, k) => (out[k] = v))
  return out
}

const defaultTransport: Transport = (url, init) => fetch(url, init)

export class HttpUtils {
  /** The client registered for the run (start-up registers it with the session's request context). */
  static get to(): HttpUtils {
    return di.find(HttpUtils)
  }

  readonly interceptors: DioInterceptors
  connectTimeoutMs = CONNECT_TIMEOUT_MS
  receiveTimeoutMs = RECEIVE_TIMEOUT_MS
  private transport: Transport

  constructor(
    private context: RequestContext = SIGNED_OUT_CONTEXT,
    transport: Transport | null = null,
  ) {
    this.transport = transport ?? defaultTransport
    this.interceptors = new DioInterceptors(() => this.context)
  }

  /** The session this client serves. */
  get requestContext(): RequestContext {
    return this.context
  }

  /** Replaces the network call (tests); null restores fetch. */
  setTransport(t: Transport | null): void {
    this.transport = t ?? defaultTransport
  }

  async post(
    url: string,
    headers: Record<string, string> = {},
    params: Record<string, unknown> | null = {},
    xmlParams?: string,
    { loding = false }: { loding?: boolean } = {},
  ): Promise<BaseResponse | null> {
    let body: string | undefined
    const h: Record<string, string> = {}
    for (const [k, v] of Object.entries(headers ?? {})) if (HEADER_NAME.test(k)) h[k] = headerText(v)
    if (xmlParams !== undefined && xmlParams !== null) {
      body = String(xmlParams)
      devLog(url + ' 参数：' + `<${body.length} chars>`)
    } else if (params === null) {
      // a POST whose path says it all goes without a body
      devLog(url + ' 无参数')
    } else {
      try {
        body = JSON.stringify(params)
      } catch {
        devLog(url + ' 参数无法编码')
        return this.failEarly(loding)
      }
      if (!Object.keys(h).some((k) => k.toLowerCase() === 'content-type')) h['Content-Type'] = 'application/json'
      devLog(url + ' 参数：' + JSON.stringify(maskBody(params)))
    }
    return this.send(
      {
        method: 'POST',
        url: '',
        headers: h,
        body,
        params: params ?? undefined,
        responseType: xmlParams !== undefined && xmlParams !== null ? 'bytes' : 'json',
        loding,
        ringEnded: false,
        loginStamp: null,
        signOutEpoch: 0,
      },
      url,
    )
  }

  async get(url: string, { loding = false }: { loding?: boolean } = {}): Promise<BaseResponse | null> {
    return this.send(
      {
        method: 'GET',
        url: '',
        headers: {},
        responseType: 'json',
        loding,
        ringEnded: false,
        loginStamp: null,
        signOutEpoch: 0,
      },
      url,
    )
  }

  private failEarly(loding: boolean): null {
    if (loding && Loading.isRingShowing) Loading.dismiss()
    return null
  }

  private async send(o: RequestOptions, url: string): Promise<BaseResponse | null> {
    try {
      // a request of the first screen leaves with the restored login's token, never without it
      const restoring = this.context.ready?.()
      if (restoring) await restoring
      o.url = resolveUrl(url)
      this.interceptors.onRequest(o)
      trafficLog.request(o)
      let response: HttpResponse
      try {
        response = await this.fetch(o)
      } catch (e) {
        const err =
          e instanceof HttpError ? e : new HttpError('transport', o, e instanceof Error ? e.message : String(e))
        trafficLog.error(this.interceptors.onError(err))
        return null
      }
      response = await this.interceptors.onResponse(response)
      trafficLog.response(response)
      return await HttpUtils.parseResponse(response)
    } catch (e) {
      devLog('请求处理失败', e)
      return null
    } finally {
      endRing(o)
    }
  }

  private async fetch(o: RequestOptions): Promise<HttpResponse> {
    const controller = new AbortController()
    const arm = (ms: number, what: string) =>
      setTimeout(() => controller.abort(new HttpError('timeout', o, `${what} timeout ${ms} ms`)), ms)
    let timer = arm(this.connectTimeoutMs, 'connect')
    try {
      const init: RequestInit = { method: o.method, headers: o.headers, signal: controller.signal }
      if (o.method === 'POST') init.body = o.body
      const res = await raceAbort(this.transport(o.url, init), controller.signal)
      clearTimeout(timer)
      if (res.status < 200 || res.status > 299) {
        void res.body?.cancel().catch(() => {})
        throw new HttpError('status', o, `status ${res.status}`, res.status)
      }
      timer = arm(this.receiveTimeoutMs, 'receive')
      const bytes = new Uint8Array(await raceAbort(res.arrayBuffer(), controller.signal))
      return { options: o, status: res.status, url: res.url || o.url, headers: headersOf(res), bytes }
    } finally {
      clearTimeout(timer)
    }
  }

  /** The reply for the caller: the envelope of a service reply, or the saved audio of the cloud speech call. */
  static async parseResponse(r: HttpResponse): Promise<BaseResponse | null> {
    if (isServiceAddress(r.url)) {
      if (r.status !== 200) return null
      return r.envelope !== undefined ? r.envelope : readEnvelope(r.bytes)
    }
    // only a call that asked for bytes (the speech synthesis) is read from another address
    if (r.options.responseType !== 'bytes') return null
    try {
      // the file helpers are needed by this call only
      const { FileUtil } = await import('./file_util')
      const path = await FileUtil.saveVoiceFile(r.bytes)
      return new BaseResponse(0, true, '', path, null)
    } catch (e) {
      devLog('语音文件保存失败', e)
      return null
    }
  }
}

export interface PostArgs {
  /** null: no body at all */
  params?: Record<string, unknown> | null
  headers?: Record<string, string>
  loding?: boolean
  xmlParams?: string
}

export class Request {
  static post(
    url: string,
    { params = {}, headers = {}, loding = true, xmlParams }: PostArgs = {},
  ): Promise<BaseResponse | null> {
    if (loding) Loading.show()
    return HttpUtils.to.post(url, headers, params, xmlParams, { loding })
  }

  /** A GET sends no query parameters: the path carries everything. */
  static get(url: string, { loding = true }: { loding?: boolean } = {}): Promise<BaseResponse | null> {
    if (loding) Loading.show()
    return HttpUtils.to.get(url, { loding })
  }
}
