// Saving a network picture to the photo gallery; the outcome is told by a toast.
import { gallery } from '@/platform/gallery'
import { NEED_PERMISSION, PermissionHelper } from '@/common/utils/permission_util/permission'
import { Loading } from '@/common/utils/loading_util'
import { safeUrl } from '@/common/utils/safe_url'

export async function saveImage(url: string): Promise<void> {
  if (!(await PermissionHelper.getPermissionStatus('storage'))) {
    Loading.toast(NEED_PERMISSION)
    return
  }
  Loading.show()
  let ok = false
  try {
    const safe = safeUrl(url)
    if (safe === undefined) throw new Error('not a picture address')
    const bytes = await gallery().loadNetworkImage(safe)
    ok = await gallery().saveImage(bytes, { quality: 100 })
  } catch {
    ok = false
  }
  // the toast takes the loading ring's place
  Loading.toast(ok ? '成功保存到相册' : '保存失败')
}
