/*
 * Drives AppService against in-memory platform fakes and a scripted HTTP transport, with one
 * shared log that takes both SDK steps and request paths in the order they happen. The setup
 * before each case registers fresh fakes and state in di, and the teardown removes them, so cases
 * do not depend on each other. A case first adjusts the replies, the device facts or the stored
 * values, then calls an entry point and checks the log, the requests or the spies. Requests of the
 * start-up chain may still be running when its promise resolves, so cases settle before they look
 * at them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { di } from '@/kit/di'
import { Analytics } from '@/platform/analytics'
import { MemoryAnalytics } from '@/platform/analytics/memory'
import { DocumentsFolder } from '@/platform/documents'
import { MemoryDocuments } from '@/platform/documents/memory'
import { DeviceIdentifiers } from '@/platform/device/identifiers'
import { MemoryDeviceIdentifiers, MemoryMasOaid } from '@/platform/device/identifiers_memory'
import { MasOaidPlatform } from '@/platform/device/mas_oaid'
import type { MemoryDeviceFacts } from '@/platform/device/memory'
import { overrideSettings } from '@/common/config/settings'
import { HttpUtils } from '@/common/utils/http_util'
import { scriptedTransport, setUpHttp, type Reply, type Sent } from '@/common/utils/http_test_kit'
import { Loading } from '@/common/utils/loading_util'
import { WxTool } from '@/common/utils/wx_util'
import { QQTool } from '@/common/utils/qq_util'
import { VoiceRecordHelper } from '@/common/utils/voice_util/voice_record_helper'
import { SoundPlayer } from '@/common/utils/voice_util/sound_player'
import { AppSimpleDialog } from '@/common/widgets/simple_dialog'
import { AppPopview } from '@/common/widgets/app_popview/app_popview'
import { OauthUtils } from '@/common/widgets/oauth/oauth_utils'
import type { SPService } from './sp_service'
import type { UserService } from './user_service'
import { AppService, cleanChannel, FirstRunGuide, AppServiceState } from './app_service'
import { AppStartup } from './app_startup'

/**
 * Set as fileHost before each case. Local default addresses start with it and service addresses
 * with ossUrl, so an assertion can tell which source a value came from.
 */
const FILES = 'https://files.test'
/**
 * Wraps data in the success envelope; a failing request is scripted with a status such as 500
 * instead.
 */
const ok = (data: unknown) => ({ body: { code: 0, msg: null, data, success: true } })

let log: string[]
let sent: Sent[]
let replies: Record<string, Reply>
let sp: SPService
let user: UserService
let device: MemoryDeviceFacts
let docs: MemoryDocuments
let analytics: MemoryAnalytics
let restore: () => void
let restoreFiles: () => void

/**
 * Registered under the FirstRunGuide key, so the chain's request for the guide shows up in the log
 * as a step.
 */
class FakeChatList implements FirstRunGuide {
  showGuide() {
    log.push('guide')
  }
}

/**
 * Cuts the host and the leading "/velnora/", which leaves the form used as key in replies, such as
 * "user/pop".
 */
const path = (s: Sent) => new URL(s.url).pathname.replace(/^\/velnora\//, '')
const paths = () => sent.map(path)
/**
 * Returns the earliest match. A case that starts the chain twice has to empty sent in between, or
 * it gets the request of the first run.
 */
const request = (p: string) => sent.find((s) => path(s) === p)

beforeEach(async () => {
  ;({ sp, user, device, restore } = await setUpHttp())
  restoreFiles = overrideSettings({ fileHost: FILES })
  // A fresh state also forgets that the chain has run, which is why a case can put another one
  // halfway to act as the next start.
  di.put(AppServiceState, new AppServiceState())
  log = []
  // Quiet defaults that a case overrides by key: "status" 0 and a null pop-up answer keep both
  // dialogs closed.
  replies = {
    'common/init-config': ok({ ossUrl: 'https://oss.test', userAgreement: 'https://s/ua.html', kfUrl: 'k' }),
    'common/isAudit': ok(false),
    'common/app-update': ok({ status: 0 }),
    'device/save-device-info': ok(null),
    'user/pop': ok(null),
  }
  // Replies are looked up when a request arrives, so a case may change them after this setup. A
  // path without an entry gets a 404 instead of reaching a network.
  const t = scriptedTransport((s) => {
    log.push(path(s))
    return replies[path(s)] ?? { status: 404 }
  })
  sent = t.sent
  HttpUtils.to.setTransport(t.transport)
  docs = new MemoryDocuments()
  di.put(DocumentsFolder, docs)
  di.put(DeviceIdentifiers, new MemoryDeviceIdentifiers())
  di.put(MasOaidPlatform, new MemoryMasOaid())
  analytics = new MemoryAnalytics()
  di.put(Analytics, analytics)
  // The void drops the number that push returns, so the mocked init resolves with undefined.
  vi.spyOn(WxTool, 'init').mockImplementation(async () => void log.push('wx'))
  vi.spyOn(QQTool, 'init').mockImplementation(async () => void log.push('qq'))
  vi.spyOn(analytics, 'start').mockImplementation(async (_a, _i, channel) => void log.push('analytics:' + channel))
  // The spy must sit on the very instance the chain will find, so the helper is put into di first
  // and its init replaced on that object.
  const recorder = di.put(VoiceRecordHelper, new VoiceRecordHelper())
  vi.spyOn(recorder, 'init').mockImplementation(async () => void log.push('recorder'))
  const player = di.put(SoundPlayer, new SoundPlayer())
  vi.spyOn(player, 'init').mockImplementation(async () => void log.push('player'))
  di.put(FirstRunGuide, new FakeChatList())
})

// The reset of di comes last, because the transport has to be cleared while HttpUtils can still be
// found.
afterEach(() => {
  vi.restoreAllMocks()
  di.delete(DocumentsFolder)
  di.delete(DeviceIdentifiers)
  di.delete(MasOaidPlatform)
  di.tryFind(HttpUtils)?.setTransport(null)
  restoreFiles()
  restore()
  di.reset()
})

/**
 * Repeats the flush because a reply may start further requests that one round need not reach. Five
 * is a fixed number of rounds, not a check that everything has finished.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('start-up chain', () => {
  it('runs its steps in order; the package record is stored before the first request', async () => {
    device.pkg = { appName: 'Velnora', packageName: 'com.velnora.app', version: '2.3.1', buildNumber: '45' }
    await AppService.initThirdPartySdk()
    // Compares the first six entries alone, since request paths go into the same log.
    expect(log.slice(0, 6)).toEqual(['wx', 'qq', 'guide', 'analytics:huawei', 'recorder', 'player'])
    await settle()
    expect(paths().indexOf('common/init-config')).toBeLessThan(paths().indexOf('common/app-update'))
    expect(paths()).toContain('device/save-device-info')
    expect(request('common/init-config')!.headers.versionCode).toBeDefined()
    expect(request('common/init-config')!.headers.packageName).toBe('com.velnora.app')
    expect(sp.get('app_package_info')).toEqual({
      appName: 'Velnora',
      packageName: 'com.velnora.app',
      version: '2.3.1',
      buildNumber: '45',
    })
    // Android: no store-review request
    expect(paths()).not.toContain('common/isAudit')
  })

  it('runs once per run', async () => {
    await AppService.initThirdPartySdk()
    // The state still holds the mark of the first run, so this call adds neither SDK steps nor
    // requests.
    await AppService.initThirdPartySdk()
    await settle()
    expect(log.filter((l) => l === 'wx')).toHaveLength(1)
    expect(paths().filter((p) => p === 'common/init-config')).toHaveLength(1)
  })

  it('a failing step does not stop the ones after it', async () => {
    // One SDK fails with a rejected promise and the other with a synchronous throw. Handling only
    // the returned promise would cover the first and let the second break the chain.
    vi.mocked(WxTool.init).mockRejectedValue(new Error('sdk'))
    vi.mocked(QQTool.init).mockImplementation(() => {
      throw new Error('sdk')
    })
    await AppService.initThirdPartySdk()
    expect(log).toEqual(expect.arrayContaining(['guide', 'analytics:huawei', 'recorder', 'player']))
  })

  it('the service configuration replaces the defaults whole, with avatar on ossUrl and the package name', async () => {
    device.pkg = { ...device.pkg, appName: 'Velnora' }
    await AppService.initThirdPartySdk()
    // Read before settling, while the service's answer has not been applied, so the address is
    // still the local default.
    expect(AppService.configModel.privacyPolicy).toBe(`${FILES}/html/privacy_policy.html`)
    await settle()
    const c = AppService.configModel
    expect(c.avatar).toBe('https://oss.test/images/avatar.jpg')
    expect(c.appName).toBe('Velnora')
    expect(c.userAgreement).toBe('https://s/ua.html')
    // The default seen above is not merged back in: the answer carried no privacyPolicy, so the
    // field is now undefined.
    expect(c.privacyPolicy).toBeUndefined()
  })

  it.each([
    ['missing', { kfUrl: 'k' }],
    ['empty', { ossUrl: '' }],
    ['blank', { ossUrl: '  ' }],
  ])('ossUrl %s keeps the default avatar', async (_name, data) => {
    // The answer arrives in all three rows; just its ossUrl is unusable, so the avatar alone goes
    // back to the file host.
    replies['common/init-config'] = ok(data)
    await AppService.initThirdPartySdk()
    await settle()
    expect(AppService.configModel.avatar).toBe(`${FILES}/images/avatar.jpg`)
  })

  it('without a configuration the local defaults stay; the second edition uses the _pro pages', async () => {
    replies['common/init-config'] = { status: 500 }
    // This package name is what switches proEdition on, and the default pages then end in
    // "_pro.html".
    device.pkg = { ...device.pkg, packageName: 'com.velnora.pro' }
    await AppService.initThirdPartySdk()
    await settle()
    expect(AppService.proEdition).toBe(true)
    expect(AppService.configModel.userAgreement).toBe(`${FILES}/html/user_agreement_pro.html`)
    expect(AppService.configModel.privacyPolicy).toBe(`${FILES}/html/privacy_policy_pro.html`)
    expect(paths()).toContain('common/app-update')
  })

  it('iOS reads the store-review flag, false when the request fails; no channel file is touched', async () => {
    device.platformName = 'ios'
    replies['common/isAudit'] = ok(true)
    // Called directly, since this case needs three runs and the chain allows one.
    await AppService.getCoonfigData()
    expect(AppService.auditMode).toBe(true)
    replies['common/isAudit'] = { status: 500 }
    await AppService.getCoonfigData()
    expect(AppService.auditMode).toBe(false)
    replies['common/isAudit'] = ok('yes')
    // Set to true first, so the false below must come from the answer "yes", which is a text and
    // not a boolean, and not from the failed request before it.
    AppServiceState.to.auditMode = true
    await AppService.getCoonfigData()
    expect(AppService.auditMode).toBe(false)
    expect(docs.files.size).toBe(0)
    expect(AppService.persistenceChannel).toBe('huawei')
  })
})

describe('channel file (Android)', () => {
  it('a first start creates channel.txt with "huawei"; a later start sends the stored name from then on', async () => {
    await AppService.initThirdPartySdk()
    await settle()
    expect(docs.files.get('channel.txt')).toBe('huawei')
    expect(AppService.persistenceChannel).toBe('huawei')

    // the next run finds another channel: requests carry it, analytics of that run got "huawei"
    di.put(AppServiceState, new AppServiceState())
    // The line break at the end is trimmed: "xiaomi\n" goes out as "xiaomi".
    docs.files.set('channel.txt', 'xiaomi\n')
    // Emptied in place, because the transport keeps writing to this same array.
    sent.length = 0
    await AppService.initThirdPartySdk()
    expect(log).toContain('analytics:huawei')
    await settle()
    expect(AppService.persistenceChannel).toBe('xiaomi')
    expect(request('common/init-config')!.headers.appChannel).toBe('xiaomi')
  })

  it('a failing write is ignored and the channel stays "huawei"', async () => {
    docs.failWrites = true
    await AppService.getCoonfigData()
    await settle()
    expect(docs.files.size).toBe(0)
    expect(AppService.persistenceChannel).toBe('huawei')
    expect(paths()).toContain('common/init-config')
  })

  // Trimming comes before the check: "  oppo \r\n" passes as "oppo", whereas a line break inside
  // the text, non-ASCII characters or a length of 65 give the default. The name travels as the
  // appChannel header, and a header value cannot hold a line break.
  it.each([
    ['  oppo \r\n', 'oppo'],
    ['', 'huawei'],
    ['a\r\nX-Evil: 1', 'huawei'],
    ['渠道', 'huawei'],
    ['x'.repeat(65), 'huawei'],
  ])('file text %j gives the channel %j', async (text, channel) => {
    docs.files.set('channel.txt', text)
    await AppService.getCoonfigData()
    expect(AppService.persistenceChannel).toBe(channel)
    // For refused text cleanChannel gives null or undefined. That includes the empty file, since
    // ?? would let "" through.
    expect(cleanChannel(text) ?? 'huawei').toBe(channel)
  })
})

describe('agreement gate', () => {
  it.each([
    ['accepted', true, 1],
    ['refused or dismissed', false, 0],
  ])('first start, pop-up %s', async (_name, answer, chains) => {
    const show = vi.spyOn(OauthUtils, 'showOauthView').mockResolvedValue(answer)
    // The chain is replaced as a whole, so these cases count its runs without starting any SDK.
    const chain = vi.spyOn(AppStartup, 'initThirdPartySdk').mockResolvedValue()
    await AppService.checkOauth()
    expect(show).toHaveBeenCalledTimes(1)
    expect(chain).toHaveBeenCalledTimes(chains)
  })

  it('a later start runs the chain without the pop-up', async () => {
    // With this key stored as false, checkOauth no longer treats the start as the first one.
    await sp.set('deviceirst_open', false)
    const show = vi.spyOn(OauthUtils, 'showOauthView')
    const chain = vi.spyOn(AppStartup, 'initThirdPartySdk').mockResolvedValue()
    await AppService.checkOauth()
    expect(show).not.toHaveBeenCalled()
    expect(chain).toHaveBeenCalledTimes(1)
  })

  it('a second check while the pop-up is open opens no second one', async () => {
    let answer!: (v: boolean) => void
    // The promise stays pending until answer is called, which keeps the pop-up open while the
    // second check starts.
    const show = vi.spyOn(OauthUtils, 'showOauthView').mockReturnValue(new Promise((r) => (answer = r)))
    vi.spyOn(AppStartup, 'initThirdPartySdk').mockResolvedValue()
    const a = AppService.checkOauth()
    const b = AppService.checkOauth()
    answer(true)
    // Waits for both, so the check that found the pop-up open has to finish too and not hang.
    await Promise.all([a, b])
    expect(show).toHaveBeenCalledTimes(1)
  })
})

describe('update check', () => {
  // Columns after the name: answer (null for a failed request), manual flag, expected dialogs,
  // expected toast. A silent check says nothing when no update exists, and a failed one never
  // claims the version is current.
  it.each([
    ['status 1, silent', { status: 1, version: '2.0' }, false, 1, null],
    ['status 1, manual', { status: 1 }, true, 1, null],
    ['status 0, silent', { status: 0 }, false, 0, null],
    ['status 0, manual', { status: 0 }, true, 0, '已是最新版本'],
    ['no answer, manual', null, true, 0, null],
  ])('%s', async (_name, data, manual, dialogs, toast) => {
    replies['common/app-update'] = data === null ? { status: 500 } : ok(data)
    const show = vi.spyOn(AppSimpleDialog, 'showAppUpdate').mockResolvedValue(false)
    const t = vi.spyOn(Loading, 'toast')
    await AppService.appUpdate(manual)
    expect(show).toHaveBeenCalledTimes(dialogs)
    if (toast) expect(t).toHaveBeenCalledWith(toast)
    else expect(t).not.toHaveBeenCalledWith('已是最新版本')
  })
})

describe('daily pop-up', () => {
  // Read anew at each call, since events arrive while a case runs.
  const events = () => analytics.events().map((e) => e.name)

  it('a signed-out user never asks', async () => {
    await AppService.checkPopView('home')
    expect(paths()).not.toContain('user/pop')
  })

  it.each([
    ['no data', null],
    ['no popUrl', { other: 1 }],
    ['empty popUrl', { popUrl: '' }],
  ])('%s: nothing shown, no event', async (_name, data) => {
    await user.saveLoginInfo({ token: 't' })
    replies['user/pop'] = ok(data)
    const show = vi.spyOn(AppPopview, 'showImage').mockResolvedValue(0)
    await AppService.checkPopView('login')
    // Proves that the request went out, so the missing pop-up is due to the answer and not to a
    // signed-out user.
    expect(paths()).toContain('user/pop')
    expect(show).not.toHaveBeenCalled()
    expect(events()).not.toContain('Daily_Login_Rewards')
  })

  it('shows the picture once with the event; an overlapping check adds no second pop-up', async () => {
    await user.saveLoginInfo({ token: 't' })
    replies['user/pop'] = ok({ popUrl: 'https://oss.test/pop.png' })
    let close!: (n: number) => void
    const show = vi.spyOn(AppPopview, 'showImage').mockReturnValue(new Promise((r) => (close = r)))
    const first = AppService.checkPopView('home')
    // Lets the first check get through its request and open the picture, so that the next one
    // really overlaps it.
    await settle()
    await AppService.checkPopView('login')
    expect(show).toHaveBeenCalledTimes(1)
    expect(show).toHaveBeenCalledWith('https://oss.test/pop.png')
    expect(events().filter((e) => e === 'Daily_Login_Rewards')).toHaveLength(1)
    close(0)
    await first
    // once closed, the next occasion asks again
    show.mockResolvedValue(0)
    // Closing the picture released the guard, so this check shows it again; the count of 2
    // includes the first showing.
    await AppService.checkPopView('login')
    expect(show).toHaveBeenCalledTimes(2)
  })
})
