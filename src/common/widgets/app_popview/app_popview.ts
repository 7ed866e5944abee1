// The daily pop-up: a picture with a close button under it.
import { nav } from '@/kit/navigation/navigator'

const popView = () => import('./app_popview.vue')

export class AppPopview {
  /** Shows the picture at `url` until the picture, the button or a tap outside closes it; answers 0. */
  static async showImage(url: string): Promise<number> {
    const r = await nav.openDialog<number>(popView, { url }, { barrierDismissible: true })
    return typeof r === 'number' ? r : 0
  }
}
