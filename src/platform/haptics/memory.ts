/*
 * Test double for haptics: both methods append to one list, so the order between the two kinds
 * shows.
 */
import type { HapticFeedback } from './index'

/** Records each feedback in `calls`. */
export class MemoryHaptics implements HapticFeedback {
  calls: ('selectionClick' | 'heavyImpact')[] = []

  async selectionClick(): Promise<void> {
    this.calls.push('selectionClick')
  }

  async heavyImpact(): Promise<void> {
    this.calls.push('heavyImpact')
  }
}
