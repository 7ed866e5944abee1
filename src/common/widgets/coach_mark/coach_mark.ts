// The app's one coach-mark overlay: it dims the screen, lights up one marked view after another and
// explains each with a bubble. Views are marked with data-guide-key. Every guide uses the shared
// settings below; a tap anywhere moves to the next mark, and after the last the overlay closes.
import { nav } from '@/kit/navigation/navigator'

export interface CoachTarget {
  /** the data-guide-key of the view it lights up */
  key: string
  text: string
  /** the bubble's place: under the view (default) or above it */
  placement?: 'below' | 'above'
  /** which edges of bubble and view line up: "end" right edges, "start" left edges, "center" */
  align?: 'start' | 'center' | 'end'
  /** a button under the text (e.g. "下一步"); none by default */
  button?: string
}

export interface CoachMarkOptions {
  /** design points of space around the lit view */
  paddingFocus: number
}

/** Shared by every guide. */
export const COACH_MARK_SETTINGS = Object.freeze({
  shadowOpacity: 0.7,
  hideSkip: true,
  focusAnimationMs: 600,
  unfocusAnimationMs: 600,
  pulseMs: 500,
})

const overlay = () => import('./coach_mark_overlay.vue')

export class CoachMark {
  /** Shows the marks in order; resolves when the overlay has closed. Marks whose view is absent are skipped. */
  static async show(targets: readonly CoachTarget[], opts: CoachMarkOptions): Promise<void> {
    if (!targets.length) return
    await nav.openDialog(overlay, { targets, paddingFocus: opts.paddingFocus }, { barrierColor: 'transparent', fullscreen: true, transition: 'none' })
  }
}
