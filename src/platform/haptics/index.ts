// Haptic feedback. Failures (no vibrator, browser without the API) are ignored.
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { di, token } from '@/kit/di'

export interface HapticFeedback {
  selectionClick(): Promise<void>
  heavyImpact(): Promise<void>
}

/** The di key of the facility: tests put a fake with `di.put(HapticFeedback, fake)`. */
export const HapticFeedback = token<HapticFeedback>('HapticFeedback')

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
  return di.tryFind(HapticFeedback) ?? (current ??= new CapacitorHaptics())
}
