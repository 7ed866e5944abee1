// Picking one picture from the gallery and cropping it to a small square.
import { nav } from '@/kit/navigation/navigator'
import { imagePicker } from '@/platform/image_picker'
import { NEED_PERMISSION, PermissionHelper } from '@/common/utils/permission_util/permission'
import { Loading } from '@/common/utils/loading_util'

const cropView = () => import('@/common/widgets/image_crop/image_crop_view.vue')

export class SelectImageUtil {
  /**
   * The local path of the picked picture, cropped to a square unless `crop` is false; null when
   * there is no permission (the user is told) or the user cancelled.
   */
  static async selectImage({ crop = true }: { crop?: boolean } = {}): Promise<string | null> {
    if (!(await PermissionHelper.getPermissionStatus('storage'))) {
      Loading.toast(NEED_PERMISSION)
      return null
    }
    const path = await SelectImageUtil.pickImage()
    if (!path) return null
    return crop ? SelectImageUtil.cropImage(path) : path
  }

  /** The gallery pick alone: the picked file's local path, or null when cancelled or failed. */
  static async pickImage(): Promise<string | null> {
    try {
      return await imagePicker().pickImage()
    } catch {
      Loading.toast('图片选择失败')
      return null
    }
  }

  /** Crops the picture at `path` to a square JPEG of at most 200 × 200; null when cancelled. */
  static async cropImage(path: string): Promise<string | null> {
    const result = await nav.openDialog<string | null>(
      cropView,
      { path },
      { fullscreen: true, barrierDismissible: false, transition: 'none' },
    )
    return typeof result === 'string' ? result : null
  }
}
