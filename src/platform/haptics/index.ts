// Haptic feedback. Failures (no vibrator, browser without the API) are ignored.
import { Haptics, ImpactStyle } from '@capacitor/haptics'

export interface HapticFeedback {
  selectionClick(): Promise<void>
  heavyImpact(): Promise<void>
}

export class CapacitorHaptics implements HapticFeedback {
  async selectionClick(): Promise<void> {
    try {
      await Haptics.selectionStart()
      await Haptics.selectionChanged()
      await Haptics.selectionEnd()
    } catch {
      /* no haptics here */
    }
  }

  async heavyImpact(): Promise<void> {
    try {
      await Haptics.impact({ style: ImpactStyle.Heavy })
    } catch {
      /* no haptics here */
    }
  }
}

let current: HapticFeedback | null = null

export function haptics(): HapticFeedback {
  return (current ??= new CapacitorHaptics())
}

export function setHaptics(impl: HapticFeedback): void {
  current = impl
}
