// The delete mode of the user's own grids (gallery and publications): a long press turns it on with
// that tile chosen, taps choose, the delete button ends the mode and deletes the chosen entries at
// once. The list asks nothing and says nothing itself: the ring and any service message are the
// request's.
import { ref, type Ref } from 'vue'
import type { ImageListModel } from '@/common/entities/draw/draw_photos_model'
import { withFields, type ImageGridList } from './image_grid_list'
import { InFlight } from '@/kit/in_flight'

export interface SelectionOptions {
  /** what the delete request names an entry by ("photoNo" or "taskNo") */
  idOf: (entry: ImageListModel) => string | undefined
  remove: (ids: string[]) => Promise<boolean>
}

/** Entries as a fresh load brings them: nothing chosen, whatever the service sent. */
export function unselected(rows: readonly ImageListModel[]): ImageListModel[] {
  return rows.map((e) => withFields(e, { selected: false }))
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

  /** The delete button: the choices are read, delete mode ends, and a confirmed delete reloads page 1. */
  async delImages(): Promise<void> {
    if (this._deleting.busy) return
    const ids = this.chosen()
      .map((e) => this.opts.idOf(e))
      .filter((id): id is string => !!id)
    this.setShowDel()
    if (ids.length === 0) return
    await this._deleting.run(async () => {
      let ok = false
      try {
        ok = await this.opts.remove(ids)
      } catch {
        ok = false
      }
      if (ok) void this.list.refreshRequest()
    })
  }
}
