/*
 * Mounts the call screen over an in-memory status bar and checks the icon colours it asks for. The
 * controller is registered before the mount with its start and close hooks stubbed.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { di } from '@/kit/di'
import { SystemBars } from '@/platform/status_bar'
import { MemorySystemBars } from '@/platform/status_bar/memory'
import { CallPageController } from './call_page_controller'
import CallPage from './call_page.vue'

afterEach(() => {
  di.delete(SystemBars)
  di.reset()
})

it('shows light status-bar icons while the call screen is up and dark ones after it', () => {
  const bars = new MemorySystemBars()
  di.put(SystemBars, bars)
  const ctl = new CallPageController()
  // the call itself is not started or ended here
  vi.spyOn(ctl, 'markReady').mockImplementation(() => {})
  vi.spyOn(ctl, 'onClose').mockImplementation(() => {})
  di.put(CallPageController, ctl)
  const page = mount(CallPage)
  expect(bars.icons).toBe('light')
  page.unmount()
  // Comparing the whole list also catches a repeated or extra change of colour.
  expect(bars.calls).toEqual(['light', 'dark'])
})
