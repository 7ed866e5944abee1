import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ImageListModel } from '@/common/entities/draw/draw_photos_model'
import { Loading } from '@/common/utils/loading_util'
import { ImageGridList } from './image_grid_list'
import { DELETE_FAILED_TEXT, ImageSelection, unselected } from './image_selection'

const rows = () =>
  Array.from({ length: 4 }, (_, i) => ImageListModel.fromJson({ taskNo: `T${i}`, photoNo: `P${i}`, selected: true }))

async function setup(opts: { confirm?: boolean; removeOk?: boolean } = {}) {
  const load = vi.fn(async () => rows())
  const list = new ImageGridList(load, { prepare: unselected })
  await list.refreshRequest()
  const remove = vi.fn(async () => opts.removeOk ?? true)
  const confirm = vi.fn(async () => opts.confirm ?? true)
  const sel = new ImageSelection(list, { idOf: (e) => e.photoNo, remove, confirm })
  return { list, sel, remove, confirm, load }
}

const chosen = (list: ImageGridList) => list.imageList.value.map((e) => e.selected)

beforeEach(() => Loading.reset())

describe('delete mode', () => {
  it('loaded entries come unchosen; a long press enters with that tile chosen, another long press clears all', async () => {
    const { list, sel } = await setup()
    expect(chosen(list)).toEqual([false, false, false, false])
    sel.setShowDel(2)
    expect(sel.showDel.value).toBe(true)
    expect(chosen(list)).toEqual([false, false, true, false])
    sel.setSelected(2)
    expect(sel.showDel.value).toBe(true)
    sel.setSelected(0)
    sel.setShowDel(1)
    expect(sel.showDel.value).toBe(false)
    expect(chosen(list)).toEqual([false, false, false, false])
  })

  it('deletes the chosen ones in grid order after the confirmation, says how many and reloads', async () => {
    const { list, sel, remove, confirm, load } = await setup()
    sel.setShowDel(3)
    sel.setSelected(1)
    await sel.delImages()
    expect(confirm).toHaveBeenCalledWith(2)
    expect(remove).toHaveBeenCalledWith(['P1', 'P3'])
    expect(Loading.state.text).toBe('已删除2项')
    expect(sel.showDel.value).toBe(false)
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2))
    expect(chosen(list).every((c) => c === false)).toBe(true)
  })

  it.each([
    ['refused confirmation', { confirm: false }, null],
    ['failed delete', { removeOk: false }, DELETE_FAILED_TEXT],
  ])('a %s keeps delete mode and the choices', async (_, opts, toast) => {
    const { list, sel } = await setup(opts)
    sel.setShowDel(0)
    sel.setSelected(2)
    await sel.delImages()
    expect(sel.showDel.value).toBe(true)
    expect(chosen(list)).toEqual([true, false, true, false])
    if (toast) expect(Loading.state.text).toBe(toast)
  })

  it('with nothing chosen only leaves delete mode', async () => {
    const { sel, remove, confirm } = await setup()
    sel.setShowDel(0)
    sel.setSelected(0)
    await sel.delImages()
    expect(sel.showDel.value).toBe(false)
    expect(confirm).not.toHaveBeenCalled()
    expect(remove).not.toHaveBeenCalled()
  })
})
