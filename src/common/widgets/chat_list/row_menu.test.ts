/*
 * Mounts the row menu in the document body and checks which clicks make it emit close. A click
 * counts once a pointerdown has reached the document after mounting, so the tests dispatch one by
 * hand before the click that should count. An entry then closes with its value, the layer with
 * undefined.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RowMenu from './row_menu.vue'

const items = [
  { value: 0, icon: 'assets/images/menu_item_edit.png', label: '修改对话标题' },
  { value: 3, icon: 'assets/images/menu_item_del.png', label: '删除对话' },
]

let w: VueWrapper | null = null
// The menu is attached to the document body, so one left mounted would still be there in the next
// test.
afterEach(() => {
  w?.unmount()
  w = null
})

describe('RowMenu', () => {
  it('ignores the lift of the finger that opened it; a later touch picks or closes', async () => {
    w = mount(RowMenu, { props: { x: 100, y: 200, items }, attachTo: document.body })
    // the long press's own lift: a click without a new pointerdown
    await w.find('[data-value="0"]').trigger('click')
    await w.find('[data-testid="row-menu-layer"]').trigger('click')
    expect(w.emitted('close')).toBeUndefined()

    document.dispatchEvent(new Event('pointerdown'))
    await w.find('[data-value="3"]').trigger('click')
    expect(w.emitted('close')).toEqual([[3]])
  })

  it('a tap beside the menu, with a new touch, closes it without a value', async () => {
    w = mount(RowMenu, { props: { x: 100, y: 200, items }, attachTo: document.body })
    document.dispatchEvent(new Event('pointerdown'))
    await w.find('[data-testid="row-menu-layer"]').trigger('click')
    expect(w.emitted('close')).toEqual([[undefined]])
  })
})
