// Whether the app may use the microphone, the photos or the storage now, asking the user where
// that is still possible. Every picture task and the recorder go through here.
import { permissions, type PermissionKind } from '@/platform/permissions'
import { preferences } from '@/platform/preferences'
import { Loading } from '@/common/utils/loading_util'

export type { PermissionKind } from '@/platform/permissions'

const NO_PERMISSION = '暂无权限'
/** What a picture task tells the user when it may not go on. */
export const NEED_PERMISSION = '请前往设置开启权限'

/** Major system version of the stored device record; 13 when none is stored or it does not read. */
function storedSystemMajor(): number {
  let raw: unknown = preferences().get('app_device_info')
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      raw = null
    }
  }
  const v = raw && typeof raw === 'object' ? (raw as { systemVersion?: unknown }).systemVersion : undefined
  const major = parseInt(String(v ?? '13'), 10)
  return Number.isFinite(major) ? major : 13
}

// Android 13 replaced the storage grant with the media (photos) grant.
function effectiveKind(kind: PermissionKind): PermissionKind {
  if (kind === 'storage' && permissions().os === 'android' && storedSystemMajor() > 12) return 'photos'
  return kind
}

export class PermissionHelper {
  /** True only when the app may use the permission now. */
  static async getPermissionStatus(kind: PermissionKind): Promise<boolean> {
    const k = effectiveKind(kind)
    const state = await permissions().status(k)
    switch (state) {
      case 'granted':
        return true
      case 'denied':
      case 'restricted':
        if (k === 'microphone') {
          // the first tap asks, a later tap proceeds
          void PermissionHelper.requestPermission(k).catch(() => {})
          return false
        }
        return PermissionHelper.requestPermission(k)
      case 'permanentlyDenied':
        Loading.toast(NO_PERMISSION)
        return false
      default:
        return false
    }
  }

  /** Asks the user; true when granted. */
  static async requestPermission(kind: PermissionKind): Promise<boolean> {
    let state
    try {
      state = await permissions().request(kind)
    } catch {
      return false
    }
    if (state === 'granted') return true
    if (state === 'permanentlyDenied') Loading.toast(NO_PERMISSION)
    return false
  }
}
