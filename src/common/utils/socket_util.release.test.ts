// Release builds log neither the socket address (it holds the token) nor the frames.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

vi.mock('@/common/config/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/config/settings')>()),
  isDev: false,
}))

const { di } = await import('@/kit/di')
const { overrideSettings } = await import('@/common/config/settings')
const { SPService } = await import('@/common/service/sp_service')
const { UserService } = await import('@/common/service/user_service')
const { AppService } = await import('@/common/service/app_service')
const { PreferenceStore } = await import('@/platform/preferences')
const { MemoryPreferenceStore } = await import('@/platform/preferences/memory')
const { Lifecycle } = await import('@/platform/lifecycle')
const { MemoryLifecycle } = await import('@/platform/lifecycle/memory')
const { SocketUtil, ChatFrameSink } = await import('./socket_util')
const { installFakeSockets } = await import('./socket_util_memory')

class ChatReceiver extends ChatFrameSink {
  receiveMessage() {}
}

let fake: ReturnType<typeof installFakeSockets>
let restoreSettings: () => void

beforeEach(async () => {
  vi.useFakeTimers()
  di.reset()
  AppService.appForeground = true
  di.put(Lifecycle, new MemoryLifecycle())
  restoreSettings = overrideSettings({ socketOrigin: 'ws://127.0.0.1:8787' })
  fake = installFakeSockets()
  di.put(PreferenceStore, new MemoryPreferenceStore({ app_package_info: JSON.stringify({ version: '1.2.3' }) }))
  const sp = new SPService()
  await sp.init()
  di.put(SPService, sp)
  const user = new UserService()
  user.token = 'secret-token'
  user.isLogin.value = true
  di.put(UserService, user)
})

afterEach(() => {
  fake.uninstall()
  restoreSettings()
  di.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

it('logs nothing while connecting, sending, receiving, dropping and closing', async () => {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
  di.put(ChatFrameSink, new ChatReceiver())
  const s = SocketUtil._instance
  s.initSocket('chat', 'S1')
  fake.last!.open()
  await s.sendChatMessage(null, { contentType: 'text', sessionNo: 'S1', content: '你好' })
  fake.last!.receive('heartbeat')
  fake.last!.receive({ code: 0, data: { sessionNo: 'S1', content: '答' } })
  fake.last!.drop()
  await vi.advanceTimersByTimeAsync(5_000)
  s.onDone()
  expect(fake.sockets).toHaveLength(2)
  expect(spy).not.toHaveBeenCalled()
})
