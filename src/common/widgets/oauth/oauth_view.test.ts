/*
 * Mounts a navigator host over in-memory services, opens the agreement pop-up in it and checks
 * what each way of closing it answers and stores. A new registry, preference store and navigator
 * are set up before each test, so a consent stored in one test is not seen by the next. The second
 * suite calls the link actions directly, without opening the pop-up, and reads the address from
 * the route they push.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import NavigatorHost from '@/kit/navigation/navigator_host.vue'
import { nav } from '@/kit/navigation/navigator'
import { di } from '@/kit/di'
import { PreferenceStore } from '@/platform/preferences'
import { MemoryPreferenceStore } from '@/platform/preferences/memory'
import { AppExit } from '@/platform/app_exit'
import { MemoryAppExit } from '@/platform/app_exit/memory'
import { overrideSettings } from '@/common/config/settings'
import { SPService } from '@/common/service/sp_service'
import { AppServiceState } from '@/common/service/app_service'
import { ConfigModel } from '@/common/entities/config_model'
import { OauthUtils } from './oauth_utils'

const Tabs = defineComponent({ render: () => h('div', { id: 'tabs' }, 'tabs') })
const Web = defineComponent({ render: () => h('div', { id: 'web' }, 'web') })

let wrapper: VueWrapper
let sp: SPService
let exit: MemoryAppExit
let restore: () => void

// the view is loaded on demand; load it once up front so a busy machine does not time the tests out
beforeAll(async () => {
  await import('./oauth_view.vue')
}, 60_000)

beforeEach(async () => {
  // The override hands back its own undo function; afterEach calls it so the test host does not
  // reach other suites.
  restore = overrideSettings({ fileHost: 'https://files.test' })
  di.put(AppServiceState, new AppServiceState())
  di.put(PreferenceStore, new MemoryPreferenceStore())
  sp = await new SPService().init()
  di.put(SPService, sp)
  // Kept in a variable as well as registered, so that a test can read how often the app was asked
  // to close.
  exit = new MemoryAppExit()
  di.put(AppExit, exit)
  nav.setup({
    routes: [
      { name: '/tabs', page: Tabs },
      { name: '/webview', page: Web },
    ],
    history: false,
  })
  wrapper = mount(NavigatorHost, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  nav.teardown()
  di.reset()
  restore()
})

const sheets = () => nav.stack.filter((r) => r.kind === 'sheet').length
const tap = (test: string) => wrapper.find(`[data-testid="${test}"]`).trigger('click')

/**
 * Opens the pop-up and waits until it shows. The pending promise is returned inside an object
 * because an async function that returned it bare would wait for it, and open() would then finish
 * only after the pop-up had closed.
 */
async function open() {
  let answer: boolean | undefined
  const p = OauthUtils.showOauthView().then((r) => (answer = r))
  // The content comes from a dynamic import, so the text is polled for instead of expected after
  // one flush.
  await vi.waitFor(() => expect(wrapper.text()).toContain('用户协议与隐私政策提示'), { timeout: 5000 })
  // A getter, because the variable is filled in later; undefined means that the pop-up has not
  // answered yet.
  return { p, answer: () => answer }
}

describe('agreement pop-up', () => {
  it('a tap outside leaves it open', async () => {
    const { answer } = await open()
    await wrapper.find('.nav-mask').trigger('click')
    await flushPromises()
    expect(sheets()).toBe(1)
    expect(answer()).toBeUndefined()
  })

  it('consent stores the key and answers true', async () => {
    const { p } = await open()
    await tap('oauth-accept')
    expect(await p).toBe(true)
    // Consent is stored as false, so a reader of this key must tell false (consented) from null
    // (nothing stored).
    expect(sp.get('deviceirst_open')).toBe(false)
    expect(sheets()).toBe(0)
  })

  it('the back action answers false and stores nothing', async () => {
    const { p } = await open()
    // Refusing outside taps does not block the back action; showOauthView turns any result other
    // than true into false.
    nav.systemBack()
    expect(await p).toBe(false)
    expect(sp.get('deviceirst_open')).toBeNull()
  })

  it('"不同意" closes the app and stores nothing', async () => {
    await open()
    await tap('oauth-refuse')
    await flushPromises()
    expect(exit.exits).toBe(1)
    expect(sp.get('deviceirst_open')).toBeNull()
  })

  it('a link opens the web view above the pop-up, which is still there afterwards', async () => {
    await open()
    await tap('oauth-privacy')
    await flushPromises()
    expect(nav.current?.name).toBe('/webview')
    expect(nav.current?.parameters.url).toBe('https://files.test/html/privacy_policy.html')
    nav.back()
    await flushPromises()
    // Going back removed just the web view, which lay above the sheet on the same stack.
    expect(sheets()).toBe(1)
  })
})

describe('link addresses', () => {
  // A single space and an empty string both count as absent and lead to the page on the file host.
  // The edition flag is set in one row, where it adds _pro to both file names.
  it.each([
    [
      'configured',
      { userAgreement: 'https://s/ua', privacyPolicy: 'https://s/pp' },
      false,
      'https://s/ua',
      'https://s/pp',
    ],
    [
      'absent, first edition',
      {},
      false,
      'https://files.test/html/user_agreement.html',
      'https://files.test/html/privacy_policy.html',
    ],
    [
      'absent, second edition',
      {},
      true,
      'https://files.test/html/user_agreement_pro.html',
      'https://files.test/html/privacy_policy_pro.html',
    ],
    [
      'blank',
      { userAgreement: ' ', privacyPolicy: '' },
      false,
      'https://files.test/html/user_agreement.html',
      'https://files.test/html/privacy_policy.html',
    ],
  ])('%s', async (_name, config, pro, agreement, privacy) => {
    AppServiceState.to.configModel = ConfigModel.fromJson(config)
    AppServiceState.to.proEdition = pro
    // Not awaited: the next line reads the route at once, so the link action has to push it before
    // it first yields.
    void OauthUtils.toUserAgreement()
    expect(nav.current?.parameters.url).toBe(agreement)
    // Returns to the start page first, so the second address is read from a newly pushed route.
    nav.back()
    void OauthUtils.toPrivacyPolicy()
    expect(nav.current?.parameters.url).toBe(privacy)
  })
})
