// Drives the embedded web view (an iframe): what it loads, how it is sandboxed, the page title.
import { ref } from 'vue'
import { safeAbsoluteUrl } from '@/common/utils/safe_url'

/** The address as a normalised http(s) URL, or null for anything else (javascript:, data:, relative, junk). */
export function safeWebUrl(value: unknown): string | null {
  const safe = safeAbsoluteUrl(value)
  return safe === undefined ? null : new URL(safe).href
}

function appOrigin(): string | null {
  const o = typeof window !== 'undefined' ? window.location?.origin : undefined
  return o && o !== 'null' ? o : null
}

/**
 * Sandbox tokens for a frame showing `url`. A page of another origin keeps its own origin and may run
 * scripts: it cannot reach this app. A page of the app's own origin gets no scripts, since scripts
 * plus its origin could lift the sandbox; its title stays readable.
 */
export function sandboxFor(url: string): string {
  const base = 'allow-forms allow-popups allow-same-origin'
  return new URL(url).origin === appOrigin() ? base : `${base} allow-scripts`
}

export interface WebViewCtlOptions {
  /** called each time the frame has finished loading a page */
  onPageFinished?: () => void
}

export class WebViewCtl {
  /** the address the frame shows; null until something allowed was loaded */
  readonly src = ref<string | null>(null)
  readonly sandbox = ref('')
  private frame: HTMLIFrameElement | null = null
  private readonly onLoad = () => this.opts.onPageFinished?.()

  constructor(private readonly opts: WebViewCtlOptions = {}) {}

  /** Loads an http(s) address; anything else is refused (false) and nothing loads. */
  loadRequest(url: unknown): boolean {
    const safe = safeWebUrl(url)
    if (!safe) return false
    this.sandbox.value = sandboxFor(safe)
    this.src.value = safe
    return true
  }

  attach(frame: HTMLIFrameElement): void {
    this.detach()
    this.frame = frame
    frame.addEventListener('load', this.onLoad)
  }

  detach(): void {
    this.frame?.removeEventListener('load', this.onLoad)
    this.frame = null
  }

  /** The shown document's title, when the page's origin lets us read it; null otherwise. */
  getTitle(): string | null {
    try {
      const t = this.frame?.contentDocument?.title
      return typeof t === 'string' && t.trim() !== '' ? t : null
    } catch {
      return null
    }
  }
}
