// Opening the details page of a drawn picture, with the picture's height / width read from the image
// cache (1 when it cannot be read).
import { nav } from '@/kit/navigation/navigator'
import { UmengHelper } from '@/common/utils/umeng_util'
import { ratioText, readImageRatio, type ImageRatioReader } from '@/common/utils/image_ratio'

export async function openImageDetail(
  imageUrl: string,
  taskNo: string,
  index = 0,
  read: ImageRatioReader = readImageRatio,
): Promise<void> {
  let ratio = 1
  try {
    ratio = await read(imageUrl)
  } catch {
    ratio = 1
  }
  if (!(ratio > 0) || !Number.isFinite(ratio)) ratio = 1
  UmengHelper.uploadEvent('Draw_Page_View_Image')
  void nav.toNamed('/imageDetails', {
    parameters: { taskNo, from: 'draw', imageScale: ratioText(ratio), index: String(index) },
  })
}
