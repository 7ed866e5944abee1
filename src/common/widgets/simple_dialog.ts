// The app's modal dialogs. Each is a dialog route: it closes by going back one route, and any way
// of closing other than its buttons (a tap outside, the back action) answers false.
import { ref, type Ref } from 'vue'
import { nav } from '@/kit/navigation/navigator'
import type { UpdateModel } from '@/common/entities/update_model'
import ConfirmDialog from './simple_dialog/confirm_dialog.vue'
import DelSessionDialog from './simple_dialog/del_session_dialog.vue'

const imageBrowseDialog = () => import('./simple_dialog/image_browse_dialog.vue')
const appUpdateView = () => import('./app_update/app_update.vue')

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
    const r = await nav.openDialog<boolean>(
      ConfirmDialog,
      { confirmText, message, confirmColor },
      { barrierDismissible: true },
    )
    return r === true
  }

  /** Delete-conversation dialog; true only for "确定删除". The tick toggles `clearHistory`. */
  static async showDelSession(clearHistory: Ref<boolean> = fallbackClearHistory): Promise<boolean> {
    const r = await nav.openDialog<boolean>(
      DelSessionDialog,
      { clearHistory, onToggle: (v: boolean) => (clearHistory.value = v) },
      { barrierDismissible: true },
    )
    return r === true
  }

  /** Full-screen browser of the pictures, opening on `index`; a tap closes it. */
  static imageBrowse(images: readonly BrowseImage[], index: number): void {
    const urls = images.map((e) => e.img ?? '')
    void nav.openDialog(
      imageBrowseDialog,
      { urls, index },
      { fullscreen: true, barrierColor: 'var(--vl-black)', transition: 'fade' },
    )
  }

  /**
   * The update card; a tap outside does not close it, and for a forced update neither does the back
   * action. Answers false once it is closed.
   */
  static async showAppUpdate(model: UpdateModel): Promise<boolean> {
    const forced = model.forceUpdate === 1
    await nav.openDialog(appUpdateView, { model }, { barrierDismissible: false, refuseBack: forced })
    return false
  }
}
