// The length rule of a publication's title, shared by the publish logic and its title sheet.
export const TITLE_MIN = 2
export const TITLE_MAX = 18

/** Characters as the user counts them: an emoji or other pair of code units is one. */
export function titleLength(title: string): number {
  return Array.from(title).length
}

/** The title the field keeps: at most 18 characters, never half of one. */
export function clipTitle(title: string): string {
  const chars = Array.from(title)
  return chars.length > TITLE_MAX ? chars.slice(0, TITLE_MAX).join('') : title
}
