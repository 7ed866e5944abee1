// Named analytics events; the attribute map always carries the event name as "operation".
import { analytics } from '@/platform/analytics'

export class UmengHelper {
  static uploadEvent(name: string): void {
    try {
      analytics().recordEvent(name, { operation: name })
    } catch {
      /* analytics never breaks a user action */
    }
  }
}
