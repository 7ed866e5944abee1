// For work that is not part of the first screen: it waits until the frame being built has been shown.

/** Resolves once the frame being built has been painted (at once where there are no frames). */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}
