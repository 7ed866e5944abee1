// Canvas drawings and the cropper's fill take a resolved colour, not a CSS variable: read the token
// from the theme on the document.
export function themeColor(token: `--vl-${string}`): string {
  return getComputedStyle(document.documentElement).getPropertyValue(token).trim()
}
