// A typed event: listeners subscribe with `on` (which answers the unsubscribe a controller registers with
// `listen`) and are told in the order they came. A failing listener never stops the others.
export type Listener<T> = (value: T) => unknown

export class Emitter<T> {
  private listeners: Listener<T>[] = []

  on(fn: Listener<T>): () => void {
    this.listeners.push(fn)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn)
    }
  }

  emit(value: T, onError: (e: unknown) => void = () => {}): void {
    for (const fn of [...this.listeners]) {
      try {
        const r = fn(value)
        if (r instanceof Promise) r.catch(onError)
      } catch (e) {
        onError(e)
      }
    }
  }

  get size(): number {
    return this.listeners.length
  }
}
