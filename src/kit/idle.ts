// Runs work once the main thread has nothing else to do. Web views without requestIdleCallback
// (Safari's) get a plain timer.

/** Calls `fn` once, at the first idle moment or after `timeoutMs` at the latest; answers a cancel. */
export function whenIdle(fn: () => void, timeoutMs = 2000, host: Partial<IdleHost> = globalThis): () => void {
  if (typeof host.requestIdleCallback === 'function' && typeof host.cancelIdleCallback === 'function') {
    const id = host.requestIdleCallback(() => fn(), { timeout: timeoutMs })
    return () => host.cancelIdleCallback?.(id)
  }
  const id = setTimeout(fn, Math.min(timeoutMs, 200))
  return () => clearTimeout(id)
}

interface IdleHost {
  requestIdleCallback(cb: () => void, opts?: { timeout?: number }): number
  cancelIdleCallback(id: number): void
}
