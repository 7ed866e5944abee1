// The delete mode of the user's own grids (gallery and publications): a long press turns it on with
// that tile chosen, taps choose, the delete button asks first, deletes and says how many went.
import { ref, type Ref } from 'vue'
import type { ImageListModel } from '@/common/entities/draw/draw_photos_model'
import { Loading } from '@/common/utils/loading_util'
import { withFields, type ImageGridList } from './image_grid_list'
import { InFlight } from '@/kit/in_flight'

export const DELETE_FAILED_TEXT = '删除失败，请重试'

export interface SelectionOptions {
  /** what the delete request names an entry by ("photoNo" or "taskNo") */
  idOf: (entry: ImageListModel) => string | undefined
  remove: (ids: string[]) => Promise<boolean>
  /** the confirmation; true to go on */
  confirm?: (count: number) => Promise<boolean>
}

/** Entries as a fresh load brings them: nothing chosen, whatever the service sent. */
export function unselected(rows: readonly ImageListModel[]): ImageListModel[] {
  return rows.map((e) => withFields(e, { selected: false }))
}

export async function confirmDelete(count: number): Promise<boolean> {
  const { AppSimpleDialog } = await import('@/common/widgets/simple_dialog')
  return AppSimpleDialog.show('删除', `确定删除选中的${count}项吗？`)
}

export class ImageSelection {
  readonly showDel: Ref<boolean> = ref(false)
  private readonly _deleting = new InFlight()

  constructor(
    private readonly list: ImageGridList,
    private readonly opts: SelectionOptions,
  ) {}

  /** `replaceAll`: the whole list becomes `entries`, all unchosen. */
  resetSelect(entries: readonly ImageListModel[]): void {
    this.list.setItems(unselected(entries))
  }

  setSelected(index: number): void {
    const list = this.list.imageList.value
    const e = list[index]
    if (!e) return
    const next = [...list]
    next[index] = withFields(e, { selected: e.selected !== true })
    this.list.setItems(next)
  }

  /** Leaves delete mode clearing every choice, or enters it with the pressed tile chosen. */
  setShowDel(index?: number): void {
    if (this.showDel.value) this.resetSelect(this.list.imageList.value)
    else if (index !== undefined) this.setSelected(index)
    this.showDel.value = !this.showDel.value
  }

  chosen(): ImageListModel[] {
    return this.list.imageList.value.filter((e) => e.selected === true)
  }

  /** The delete button. A refused or failed delete keeps delete mode and the choices. */
  async delImages(): Promise<void> {
    if (this._deleting.busy) return
    const ids = this.chosen()
      .map((e) => this.opts.idOf(e))
      .filter((id): id is string => !!id)
    if (ids.length === 0) {
      this.setShowDel()
      return
    }
    await this._deleting.run(async () => {
      if (!(await (this.opts.confirm ?? confirmDelete)(ids.length))) return
      let ok = false
      try {
        ok = await this.opts.remove(ids)
      } catch {
        ok = false
      }
      if (!ok) {
        Loading.toast(DELETE_FAILED_TEXT)
        return
      }
      Loading.toast(`已删除${ids.length}项`)
      if (this.showDel.value) this.setShowDel()
      void this.list.refreshRequest()
    })
  }
}
