import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './custom_tabbar.vue'
import { TabController } from './tab_controller'

const settings = {
  indicator: { color: 'red', thickness: 3, width: 26 },
  indicatorPadding: 5,
  labelColor: 'black',
  unselectedLabelColor: 'grey',
  labelStyle: { fontSize: 18, fontWeight: 700 },
  unselectedLabelStyle: { fontSize: 12, fontWeight: 400 },
  labelPadding: 20,
}

describe('TabBar', () => {
  it('without tabs is an empty strip', () => {
    const w = mount(TabBar, { props: { ...settings, tabs: [], controller: new TabController(0) } })
    expect(w.find('.tab-bar--empty').exists()).toBe(true)
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
  })

  it('lays labels out at the unselected size and magnifies the selected one; a tap moves the controller', async () => {
    const ctl = new TabController(3)
    const w = mount(TabBar, { props: { ...settings, tabs: ['推荐', '<b>角色</b>', '工具'], controller: ctl } })
    const labels = () => w.findAll('.tab-bar__label')
    expect(labels().map((l) => l.attributes('style'))).toEqual([
      expect.stringContaining('scale(1.5)'),
      expect.not.stringContaining('scale'),
      expect.not.stringContaining('scale'),
    ])
    for (const l of labels()) expect(l.attributes('style')).toContain('font-size: 12px')
    // labels are text
    expect(labels()[1].text()).toBe('<b>角色</b>')
    await w.findAll('[role="tab"]')[2].trigger('click')
    expect(ctl.index.value).toBe(2)
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
  })
})
