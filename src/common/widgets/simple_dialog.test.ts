/*
 * Opens the confirmation dialogs and the success toast through a mounted navigator host and closes
 * them in each way a user can. The dialogs' promises settle on closing, so the tests start a
 * dialog, act on the page and then await the answer. The toast returns at once and removes itself
 * by a timer, which the tests drive with fake time. The route stack shows what is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import NavigatorHost from '@/kit/navigation/navigator_host.vue'
import { nav } from '@/kit/navigation/navigator'
import { di } from '@/kit/di'
import { AppSimpleDialog } from './simple_dialog'
import { ImageToast } from './image_toast'

const Tabs = defineComponent({ render: () => h('div', { id: 'tabs' }, 'tabs') })
const Page = defineComponent({ render: () => h('div', { id: 'page' }, 'page') })

let wrapper: VueWrapper

beforeEach(() => {
  nav.setup({
    routes: [
      { name: '/tabs', page: Tabs },
      { name: '/page', page: Page },
    ],
    history: false,
  })
  wrapper = mount(NavigatorHost, { attachTo: document.body })
})
afterEach(() => {
  // Done here and not at the end of a test, so a failing toast test cannot leave fake timers to
  // the next one.
  vi.useRealTimers()
  wrapper.unmount()
  nav.teardown()
  di.reset()
})

const dialogs = () => nav.stack.filter((r) => r.kind === 'dialog').length

describe('confirmation dialogs answer true only for their confirm button', () => {
  type Close = 'confirm' | 'cancel' | 'outside' | 'back'
  // The outside case clicks the dialog's surrounding layer itself, not an element inside the
  // dialog.
  const close = async (how: Close) => {
    if (how === 'confirm' || how === 'cancel') await wrapper.find(`[data-test="${how}"]`).trigger('click')
    else if (how === 'outside') await wrapper.find('.nav-dialog').trigger('click')
    else nav.systemBack()
  }
  const cases: [Close, boolean][] = [
    ['confirm', true],
    ['cancel', false],
    ['outside', false],
    ['back', false],
  ]
  it.each(cases)('show closed by %s → %s', async (how, expected) => {
    // Awaiting here would hang, since the promise settles only once close() has run.
    const answer = AppSimpleDialog.show('退出登录', '您确定要退出登录吗？')
    await flushPromises()
    expect(wrapper.text()).toContain('您确定要退出登录吗？')
    await close(how)
    expect(await answer).toBe(expected)
    expect(dialogs()).toBe(0)
  })
  it.each(cases)('showDelSession closed by %s → %s', async (how, expected) => {
    // Hands in its own ref, so the tick shared by callers without one stays untouched.
    const answer = AppSimpleDialog.showDelSession(ref(true))
    await flushPromises()
    expect(wrapper.text()).toContain('删除该对话')
    await close(how)
    expect(await answer).toBe(expected)
  })

  it('shows service text as text and colours the confirm button', async () => {
    void AppSimpleDialog.show('立即更新', '<b>x</b>', { confirmColor: '#41C400' })
    await flushPromises()
    // Rendered as markup, the tags would be missing from the text; finding them shows that the
    // message was escaped.
    expect(wrapper.find('.confirm-dialog__message').text()).toBe('<b>x</b>')
    // The hex pairs 41, C4 and 00 are 65, 196 and 0 in decimal.
    expect(wrapper.find('[data-test="confirm"]').attributes('style')).toContain('rgba(65, 196, 0, 1)')
  })
})

describe('delete-conversation tick', () => {
  it("toggles the caller's flag and shows what was left in the previous dialog", async () => {
    const ctl = { clearHistory: ref(true) }
    const tickImg = () => wrapper.find('.del-session__tick-img').attributes('src')

    // The ref itself is passed, not its value, so a click on the tick writes back to the caller's
    // flag.
    void AppSimpleDialog.showDelSession(ctl.clearHistory)
    await flushPromises()
    expect(tickImg()).toContain('del_session_alert_selected')
    await wrapper.find('[data-test="tick"]').trigger('click')
    expect(ctl.clearHistory.value).toBe(false)
    // The file extension matters: without it this name would also match the ticked picture,
    // del_session_alert_selected.
    expect(tickImg()).toContain('del_session_alert_select.png')
    nav.back()
    await flushPromises()

    void AppSimpleDialog.showDelSession(ctl.clearHistory)
    await flushPromises()
    expect(tickImg()).toContain('del_session_alert_select.png')
    // it follows changes made elsewhere too
    ctl.clearHistory.value = true
    await flushPromises()
    expect(tickImg()).toContain('del_session_alert_selected')
  })
})

describe('ImageToast.showSuccess', () => {
  it('returns at once, shows the square box, and closes itself after 1 s', async () => {
    vi.useFakeTimers()
    // Awaiting is possible under fake timers only because the call does not wait for the toast to
    // close.
    await ImageToast.showSuccess('收藏成功')
    await flushPromises()
    expect(dialogs()).toBe(1)
    expect(wrapper.find('.image-toast').classes()).not.toContain('image-toast--tip')
    // 999 ms and then one more pin the closing time to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(dialogs()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(dialogs()).toBe(0)
  })

  it('closes only its own route: a page opened over it stays, and an earlier back leaves the page alone', async () => {
    vi.useFakeTimers()
    await ImageToast.showSuccess('发布成功', { tipString: '可前往[我的-我的发布]管理' })
    await flushPromises()
    expect(wrapper.find('.image-toast').classes()).toContain('image-toast--tip')
    expect(wrapper.find('.image-toast__tip').text()).toBe('可前往[我的-我的发布]管理')
    void nav.toNamed('/page')
    // The toast now lies under the page, so its timer has to take out its own route; going back
    // one route would close the page instead.
    vi.advanceTimersByTime(1000)
    expect(nav.stack.map((r) => r.name)).toEqual(['/tabs', '/page'])

    await ImageToast.showSuccess('收藏成功')
    nav.systemBack() // the user closed the toast early
    expect(nav.stack.map((r) => r.name)).toEqual(['/tabs', '/page'])
    // The time at which the closed toast would have ended passes, and /page, now on top, must
    // survive it.
    vi.advanceTimersByTime(1000)
    expect(nav.stack.map((r) => r.name)).toEqual(['/tabs', '/page'])
  })
})
