// Sending the poster: captured while the loading ring blocks touches, then to WeChat (chat, timeline)
// or, written to the temporary folder, to QQ; "保存原图" saves the picture itself.
import { Login } from '@/common/service/login_gate'
import { Loading } from '@/common/utils/loading_util'
import { UmengHelper } from '@/common/utils/umeng_util'
import { WxTool } from '@/common/utils/wx_util'
import { QQTool } from '@/common/utils/qq_util'
import { Helper } from '@/common/utils/common_util'
import { tempFiles } from '@/platform/temp_files'
import { capturePoster, type PosterContent } from './poster'

export const CAPTURE_FAILED_TEXT = '图片生成失败'
/** the poster is a PNG, and its file says so */
export const QQ_FILE_NAME = 'image_share_QQ.png'

/** 1 a WeChat chat, 2 the WeChat timeline, 3 QQ */
export type ShareType = 1 | 2 | 3

export interface ShareTarget {
  label: string
  icon: string
  action: 'share' | 'save'
  type?: ShareType
}

export function shareTargets(proEdition: boolean): ShareTarget[] {
  const all: ShareTarget[] = [
    { label: '微信朋友圈', icon: 'assets/images/image_details_pyq.svg', action: 'share', type: 2 },
    { label: '微信好友', icon: 'assets/images/image_details_wx.svg', action: 'share', type: 1 },
    { label: 'QQ好友', icon: 'assets/images/image_details_qq.svg', action: 'share', type: 3 },
    { label: '保存原图', icon: 'assets/images/image_details_save.svg', action: 'save' },
  ]
  return proEdition ? all.filter((t) => t.type !== 3) : all
}

/** A file path as the "file:" address QQ takes. */
export function fileUri(path: string): string {
  if (/^file:/i.test(path)) return path
  return new URL(`file://${path.startsWith('/') ? '' : '/'}${path}`).href
}

export async function sharePoster(
  type: ShareType,
  poster: PosterContent,
  from: string,
  capture: (p: PosterContent) => Promise<Uint8Array | null> = capturePoster,
): Promise<void> {
  if (!Login.requireLogin()) return
  Loading.show()
  let bytes: Uint8Array | null = null
  try {
    bytes = await capture(poster)
  } finally {
    Loading.dismiss()
  }
  if (!bytes) {
    Loading.toast(CAPTURE_FAILED_TEXT)
    return
  }
  UmengHelper.uploadEvent(from === 'draw' ? 'Image_Share' : 'Creative_Plaza_Image_Share')
  if (type === 3) {
    let path: string
    try {
      path = await tempFiles().write(QQ_FILE_NAME, bytes, 'image/png')
    } catch {
      Loading.toast(CAPTURE_FAILED_TEXT)
      return
    }
    QQTool.shareImage(fileUri(path))
    return
  }
  await WxTool.shareImage(bytes, type)
}

export async function saveOriginal(imageUrl: string): Promise<void> {
  if (!Login.requireLogin()) return
  await Helper.saveImage(imageUrl)
}
