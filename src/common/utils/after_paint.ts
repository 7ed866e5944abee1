// For work that is not part of the first screen: it waits until the frame being built has been shown.

/** Resolves once the frame being built has been painted (at once where there are no frames). */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}

/**
 * Resolves once the frame after the one being built has been painted as well: start-up work that is
 * not part of the first screen waits for it, since the first screen takes two frames (the title and
 * tab bars, then the conversation list's rows).
 */
export async function afterFirstScreen(): Promise<void> {
  await afterPaint()
  await afterPaint()
}
