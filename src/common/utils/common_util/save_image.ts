// Saving a network picture to the photo gallery; the outcome is told by a toast.
import { gallery } from '@/platform/gallery'
import { NEED_PERMISSION, PermissionHelper } from '@/common/utils/permission_util/permission'
import { Loading } from '@/common/utils/loading_util'

export async function saveImage(url: string): Promise<void> {
  if (!(await PermissionHelper.getPermissionStatus('storage'))) {
    Loading.toast(NEED_PERMISSION)
    return
  }
  Loading.show()
  let ok = false
  try {
    const bytes = await gallery().loadNetworkImage(url)
    ok = await gallery().saveImage(bytes, { quality: 100 })
  } catch {
    ok = false
  }
  // the toast takes the loading ring's place
  Loading.toast(ok ? '成功保存到相册' : '保存失败')
}
