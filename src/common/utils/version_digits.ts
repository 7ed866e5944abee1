// The version digits sent as "versionCode" ("1.2.3" -> "1203"), kept apart from Helper so that every
// request does not bring the whole helper class onto the first screen.

/** "a.b.c" -> "a" + "b" + "c" with c padded to two digits; a text of fewer than three parts as it is. */
export function versionWithNumStr(version: string): string {
  const parts = version.split('.')
  if (parts.length < 3) return version
  if (parts[2].length < 2) parts[2] = `0${parts[2]}`
  return parts.join('')
}
