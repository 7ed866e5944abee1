/*
 * Mounts the update card in the real navigator and drives it with an in-memory updater whose
 * progress, failure and result the tests decide. Taps or direct `downloadApp` calls start the
 * update, the updater's events come back through the controller's subscription, and the checks
 * read its refs, the card and the toast text. The updater must be in `di` before the card opens,
 * because the controller subscribes in `onInit`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import NavigatorHost from '@/kit/navigation/navigator_host.vue'
import { nav } from '@/kit/navigation/navigator'
import { di } from '@/kit/di'
import { AppUpdater } from '@/platform/app_updater'
import { MemoryAppUpdater } from '@/platform/app_updater/memory'
import { UpdateModel } from '@/common/entities/update_model'
import { Loading } from '@/common/utils/loading_util'
import { AppSimpleDialog } from '@/common/widgets/simple_dialog'
import { AppUpdateController, BAD_LINK, UPDATE_FAILED } from './controller'

const Tabs = defineComponent({ render: () => h('div', 'tabs') })
const LINK = 'https://dl.test/velnora.apk'
/**
 * Overrides are spread last, so a test names only the fields it changes.
 */
const model = (o: Record<string, unknown> = {}) =>
  UpdateModel.fromJson({ status: 1, version: '2.0.0', content: '新功能', link: LINK, forceUpdate: 0, ...o })

let wrapper: VueWrapper
let updater: MemoryAppUpdater

/**
 * The answer is returned inside an object on purpose: an async function that returned the promise
 * itself would wait for the card to close, and the test could never tap it.
 */
async function show(o: Record<string, unknown> = {}) {
  const answer = AppSimpleDialog.showAppUpdate(model(o))
  await vi.waitFor(() => expect(wrapper.find('[data-testid="app-update"]').exists()).toBe(true), { timeout: 10_000 })
  return { answer, ctl: AppUpdateController.to }
}

beforeEach(() => {
  updater = new MemoryAppUpdater(true)
  di.put(AppUpdater, updater)
  nav.setup({ routes: [{ name: '/tabs', page: Tabs }], history: false })
  wrapper = mount(NavigatorHost, { attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  nav.teardown()
  di.reset()
  di.delete(AppUpdater)
  Loading.reset()
})

describe('update card', () => {
  it('not forced: "稍后更新" closes it and the answer is false; its subscription ends with it', async () => {
    const { answer } = await show()
    expect(updater.listenerCount).toBe(1)
    await wrapper.find('[data-testid="app-update-later"]').trigger('click')
    expect(await answer).toBe(false)
    // The controller and its subscription are checked only after pending promises have run, as the
    // answer may settle before the card is torn down.
    await flushPromises()
    expect(updater.listenerCount).toBe(0)
    expect(di.isRegistered(AppUpdateController)).toBe(false)
  })

  it('forced: no "稍后更新" and back is refused', async () => {
    await show({ forceUpdate: 1 })
    expect(wrapper.find('[data-testid="app-update-later"]').exists()).toBe(false)
    expect(nav.systemBack()).toBe(false)
    expect(wrapper.find('[data-testid="app-update"]').exists()).toBe(true)
  })

  it('downloads with the options, follows 512/2048, and a failure gives "马上更新" back', async () => {
    const { ctl } = await show({ forceUpdate: 1 })
    await wrapper.find('[data-testid="app-update-go"]').trigger('click')
    expect(updater.calls[0]).toEqual({
      downloadUrl: LINK,
      apkName: 'VELNORA.apk',
      iconName: 'ic_launcher',
      iOSUrl: LINK,
      md5: '',
      showNotification: true,
      openInstall: true,
      showBgdToast: true,
    })
    await flushPromises()
    expect(wrapper.text()).toContain('正在更新')
    updater.progress(512, 2048)
    // 512 / 2048 = 0.25. The next event has neither a numeric `progress` nor `max`, so the value
    // stays.
    expect(ctl.downloadProgress.value).toBe(0.25)
    updater.emit('{"state":"waiting"}')
    expect(ctl.downloadProgress.value).toBe(0.25)
    updater.fail()
    await flushPromises()
    expect(wrapper.find('[data-testid="app-update-go"]').exists()).toBe(true)
    expect(Loading.state.text).toBe(UPDATE_FAILED)
  })

  it('an updater that answers false also gives the button back', async () => {
    const { ctl } = await show()
    ctl.downloadApp(model())
    // `downloadApp` sets the flag before the updater's promise settles; the `false` result then
    // clears it through `failed`, just as an error event does.
    expect(ctl.isDownloading.value).toBe(true)
    updater.finish(false)
    await flushPromises()
    expect(ctl.isDownloading.value).toBe(false)
  })

  // Each row fails `isHttpsLink` differently: a wrong protocol, an empty string, and a link that
  // parses as a URL but has the protocol `javascript:`.
  it.each([['http://dl.test/a.apk'], [''], ['javascript:alert(1)']])(
    'link %j is neither downloaded nor opened',
    async (link) => {
      const { ctl } = await show({ link })
      ctl.downloadApp(model({ link }))
      expect(updater.calls).toEqual([])
      expect(ctl.isDownloading.value).toBe(false)
      expect(Loading.state.text).toBe(BAD_LINK)
    },
  )

  it('a store-page updater opens the link and the card stays as it was', async () => {
    const store = new MemoryAppUpdater(false)
    // Replaces the updater from `beforeEach` before the card opens, so the controller finds this
    // one. The update is still requested once, but `isDownloading` is set only for in-app
    // downloads.
    di.put(AppUpdater, store)
    const { ctl } = await show()
    ctl.downloadApp(model())
    expect(store.calls).toHaveLength(1)
    expect(ctl.isDownloading.value).toBe(false)
  })
})
