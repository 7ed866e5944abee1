// Shared set-up of the HTTP layer tests: in-memory platform, services registered, a scripted transport.
import { di } from '@/kit/di'
import { PreferenceStore } from '@/platform/preferences'
import { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { KeyStore } from '@/platform/key_store'
import { MemoryKeyStore } from '@/platform/key_store/memory'
import { DeviceFacts } from '@/platform/device'
import { MemoryDeviceFacts } from '@/platform/device/memory'
import { TempFiles } from '@/platform/temp_files'
import { MemoryTempFiles } from '@/platform/temp_files/memory'
import { overrideSettings } from '@/common/config/settings'
import { SPService } from '@/common/service/sp_service'
import { UserService } from '@/common/service/user_service'
import { AppServiceState } from '@/common/service/app_service'
import { Login } from '@/common/service/login_gate'
import { sessionRequestContext } from '@/common/service/session_request_context'
import { HttpUtils, type Transport } from './http_util'
import { Loading } from './loading_util'

export const ORIGIN = 'https://api.test'

export interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
}

export type Reply = { status?: number; body?: unknown; url?: string; error?: Error; delayMs?: number }

/** A Response-like object; `body` objects are sent as JSON text. */
export function fakeResponse(r: Reply, requestUrl: string): Response {
  // A `Uint8Array` body also passes through here, but the resulting text is ignored because the
  // next line takes its bytes as they are.
  const text = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body)
  const bytes = r.body instanceof Uint8Array ? r.body : new TextEncoder().encode(text)
  return {
    status: r.status ?? 200,
    url: r.url ?? requestUrl,
    headers: new Headers({ 'content-type': 'application/json' }),
    body: null,
    // The copy gives a buffer exactly as long as the data; the buffer behind a view may be larger
    // and would add stray bytes.
    arrayBuffer: async () => bytes.slice().buffer,
  } as unknown as Response
}

/**
 * `sent` is the same array the transport pushes to, so a test may take it before the first request
 * and read it afterwards.
 */
export function scriptedTransport(script: (sent: Sent) => Reply) {
  const sent: Sent[] = []
  const transport: Transport = async (url, init) => {
    const s: Sent = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    }
    // Recorded before the script runs, so requests that end in an error are counted too.
    sent.push(s)
    const r = script(s)
    if (r.delayMs) await new Promise((res) => setTimeout(res, r.delayMs))
    // Thrown after the delay, so a reply with both `delayMs` and `error` fails late, like a
    // dropped connection.
    if (r.error) throw r.error
    return fakeResponse(r, url)
  }
  return { sent, transport }
}

export async function setUpHttp() {
  // Clears what an earlier test registered; it has to come before the first `put`.
  di.reset()
  di.put(HttpUtils, new HttpUtils(sessionRequestContext()))
  Loading.reset()
  Login.resetCount()
  Login.setOpener(null)
  AppServiceState.to.persistenceChannel = 'huawei'
  // This override is not part of `di`, so the caller must run the returned `restore` after the
  // test.
  const restore = overrideSettings({ serviceOrigin: ORIGIN })
  const store = new MemoryPreferenceStore()
  di.put(PreferenceStore, store)
  di.put(KeyStore, new MemoryKeyStore())
  const device = new MemoryDeviceFacts('android')
  di.put(DeviceFacts, device)
  const temp = new MemoryTempFiles()
  di.put(TempFiles, temp)
  // The in-memory stores are registered before the services that are built on top of them.
  const sp = await new SPService().init()
  di.put(SPService, sp)
  const user = new UserService()
  di.put(UserService, user)
  Loading.to.configure()
  // These are the registered instances themselves, so changing `device.platformName` in a test
  // affects the next request.
  return { store, sp, user, device, temp, restore }
}
