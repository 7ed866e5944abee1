/*
 * An in-memory connectivity source for tests. Subscribers get the status held at subscription on a
 * later microtask, then each emitted one synchronously.
 */
import type { Connectivity, ConnectivityResult, Unsubscribe } from './index'

/** Connectivity set by the test: `emit('none')` changes the status and tells every subscriber. */
export class MemoryConnectivity implements Connectivity {
  private listeners = new Set<(r: ConnectivityResult) => void>()

  constructor(public status: ConnectivityResult = 'wifi') {}

  async current(): Promise<ConnectivityResult> {
    return this.status
  }

  subscribe(listener: (result: ConnectivityResult) => void): Unsubscribe {
    // Removal from the set is not enough: the queued seed and the copy emit() walks may still hold
    // this listener after it unsubscribed.
    let closed = false
    const l = (r: ConnectivityResult) => {
      if (!closed) listener(r)
    }
    this.listeners.add(l)
    const seed = this.status
    queueMicrotask(() => l(seed))
    return () => {
      closed = true
      this.listeners.delete(l)
    }
  }

  emit(result: ConnectivityResult): void {
    this.status = result
    for (const l of [...this.listeners]) l(result)
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}
