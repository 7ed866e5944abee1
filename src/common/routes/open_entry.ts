// Opening a grid entry: the image details (with the picture's ratio when the list knows the picture)
// or the shared conversation.
import { nav } from '@/kit/navigation'
import type { ImageListModel } from '@/common/entities/draw/draw_photos_model'
import { ratioText, readImageRatio, type ImageRatioReader } from '@/common/utils/image_ratio'

export const IMAGE_DETAILS = '/imageDetails'
export const SHARED_CHAT = '/chatSharaDetail'

/** The details of a community entry, with "imageScale" read from its picture (1 when it cannot be read). */
export async function openCommunityImage(
  entry: ImageListModel | undefined,
  readRatio: ImageRatioReader = readImageRatio,
): Promise<void> {
  if (!entry?.taskNo) return
  let scale = 1
  if (entry.img) {
    try {
      scale = await readRatio(entry.img)
    } catch {
      scale = 1
    }
  }
  void nav.toNamed(IMAGE_DETAILS, {
    parameters: { taskNo: entry.taskNo, from: 'community', imageScale: ratioText(scale) },
  })
}

/** The details without a ratio (the details page takes its default). */
export function openImageDetails(entry: ImageListModel | undefined, from: 'draw' | 'community'): void {
  if (!entry?.taskNo) return
  void nav.toNamed(IMAGE_DETAILS, { parameters: { taskNo: entry.taskNo, from } })
}

export function openSharedChat(entry: ImageListModel | undefined): void {
  if (!entry?.taskNo) return
  void nav.toNamed(SHARED_CHAT, { parameters: { taskNo: entry.taskNo } })
}
