// The one overlay for the blocking loading ring and short toasts. It shows one thing at a time; a toast
// replaces the ring and ends its block. The host view (widgets/loading_overlay.vue) renders `Loading.state`.
// The overlay's state lives in the instance registered in di; the static methods are its facade.
import { shallowReactive } from 'vue'
import { di } from '@/kit/di'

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
  textColor: 'var(--vl-white)',
  indicatorColor: 'var(--vl-brand)',
  backgroundColor: 'var(--vl-white)',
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

function freshState(): LoadingState {
  return {
    mode: 'none',
    text: '',
    boxColor: LOADING_DEFAULTS.backgroundColor,
    passThrough: true,
    style: { ...LOADING_DEFAULTS },
  }
}

export class Loading {
  /** The overlay of the run. */
  static get to(): Loading {
    return di.findOrPut(Loading, () => new Loading())
  }

  static get isConfigured(): boolean {
    return di.tryFind(Loading)?.configured === true
  }

  /** Read-only view of what the overlay shows. */
  static get state(): Readonly<LoadingState> {
    return Loading.to.state
  }

  static get isRingShowing(): boolean {
    return Loading.to.state.mode === 'ring'
  }

  static show(): void {
    Loading.to.show()
  }

  static toast(text: string): void {
    Loading.to.toast(text)
  }

  static dismiss(): void {
    Loading.to.dismiss()
  }

  /** Tests: back to the state before start-up. */
  static reset(): void {
    di.tryFind(Loading)?.dismiss()
    di.delete(Loading)
  }

  readonly state: LoadingState = shallowReactive(freshState())
  configured = false
  private toastTimer: ReturnType<typeof setTimeout> | null = null

  /** Start-up: applies the defaults. */
  configure(): void {
    this.state.style = { ...LOADING_DEFAULTS }
    this.state.passThrough = true
    this.configured = true
  }

  /** The blocking ring on a white box; the transparent mask takes every touch. */
  show(): void {
    const state = this.state
    this.stopToastTimer()
    state.boxColor = state.style.backgroundColor
    state.passThrough = false
    state.text = ''
    state.mode = 'ring'
  }

  /** A short text in the centre for two seconds; replaces the ring, touches pass through. */
  toast(text: string): void {
    const state = this.state
    this.stopToastTimer()
    state.passThrough = true
    state.boxColor = state.style.toastBackgroundColor
    state.text = String(text ?? '')
    state.mode = 'toast'
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null
      if (state.mode === 'toast') {
        state.mode = 'none'
        state.text = ''
      }
    }, state.style.displayDuration)
  }

  /** Hides whatever shows, at once. */
  dismiss(): void {
    this.stopToastTimer()
    this.state.passThrough = true
    this.state.mode = 'none'
    this.state.text = ''
  }

  onClose(): void {
    this.stopToastTimer()
  }

  private stopToastTimer() {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer)
    this.toastTimer = null
  }
}
