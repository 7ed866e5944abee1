// Success notice with a tick; it closes itself after a second.
import { nav } from '@/kit/navigation/navigator'
import { closeRouteLater } from '@/common/utils/delayed_close'
import ImageToastView from './image_toast_view.vue'

const SHOW_MS = 1000

export class ImageToast {
  /** Shows the notice and returns at once; a second later the notice closes its own route. */
  static async showSuccess(text: string, { tipString }: { tipString?: string } = {}): Promise<void> {
    const closed = nav.openDialog(
      ImageToastView,
      { text, tipString },
      { barrierDismissible: false, barrierColor: 'transparent' },
    )
    // close the toast's own route only if still open, never whatever is on top by then (a back press
    // may have closed the toast already)
    const cancel = closeRouteLater(null, closed.route, SHOW_MS)
    void closed.then(cancel)
  }
}
