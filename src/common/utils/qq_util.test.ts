/*
 * Checks which calls QQTool makes on the QQ SDK, using an in-memory SDK that logs them with their
 * arguments in `calls`. Each test starts signed out, with a new SDK registered in di.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { di } from '@/kit/di'
import { QQSdk } from '@/platform/qq'
import { MemoryQQ } from '@/platform/qq/memory'
import { overrideSettings } from '@/common/config/settings'
import { Login } from '@/common/service/login_gate'
import type { UserService } from '@/common/service/user_service'
import { setUpHttp } from './http_test_kit'
import { QQTool } from './qq_util'

let sdk: MemoryQQ
let user: UserService
let restore: () => void

beforeEach(async () => {
  ;({ user, restore } = await setUpHttp())
  sdk = new MemoryQQ()
  di.put(QQSdk, sdk)
})

afterEach(() => {
  di.delete(QQSdk)
  restore()
})

it('init grants the privacy permission before it registers', async () => {
  const undo = overrideSettings({ qqAppId: '42', qqUniversalLink: 'https://x.test/qq_conn/42' })
  await QQTool.init()
  // Both operations land in one list, so the comparison covers their order too: registering first
  // would fail it.
  expect(sdk.calls).toEqual([
    { op: 'grant', granted: true },
    { op: 'register', appId: '42', universalLink: 'https://x.test/qq_conn/42' },
  ])
  undo()
})

it('shares the file address to a QQ chat while signed in', () => {
  user.isLogin.value = true
  QQTool.shareImage('file:///data/share/a.png')
  // This text has no scheme, so `new URL` throws and the SDK is never reached; `calls` stays at
  // one entry.
  QQTool.shareImage('not a uri') // nothing to share
  expect(sdk.calls).toEqual([{ op: 'share', req: { scene: 0, imageUri: 'file:///data/share/a.png', extraFlags: 0 } }])
})

it('signed out, opens the gate and shares nothing', () => {
  const open = vi.fn()
  Login.setOpener(open)
  QQTool.shareImage('file:///a.png')
  expect(open).toHaveBeenCalledTimes(1)
  expect(sdk.calls).toEqual([])
})
