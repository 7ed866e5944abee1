// The app's one coach-mark overlay: it dims the screen, lights up one view after another and explains
// each with content blocks beside it. Every guide (conversation list, new-chat page, model catalogue,
// creative square) uses it with the shared settings below. A view is given as an element getter (or,
// for older marks, by its data-guide-key). A view that is not there yet is waited for up to
// `TARGET_WAIT_MS`; when it still is not there the guide is skipped for this visit.
import { nav } from '@/kit/navigation/navigator'
import { waitForTarget, type CoachMarkOptions, type CoachResult, type CoachTarget } from './coach_targets'

export * from './coach_targets'

const overlay = () => import('./coach_mark_overlay.vue')

export class CoachMark {
  /**
   * Shows the targets in order; resolves when the overlay has closed ("done"), or without showing
   * anything when the first target did not appear in time ("skipped"). A later target that does not
   * appear in time closes the overlay ("skipped" too).
   */
  static async show(targets: readonly CoachTarget[], opts: CoachMarkOptions): Promise<CoachResult> {
    if (!targets.length) return 'skipped'
    if (!(await waitForTarget(targets[0]))) return 'skipped'
    const r = await nav.openDialog<CoachResult>(
      overlay,
      { targets, options: opts },
      { barrierColor: 'transparent', barrierDismissible: false, fullscreen: true, transition: 'none' },
    )
    return r ?? 'done'
  }
}
