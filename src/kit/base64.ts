// The one Base64 helper: bytes to text and back (in slices, so large buffers do not overflow the call
// stack), and UTF-8 text to Base64.

export function bytesToBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

/** The bytes of a Base64 text; null for a text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  let s: string
  try {
    s = atob(text)
  } catch {
    return null
  }
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export function utf8ToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text))
}
