/*
 * Opens the pop-up through the real navigator host and closes it in four ways: the picture, the
 * button, a tap outside and back. Each way must settle the promise of `showImage` with 0 and leave
 * no dialog on the stack.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import NavigatorHost from '@/kit/navigation/navigator_host.vue'
import { nav } from '@/kit/navigation/navigator'
import { AppPopview } from './app_popview'

const Tabs = defineComponent({ render: () => h('div', { id: 'tabs' }, 'tabs') })
let wrapper: VueWrapper

// the view is loaded on demand; load it once up front so a busy machine does not time the tests out
beforeAll(async () => {
  await import('./app_popview.vue')
}, 60_000)

beforeEach(() => {
  nav.setup({ routes: [{ name: '/tabs', page: Tabs }], history: false })
  wrapper = mount(NavigatorHost, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  nav.teardown()
})

it.each(['pop-image', 'pop-close', 'outside', 'back'])('closed by %s, it answers 0', async (how) => {
  const answer = AppPopview.showImage('https://oss.test/pop.png')
  // The promise cannot be awaited yet, since it settles only on closing; the view arrives through
  // a dynamic import, so the test polls for the picture.
  await vi.waitFor(
    () => expect(wrapper.find('[data-testid="pop-image"]').attributes('src')).toBe('https://oss.test/pop.png'),
    { timeout: 5000 },
  )
  if (how === 'outside') await wrapper.find('.nav-dialog').trigger('click')
  else if (how === 'back') nav.systemBack()
  else await wrapper.find(`[data-testid="${how}"]`).trigger('click')
  expect(await answer).toBe(0)
  expect(nav.stack.filter((r) => r.kind === 'dialog')).toHaveLength(0)
})
