// The one overlay for the blocking loading ring and short toasts. It shows one thing at a time; a toast
// replaces the ring and ends its block. The host view (widgets/loading_overlay.vue) renders `Loading.state`.
import { shallowReactive } from 'vue'

export interface LoadingStyle {
  /** how long a toast stays, ms */
  displayDuration: number
  /** show and hide animation, ms (none) */
  animationDuration: number
  textColor: string
  indicatorColor: string
  /** the ring's box; the toast box is dark */
  backgroundColor: string
  toastBackgroundColor: string
  indicatorSize: number
  lineWidth: number
  radius: number
  maskColor: string
  dismissOnTap: boolean
}

export const LOADING_DEFAULTS: Readonly<LoadingStyle> = Object.freeze({
  displayDuration: 2000,
  animationDuration: 0,
  textColor: 'var(--vl-toast-text)',
  indicatorColor: 'var(--vl-brand)',
  backgroundColor: 'var(--vl-bg)',
  // opaque, so nothing under a toast shows through its text
  toastBackgroundColor: 'var(--vl-toast-bg)',
  indicatorSize: 35,
  lineWidth: 4,
  radius: 10,
  maskColor: 'transparent',
  dismissOnTap: false,
})

export type LoadingMode = 'none' | 'ring' | 'toast'

export interface LoadingState {
  mode: LoadingMode
  text: string
  /** background of the box now shown */
  boxColor: string
  /** true when touches reach the page under the overlay */
  passThrough: boolean
  style: LoadingStyle
}

const state: LoadingState = shallowReactive({
  mode: 'none',
  text: '',
  boxColor: LOADING_DEFAULTS.backgroundColor,
  passThrough: true,
  style: { ...LOADING_DEFAULTS },
})

let toastTimer: ReturnType<typeof setTimeout> | null = null

function stopToastTimer() {
  if (toastTimer !== null) clearTimeout(toastTimer)
  toastTimer = null
}

export class Loading {
  private static made = false

  /** Made once at start-up: applies the defaults. */
  constructor() {
    state.style = { ...LOADING_DEFAULTS }
    state.passThrough = true
    Loading.made = true
  }

  static get isConfigured(): boolean {
    return Loading.made
  }

  /** Read-only view of what the overlay shows. */
  static get state(): Readonly<LoadingState> {
    return state
  }

  static get isRingShowing(): boolean {
    return state.mode === 'ring'
  }

  /** The blocking ring on a white box; the transparent mask takes every touch. */
  static show(): void {
    stopToastTimer()
    state.boxColor = state.style.backgroundColor
    state.passThrough = false
    state.text = ''
    state.mode = 'ring'
  }

  /** A short text in the centre for two seconds; replaces the ring, touches pass through. */
  static toast(text: string): void {
    stopToastTimer()
    state.passThrough = true
    state.boxColor = state.style.toastBackgroundColor
    state.text = String(text ?? '')
    state.mode = 'toast'
    toastTimer = setTimeout(() => {
      toastTimer = null
      if (state.mode === 'toast') {
        state.mode = 'none'
        state.text = ''
      }
    }, state.style.displayDuration)
  }

  /** Hides whatever shows, at once. */
  static dismiss(): void {
    stopToastTimer()
    state.passThrough = true
    state.mode = 'none'
    state.text = ''
  }

  /** Tests: back to the state before start-up. */
  static reset(): void {
    Loading.dismiss()
    state.style = { ...LOADING_DEFAULTS }
    state.boxColor = LOADING_DEFAULTS.backgroundColor
    Loading.made = false
  }
}
