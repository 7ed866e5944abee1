/*
 * Collects analytics calls in memory, in call order, so that a test can read them back.
 */
import type { Analytics, AnalyticsAttrs, AnalyticsEntry } from './index'

/** Keeps every call in `entries`; `events()` lists the recorded events. */
export class MemoryAnalytics implements Analytics {
  entries: AnalyticsEntry[] = []

  async start(androidKey: string, iosKey: string, channel: string): Promise<void> {
    this.entries.push({ kind: 'start', androidKey, iosKey, channel, at: Date.now() })
  }

  recordEvent(name: string, attrs: AnalyticsAttrs): void {
    // The attributes are copied, so a caller that changes its map later does not alter the entry.
    this.entries.push({ kind: 'event', name, attrs: { ...attrs }, at: Date.now() })
  }

  events(): { name: string; attrs: AnalyticsAttrs }[] {
    // Start entries map to an empty array, which flatMap drops.
    return this.entries.flatMap((e) => (e.kind === 'event' ? [{ name: e.name, attrs: e.attrs }] : []))
  }
}
