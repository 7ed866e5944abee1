// Height / width of a picture at an address, read from the browser's image cache (fetched when not
// cached); 1 when it cannot be loaded or decoded.
import { safeUrl } from './safe_url'

export type ImageRatioReader = (url: string) => Promise<number>

export const readImageRatio: ImageRatioReader = (url) =>
  new Promise((resolve) => {
    const safe = safeUrl(url)
    if (typeof Image === 'undefined' || safe === undefined) {
      resolve(1)
      return
    }
    const img = new Image()
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0 ? img.naturalHeight / img.naturalWidth : 1)
    img.onerror = () => resolve(1)
    img.src = safe
  })

/** The shortest decimal text that reads back as the same number, always with a decimal point (1 → "1.0"). */
export function ratioText(r: number): string {
  if (!Number.isFinite(r)) return '1.0'
  const s = String(r)
  return /[.e]/.test(s) ? s : `${s}.0`
}
