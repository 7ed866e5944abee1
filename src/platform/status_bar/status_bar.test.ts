/*
 * Drives the system bars with a fake plugin handed to the constructor, together with the native
 * flag, so neither the platform check nor the real plugin import takes part. The fake logs each
 * call as its name and JSON argument, which lets one comparison cover order and values.
 */
import { describe, expect, it } from 'vitest'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import { CapacitorSystemBars } from './index'

/** A status-bar plugin that records its calls; `refuse` names calls that reject. */
function fakePlugin(refuse: string[] = []) {
  const calls: string[] = []
  const rec = (name: string) => async (o: unknown) => {
    // Logged before the refusal, so a rejected call still appears in `calls`.
    calls.push(`${name} ${JSON.stringify(o)}`)
    if (refuse.includes(name)) throw new Error('not implemented')
  }
  const plugin = {
    setOverlaysWebView: rec('overlay'),
    setBackgroundColor: rec('background'),
    setStyle: rec('style'),
  } as unknown as StatusBarPlugin
  let loads = 0
  return {
    calls,
    loads: () => loads,
    load: async () => (loads++, plugin),
  }
}

describe('system bars', () => {
  it('starts transparent over the page with dark icons, even where one call is refused', async () => {
    const p = fakePlugin(['overlay'])
    await new CapacitorSystemBars(true, p.load).applyStartupStyle()
    expect(p.calls).toEqual(['overlay {"overlay":true}', 'background {"color":"#00000000"}', 'style {"style":"LIGHT"}'])
    // Three calls share one load, because the plugin promise is kept after the first, even though
    // that call was refused.
    expect(p.loads()).toBe(1)
  })

  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)('%s icons use the plugin style %s', async (icons, style) => {
    const p = fakePlugin()
    await new CapacitorSystemBars(true, p.load).setIcons(icons)
    expect(p.calls).toEqual([`style {"style":"${style}"}`])
  })

  it('in a browser sets the theme colour and leaves the plugin unloaded', async () => {
    const p = fakePlugin()
    const bars = new CapacitorSystemBars(false, p.load)
    await bars.applyStartupStyle()
    await bars.setIcons('light')
    // Still white after the request for light icons, since `setIcons` returns early off a handset.
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#ffffff')
    expect(p.loads()).toBe(0)
  })
})
