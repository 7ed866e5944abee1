// The one check for addresses that come from the service (pictures, avatars, covers, clips, web-view,
// update and share links) before they become a `src`, an `href`, a web view or a download: only http(s)
// addresses and the app's own relative paths are used; anything else counts as absent.

const BASE = 'http://app.invalid/'
const ALLOWED = new Set(['http:', 'https:'])

/** The address when it is safe to load or open, else undefined. */
export function safeUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (!text) return undefined
  let url: URL
  try {
    // parsed as the browser would (tabs and line breaks inside a scheme are dropped), relative to the app
    url = new URL(text, BASE)
  } catch {
    return undefined
  }
  return ALLOWED.has(url.protocol) ? text : undefined
}

/** The address when it is a safe absolute http(s) one (web views, outside links, downloads). */
export function safeAbsoluteUrl(value: unknown): string | undefined {
  const text = safeUrl(value)
  return text !== undefined && /^https?:\/\//i.test(text) ? text : undefined
}

/** The safe addresses of a list, in order; a value that is not a list gives none. */
export function safeUrls(values: unknown): string[] {
  if (!Array.isArray(values)) return []
  const out: string[] = []
  for (const v of values) {
    const u = safeUrl(v)
    if (u !== undefined) out.push(u)
  }
  return out
}

/** A CSS `url(...)` of a safe address (quotes and breaks escaped), else "none". */
export function cssUrl(value: unknown): string {
  const u = safeUrl(value)
  if (u === undefined) return 'none'
  return `url("${u.replace(/["\\\n\r\f]/g, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'))}")`
}
