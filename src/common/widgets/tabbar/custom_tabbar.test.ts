/*
 * Tests the tab bar at two levels: the mounted component with a controller, and the pure layout
 * functions with plain numbers. In the component tests the controller holds the position, which a
 * tap or a swipe offset changes, and the labels' styles are read back. The geometry tests share
 * three tabs 100, 60 and 80 wide, laid out in both directions, so their expected values can be
 * worked out by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './custom_tabbar.vue'
import { TabController } from './tab_controller'
import {
  indicatorBox,
  indicatorRect,
  insetsOf,
  markRect,
  preferredSize,
  scrollForValue,
  selectionOf,
  tabOffsets,
  tabScrollOffset,
  type TabItem,
} from './tab_bar_layout'

/**
 * The two font sizes fix the magnification that the tests expect: 18 / 12 = 1.5.
 */
const settings = {
  indicator: { color: 'red', thickness: 3, width: 26 },
  indicatorPadding: 5,
  labelColor: 'black',
  unselectedLabelColor: 'grey',
  labelStyle: { fontSize: 18, fontWeight: 700 },
  unselectedLabelStyle: { fontSize: 12, fontWeight: 400 },
  labelPadding: 20,
}

afterEach(() => vi.restoreAllMocks())

describe('TabBar', () => {
  it('without tabs is an empty strip', () => {
    const w = mount(TabBar, { props: { ...settings, tabs: [], controller: new TabController(0) } })
    expect(w.find('.tab-bar--empty').exists()).toBe(true)
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
  })

  it('lays labels out at the unselected size and magnifies the selected one; a tap moves the controller', async () => {
    const ctl = new TabController(3)
    const w = mount(TabBar, { props: { ...settings, tabs: ['推荐', '<b>角色</b>', '工具'], controller: ctl } })
    const looks = () => w.findAll('.tab-bar__content')
    expect(looks().map((l) => l.attributes('style'))).toEqual([
      expect.stringContaining('scale(1.5)'),
      expect.not.stringContaining('scale'),
      expect.not.stringContaining('scale'),
    ])
    // The selected label also keeps the 12px font; it grows by its transform alone, so selecting a
    // tab does not change the label's layout size.
    for (const l of looks()) expect(l.attributes('style')).toContain('font-size: 12px')
    // labels are text
    expect(w.findAll('.tab-bar__label')[1].text()).toBe('<b>角色</b>')
    await w.findAll('[role="tab"]')[2].trigger('click')
    expect(ctl.index.value).toBe(2)
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
  })

  it('a bar with a text-and-icon tab is 74 high: its text-only tabs get 13 above and below', () => {
    const ctl = new TabController(2)
    const tabs = ['一', { text: '二', icon: 'i.svg' }]
    const w = mount(TabBar, { props: { ...settings, tabs, controller: ctl } })
    const [text, both] = w.findAll('[role="tab"]').map((t) => t.attributes('style') ?? '')
    // 46 plus 13 above and below makes 72, the height of the text-and-icon tab beside it.
    expect(text).toContain('height: 46px')
    expect(text).toContain('padding: 13px 20px')
    expect(both).toContain('height: 72px')
    expect(both).toContain('padding: 0px 20px')
    expect(w.findAll('[data-testid="tab-bar-icon"]')).toHaveLength(1)
    expect((w.vm as unknown as { preferredSize(): { height: number } }).preferredSize().height).toBe(74)
  })

  it('half-way through a swipe both tabs look half selected', async () => {
    const ctl = new TabController(3, 1)
    const w = mount(TabBar, { props: { ...settings, tabs: ['一', '二', '三'], controller: ctl } })
    // Index 1 plus 0.5 puts the position between tabs 1 and 2. Each is half selected, so its scale
    // is 1 + 0.5 × (1.5 − 1) = 1.25, while tab 0 keeps the unselected colour.
    ctl.offset = 0.5
    await w.vm.$nextTick()
    const styles = w.findAll('.tab-bar__content').map((l) => l.attributes('style') ?? '')
    expect(styles[0]).toContain('color: grey')
    for (const s of styles.slice(1)) expect(s).toContain('scale(1.25)')
  })
})

describe('tab bar geometry', () => {
  // It takes text and icon in the same tab to raise the bar to 74; icons alone, or no tabs, give
  // 48.
  it.each<[string, TabItem[], number]>([
    ['text tabs', ['一', '二'], 48],
    ['icon only', [{ icon: 'a.svg' }], 48],
    ['text and icon', ['一', { text: '二', icon: 'a.svg' }], 74],
    ['none', [], 48],
  ])('preferred height of %s is %i', (_n, tabs, h) => {
    expect(preferredSize(tabs)).toEqual({ width: Infinity, height: h })
  })

  // three tabs 100, 60 and 80 wide
  const ltr = tabOffsets([0, 100, 160], 240, 'ltr')
  // The inputs are left edges, so the first tab, 100 wide, starts at 140 here. The result has one
  // entry more than there are tabs, the outer edge of the strip.
  const rtl = tabOffsets([140, 80, 0], 240, 'rtl')
  const pad = insetsOf(5)

  it('tab boxes are the same in either direction, less the padding', () => {
    expect(ltr).toEqual([0, 100, 160, 240])
    expect(rtl).toEqual([240, 140, 80, 0])
    // Tab 1 spans 100 to 160; 5 off each side leaves 105 and a width of 50, and the height becomes
    // 48 − 10 = 38.
    expect(indicatorRect(ltr, 'ltr', 1, 48, pad)).toEqual({ left: 105, top: 5, width: 50, height: 38 })
    expect(indicatorRect(rtl, 'rtl', 0, 48, pad)).toEqual({ left: 145, top: 5, width: 90, height: 38 })
  })

  it('a padding larger than the tab fails with its message', () => {
    // Left and right insets add up to 70, more than the 60 of tab 1.
    expect(() => indicatorRect(ltr, 'ltr', 1, 48, insetsOf({ left: 40, right: 30 }))).toThrow(
      'indicatorPadding insets should be less than Tab Size\nRect Size : Size(60.0, 48.0), Insets: EdgeInsets(40.0, 0.0, 30.0, 0.0)',
    )
  })

  it('half-way between tabs 1 and 2 the mark is half-way between their middles', () => {
    // Position 1.5 can belong to either index during a swipe, and the mark must not jump when the
    // index changes.
    for (const index of [1, 2]) {
      const box = indicatorBox(ltr, 'ltr', index, 1.5, 48, pad)
      const line = markRect(box, 26, 3, insetsOf(0))
      expect(line.left + line.width / 2).toBe((130 + 200) / 2)
      // The padded box ends at 5 + 38 = 43, so a mark 3 thick starts at 40.
      expect([line.top, line.width, line.height]).toEqual([40, 26, 3])
    }
  })

  it('the strip centres a tab within its range and follows a swipe between two centred offsets', () => {
    // viewport 100 of 240
    const c = (i: number) => tabScrollOffset(ltr, 'ltr', i, 100, 140)
    // Each offset is the tab's middle less half the viewport: 50 − 50 = 0 and 130 − 50 = 80. Tab 2
    // would give 150 and is held at the maximum, 140.
    expect([0, 1, 2].map(c)).toEqual([0, 80, 140])
    // Right-to-left offsets count from the right edge, so the same widths give the same numbers.
    expect([0, 1, 2].map((i) => tabScrollOffset(rtl, 'rtl', i, 100, 140))).toEqual([0, 80, 140])
    // Half-way from 80 to 140 is 110, and a quarter of the way from 0 to 80 is 20. Before the
    // first tab there is nothing to blend with, so the offset stays 0.
    expect(scrollForValue(1, 1.5, 3, c)).toBe(110)
    expect(scrollForValue(1, 0.25, 3, c)).toBe(20)
    expect(scrollForValue(0, -0.5, 3, c)).toBe(0)
  })

  it.each([
    ['at rest', 1, 1, 1, false, [0, 1, 0, 0]],
    ['swiped half-way on', 1, 1, 1.5, false, [0, 0.5, 0.5, 0]],
    ['a jump from 0 to 3 half-way: the tabs between stay unselected', 3, 0, 1.5, true, [0.5, 0, 0, 0.5]],
  ])('selection %s', (_n, index, previous, value, jumping, want) => {
    // A swipe shares the selection between the two neighbours of the position. A jump shares it
    // between the previous and the target tab by the distance covered: 1.5 of 3 gives 0.5 each.
    expect(selectionOf(index, previous, value, jumping, 4)).toEqual(want)
  })
})
