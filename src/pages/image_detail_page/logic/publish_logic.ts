// Publishing an own drawing to the community: the sheet edits the title and the choice of pictures and
// checks both while it is open; only an accepted input closes it and is sent.
import type { Ref, ShallowRef } from 'vue'
import type { ImagesModel } from '@/common/entities/draw/image_detail_model'

/** What the publish sheet edits and asks of the details page that opened it. */
export interface PublishSheetHost {
  readonly textCtl: Ref<string>
  /** 1 chosen, 0 not, per picture */
  readonly publishSelection: ShallowRef<readonly number[]>
  /** true when the title and the choice may be published; else tells the user why not */
  checkPublish(): boolean
  togglePublishImage(i: number): void
}

export const TITLE_MIN = 3
export const TITLE_MAX = 16
/** what the field takes; a longer title is refused when publishing */
export const TITLE_INPUT_MAX = 32
export const TITLE_RULE_TEXT = '标题为3-16个字'
export const NEED_ONE_IMAGE_TEXT = '最少选择一张图片'
export const PUBLISHED_TEXT = '发布成功'
export const PUBLISHED_TIP = '可前往[我的-我的发布]管理'

/** UTF-16 length, spaces included, nothing trimmed. */
export function titleError(title: string): string | null {
  return title.length < TITLE_MIN || title.length > TITLE_MAX ? TITLE_RULE_TEXT : null
}

/** "photoNo" of every chosen picture, in picture order. */
export function chosenPhotoNos(images: readonly ImagesModel[], selection: readonly number[]): string[] {
  const out: string[] = []
  images.forEach((im, i) => {
    if (selection[i] === 1 && im.photoNo) out.push(im.photoNo)
  })
  return out
}

/** The reason the sheet refuses to publish, or null when it may. */
export function publishError(
  title: string,
  images: readonly ImagesModel[],
  selection: readonly number[],
): string | null {
  return titleError(title) ?? (chosenPhotoNos(images, selection).length === 0 ? NEED_ONE_IMAGE_TEXT : null)
}

/**
 * The choice after a tap on thumbnail `i`: flipped, except that the only picture of a task stays
 * chosen (null: refused, tell the user).
 */
export function toggledSelection(selection: readonly number[], i: number): number[] | null {
  if (selection.length === 1) return null
  const next = [...selection]
  next[i] = next[i] === 0 ? 1 : 0
  return next
}
