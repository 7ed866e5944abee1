// In-memory updater for tests: records the update calls, answers them when told, and emits events.
import type { AppUpdater, Unsubscribe, UpdaterOptions } from './index'

export class MemoryAppUpdater implements AppUpdater {
  readonly calls: UpdaterOptions[] = []
  private listeners = new Set<(json: string) => void>()
  private pending: ((ok: boolean) => void)[] = []

  constructor(readonly downloadsInApp = true) {}

  update(options: UpdaterOptions): Promise<boolean> {
    this.calls.push({ ...options })
    return new Promise((resolve) => this.pending.push(resolve))
  }

  /** Answers the oldest update call still waiting. */
  finish(ok: boolean): void {
    this.pending.shift()?.(ok)
  }

  emit(json: string): void {
    for (const l of [...this.listeners]) l(json)
  }

  progress(progress: number, max: number): void {
    this.emit(JSON.stringify({ progress, max }))
  }

  fail(error = 'download failed'): void {
    this.emit(JSON.stringify({ error }))
  }

  onEvent(listener: (json: string) => void): Unsubscribe {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}
