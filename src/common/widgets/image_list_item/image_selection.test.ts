/*
 * Checks delete mode on a real `ImageGridList` of four entries, with only the page load and the
 * delete request mocked. Choices live in the list's entries while the mode flag lives in
 * `ImageSelection`, so the tests look at both after each step. Deleting reads the choices first,
 * then ends the mode, which clears them, then sends the request; a success reloads the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ImageListModel } from '@/common/entities/draw/draw_photos_model'
import { Loading } from '@/common/utils/loading_util'
import { ImageGridList } from './image_grid_list'
import { ImageSelection, unselected } from './image_selection'

/**
 * The entries arrive marked as chosen, so that clearing them on load is visible. Photo and task
 * numbers differ, which shows which of the two a delete names.
 */
const rows = () =>
  Array.from({ length: 4 }, (_, i) => ImageListModel.fromJson({ taskNo: `T${i}`, photoNo: `P${i}`, selected: true }))

/**
 * One load has already happened when this returns, so a reload shows up as the second call of
 * `load`.
 */
async function setup(opts: { removeOk?: boolean } = {}) {
  const load = vi.fn(async () => rows())
  const list = new ImageGridList(load, { prepare: unselected })
  await list.refreshRequest()
  const remove = vi.fn(async () => opts.removeOk ?? true)
  const sel = new ImageSelection(list, { idOf: (e) => e.photoNo, remove })
  return { list, sel, remove, load }
}

const chosen = (list: ImageGridList) => list.imageList.value.map((e) => e.selected)

// The loading state is shared by the whole module, and the tests assert that it stays at "none".
beforeEach(() => Loading.reset())

describe('delete mode', () => {
  it('loaded entries come unchosen; a long press enters with that tile chosen, another long press clears all', async () => {
    const { list, sel } = await setup()
    expect(chosen(list)).toEqual([false, false, false, false])
    sel.setShowDel(2)
    expect(sel.showDel.value).toBe(true)
    expect(chosen(list)).toEqual([false, false, true, false])
    // Unchoosing the last chosen tile does not end the mode; only `setShowDel` switches it.
    sel.setSelected(2)
    expect(sel.showDel.value).toBe(true)
    sel.setSelected(0)
    // While the mode is on the index is ignored: tile 1 is not chosen, and the choice of tile 0 is
    // cleared.
    sel.setShowDel(1)
    expect(sel.showDel.value).toBe(false)
    expect(chosen(list)).toEqual([false, false, false, false])
  })

  it('deletes the chosen ones in grid order without asking, after delete mode ended, and reloads', async () => {
    const { list, sel, remove, load } = await setup()
    sel.setShowDel(3)
    sel.setSelected(1)
    // The check sits inside the request, since afterwards it could not tell whether the mode ended
    // before or after sending.
    remove.mockImplementationOnce(async () => {
      // the mode is over before the request leaves
      expect(sel.showDel.value).toBe(false)
      return true
    })
    await sel.delImages()
    // Tile 3 was chosen before tile 1, but the ids are collected by filtering the list, so they
    // follow the grid.
    expect(remove).toHaveBeenCalledWith(['P1', 'P3'])
    expect(Loading.state.mode).toBe('none')
    // `delImages` starts the reload without awaiting it, so the second load has to be waited for.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2))
    expect(chosen(list).every((c) => c === false)).toBe(true)
  })

  it('a failed delete keeps the list, with delete mode off, the choices cleared and no message', async () => {
    const { list, sel, load } = await setup({ removeOk: false })
    sel.setShowDel(0)
    sel.setSelected(2)
    await sel.delImages()
    expect(sel.showDel.value).toBe(false)
    expect(chosen(list)).toEqual([false, false, false, false])
    expect(list.imageList.value).toHaveLength(4)
    expect(load).toHaveBeenCalledTimes(1)
    expect(Loading.state.mode).toBe('none')
  })

  it('with nothing chosen only leaves delete mode', async () => {
    const { sel, remove } = await setup()
    sel.setShowDel(0)
    // A second toggle of the tile that entering had chosen, which leaves no choice.
    sel.setSelected(0)
    await sel.delImages()
    expect(sel.showDel.value).toBe(false)
    expect(remove).not.toHaveBeenCalled()
  })
})
