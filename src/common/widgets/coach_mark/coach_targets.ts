// The coach mark's targets, settings and the wait for a target's view; the overlay and CoachMark.show
// share them.

/** How a target's element is found; called again while the guide waits for it. */
export type CoachElement = () => Element | null | undefined

/** One line of a content block: a gap, a text, or an outlined pill that advances the guide. */
export type CoachItem =
  { space: number } | { text: string; size?: number } | { button: string; width?: number; height?: number }

export interface CoachContent {
  /** under the lit area, above it, or to its left */
  place: 'below' | 'above' | 'left'
  /** which edges of block and light line up: "end" right edges (default), "start" left edges, "center" */
  align?: 'start' | 'center' | 'end'
  items: readonly CoachItem[]
}

export interface CoachTarget {
  identify?: string
  /** the view it lights up */
  element?: CoachElement
  /** older form: the data-guide-key of the view */
  key?: string
  /** the light's shape: a circle (default) or a rounded rectangle */
  shape?: 'circle' | 'rect'
  /** corner radius of a rectangle light, design points */
  radius?: number
  contents?: readonly CoachContent[]
  /** a black bubble with an arrow (the model catalogue's form) */
  text?: string
  placement?: 'below' | 'above'
  align?: 'start' | 'center' | 'end'
  button?: string
}

export interface CoachMarkOptions {
  /** design points of space between the target and its light */
  paddingFocus: number
  /** "transparent": a clear barrier with no light drawn, only the content (default "dark") */
  veil?: 'dark' | 'transparent'
  /** a tap on the dark veil: nothing (default), the next step, or closing the guide */
  veilTap?: 'none' | 'next' | 'close'
  /** a tap on the lit area: the next step (default) or closing the guide */
  lightTap?: 'next' | 'close'
}

/** Shared by every guide. */
export const COACH_MARK_SETTINGS = Object.freeze({
  shadowOpacity: 0.7,
  hideSkip: true,
  focusAnimationMs: 600,
  unfocusAnimationMs: 600,
  pulseMs: 500,
  /** padding around every content block, design points */
  contentPadding: 20,
})

/** How long a guide waits for a target that is not on the screen yet. */
export const TARGET_WAIT_MS = 2000
const POLL_MS = 100

export type CoachResult = 'done' | 'skipped'

/** The element of a target, when it is on the screen and laid out. */
export function findTarget(t: CoachTarget): Element | null {
  let el: Element | null | undefined = null
  try {
    el = t.element ? t.element() : t.key ? document.querySelector(`[data-guide-key="${CSS.escape(t.key)}"]`) : null
  } catch {
    el = null
  }
  if (!el || !el.isConnected) return null
  const b = el.getBoundingClientRect()
  return b.width === 0 && b.height === 0 ? null : el
}

/** Resolves with the target's element, or null after `ms` without it. */
export function waitForTarget(
  t: CoachTarget,
  ms = TARGET_WAIT_MS,
  isCancelled: () => boolean = () => false,
): Promise<Element | null> {
  const started = Date.now()
  return new Promise((resolve) => {
    const probe = () => {
      if (isCancelled()) return resolve(null)
      const el = findTarget(t)
      if (el) return resolve(el)
      if (Date.now() - started >= ms) return resolve(null)
      setTimeout(probe, POLL_MS)
    }
    probe()
  })
}
