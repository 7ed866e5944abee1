// Analytics SDK: started once with the two application keys and the channel, then records named events
// with an attribute map. On a handset it talks to the native "Analytics" plugin; anywhere the plugin is
// missing it writes to a log sink (`window.__velnoraAnalytics`) that tests read.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { di, token } from '@/kit/di'

export type AnalyticsAttrs = Record<string, string>

export type AnalyticsEntry =
  | { kind: 'start'; androidKey: string; iosKey: string; channel: string; at: number }
  | { kind: 'event'; name: string; attrs: AnalyticsAttrs; at: number }

export interface Analytics {
  start(androidKey: string, iosKey: string, channel: string): Promise<void>
  recordEvent(name: string, attrs: AnalyticsAttrs): void
}

/** The di key of the facility: tests put a fake with `di.put(Analytics, fake)`. */
export const Analytics = token<Analytics>('Analytics')

export const ANALYTICS_SINK = '__velnoraAnalytics'

type SinkWindow = { [ANALYTICS_SINK]?: AnalyticsEntry[] }

/** Off-handset stand-in for the SDK: every call becomes an entry of the window's log array. */
export class LogSinkAnalytics implements Analytics {
  constructor(private readonly echo = import.meta.env.DEV) {}

  private push(entry: AnalyticsEntry) {
    const w = globalThis as unknown as SinkWindow
    ;(w[ANALYTICS_SINK] ??= []).push(entry)
    if (this.echo) console.debug('[analytics]', entry.kind === 'event' ? entry.name : 'start', entry)
  }

  async start(androidKey: string, iosKey: string, channel: string): Promise<void> {
    this.push({ kind: 'start', androidKey, iosKey, channel, at: Date.now() })
  }

  recordEvent(name: string, attrs: AnalyticsAttrs): void {
    this.push({ kind: 'event', name, attrs: { ...attrs }, at: Date.now() })
  }
}

interface AnalyticsPlugin {
  start(o: { androidKey: string; iosKey: string; channel: string }): Promise<void>
  recordEvent(o: { name: string; attrs: AnalyticsAttrs }): Promise<void>
}

export class NativeAnalytics implements Analytics {
  private readonly plugin = registerPlugin<AnalyticsPlugin>('Analytics')
  private readonly sink = new LogSinkAnalytics()

  private get native() {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Analytics')
  }

  async start(androidKey: string, iosKey: string, channel: string): Promise<void> {
    if (!this.native) return this.sink.start(androidKey, iosKey, channel)
    try {
      await this.plugin.start({ androidKey, iosKey, channel })
    } catch {
      await this.sink.start(androidKey, iosKey, channel)
    }
  }

  recordEvent(name: string, attrs: AnalyticsAttrs): void {
    if (!this.native) return this.sink.recordEvent(name, attrs)
    this.plugin.recordEvent({ name, attrs }).catch(() => this.sink.recordEvent(name, attrs))
  }
}

let current: Analytics | null = null

export function analytics(): Analytics {
  return di.tryFind(Analytics) ?? (current ??= new NativeAnalytics())
}
