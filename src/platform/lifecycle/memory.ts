/*
 * Hands each emitted state straight to the subscribers; unlike AppLifecycle, it passes repeats on.
 */
import type { Lifecycle, LifecycleState, Unsubscribe } from './index'

/** Lifecycle driven by the test: `emit('paused')`. */
export class MemoryLifecycle implements Lifecycle {
  private listeners = new Set<(s: LifecycleState) => void>()

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  emit(state: LifecycleState): void {
    // Loops over a copy, so a listener subscribed during an emit first hears the next one.
    for (const l of [...this.listeners]) l(state)
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}
