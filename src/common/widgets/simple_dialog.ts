// The app's modal dialogs. Each is a dialog route: it closes by going back one route, and any way
// of closing other than its buttons (a tap outside, the back action) answers false.
import { ref, type Ref } from 'vue'
import { nav } from '@/kit/navigation/navigator'
import { isDev } from '@/common/config/settings'
import type { UpdateModel } from '@/common/entities/update_model'
import ConfirmDialog from './simple_dialog/confirm_dialog.vue'
import DelSessionDialog from './simple_dialog/del_session_dialog.vue'

const imageBrowseDialog = () => import('./simple_dialog/image_browse_dialog.vue')

/** What the picture browser reads of each element (an `ImagesModel`). */
export interface BrowseImage {
  img?: string | null
}

// The delete dialog's tick belongs to the caller (the conversation list hands in its own); a caller
// without one shares this tick for the run.
const fallbackClearHistory = ref(true)

export class AppSimpleDialog {
  /** Confirmation with "取消" and `confirmText`; true only for the confirm button. */
  static async show(
    confirmText: string,
    message: string,
    { confirmColor = '#FF4A3D' }: { confirmColor?: string } = {},
  ): Promise<boolean> {
    const r = await nav.openDialog<boolean>(ConfirmDialog, { confirmText, message, confirmColor }, { barrierDismissible: true })
    return r === true
  }

  /** Delete-conversation dialog; true only for "确定删除". The tick toggles `clearHistory`. */
  static async showDelSession(clearHistory: Ref<boolean> = fallbackClearHistory): Promise<boolean> {
    const r = await nav.openDialog<boolean>(DelSessionDialog, { clearHistory }, { barrierDismissible: true })
    return r === true
  }

  /** Full-screen browser of the pictures, opening on `index`; a tap closes it. */
  static imageBrowse(images: readonly BrowseImage[], index: number): void {
    const urls = images.map((e) => e.img ?? '')
    void nav.openDialog(imageBrowseDialog, { urls, index }, { fullscreen: true, barrierColor: '#000', transition: 'fade' })
  }

  /** The update dialog (not built yet): logs the offer in development builds and answers false. */
  static async showAppUpdate(model: UpdateModel): Promise<boolean> {
    if (isDev) console.log('发现新版本:', model.version ?? '', model.forceUpdate === 1 ? '(强制)' : '')
    return false
  }
}
