// Controller base: onInit when made, onReady after its view is first shown, onClose when removed.
// Everything started through `setTimeout`/`setInterval`/`listen`/`watch` here ends with the controller.
import { watch, type WatchSource, type WatchCallback, type WatchOptions, type WatchStopHandle } from 'vue'

export type Unsubscribe = () => void

export abstract class Controller {
  private _disposers = new Set<Unsubscribe>()
  private _readyDone = false
  private _closed = false
  private _initDone = false

  get isClosed() {
    return this._closed
  }

  /** Called once when the controller is registered or first looked up. */
  onInit(): void {}
  /** Called once after its view is first shown. */
  onReady(): void {}
  /** Called once when the controller is removed. Subclasses call super.onClose() or rely on _dispose. */
  onClose(): void {}

  /** @internal di calls it after making the instance. */
  _init() {
    if (this._initDone) return
    this._initDone = true
    this.onInit()
  }

  /** Views call it from onMounted. */
  markReady() {
    if (this._readyDone || this._closed) return
    this._readyDone = true
    this.onReady()
  }

  /** @internal di calls it on delete. */
  _dispose() {
    if (this._closed) return
    this._closed = true
    try {
      this.onClose()
    } finally {
      for (const d of [...this._disposers]) d()
      this._disposers.clear()
    }
  }

  /** Registers any teardown; returns a function that runs it early. */
  listen(unsubscribe: Unsubscribe): Unsubscribe {
    if (this._closed) {
      unsubscribe()
      return () => {}
    }
    let done = false
    const run = () => {
      if (done) return
      done = true
      this._disposers.delete(run)
      unsubscribe()
    }
    this._disposers.add(run)
    return run
  }

  setTimeout(fn: () => void, ms: number): Unsubscribe {
    let cancel: Unsubscribe = () => {}
    const id = globalThis.setTimeout(() => {
      cancel()
      if (!this._closed) fn()
    }, ms)
    cancel = this.listen(() => globalThis.clearTimeout(id))
    return cancel
  }

  setInterval(fn: () => void, ms: number): Unsubscribe {
    const id = globalThis.setInterval(() => {
      if (!this._closed) fn()
    }, ms)
    return this.listen(() => globalThis.clearInterval(id))
  }

  addEventListener<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    fn: (ev: WindowEventMap[K]) => void,
  ): Unsubscribe
  addEventListener(target: EventTarget, type: string, fn: (ev: Event) => void): Unsubscribe
  addEventListener(target: EventTarget, type: string, fn: (ev: Event) => void): Unsubscribe {
    target.addEventListener(type, fn)
    return this.listen(() => target.removeEventListener(type, fn))
  }

  watch<T>(source: WatchSource<T>, cb: WatchCallback<T>, opts?: WatchOptions): WatchStopHandle {
    const stop = watch(source, cb, opts)
    return this.listen(stop)
  }
}
