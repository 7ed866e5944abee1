// Sections of the favourites page: the first five in the service's order, then one section per first
// letter of the title's Pinyin reading, in UTF-16 order; titles without such a letter come last under "#".
import type { ChatSessionFavoriteModel } from '@/common/entities/chat/chat_session_favorite_model'
import { titleOrDefault } from '@/common/entities/chat/chat_title'

export const RECENT_TAG = '☆'
export const NO_KEY_TAG = '#'
export const RECENT_COUNT = 5

/** The syllables of a text without tone marks; a character without a reading stands for itself. */
export type PinyinOf = (text: string) => string[]

export interface FavoriteBean {
  tag: string
  list: ChatSessionFavoriteModel[]
}

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\u{20000}-\u{3134f}]/u

/** The section letter of a title; NO_KEY_TAG for a blank title or one whose first character has no reading. */
export function sectionKey(title: string | null | undefined, pinyinOf: PinyinOf): string {
  const text = titleOrDefault(title).trim()
  if (!text) return NO_KEY_TAG
  let first = ''
  try {
    first = pinyinOf(text).find((s) => s.trim() !== '') ?? ''
  } catch {
    return NO_KEY_TAG
  }
  const ch = String.fromCodePoint(first.codePointAt(0) ?? 0x20)
  if (!first || CJK.test(ch)) return NO_KEY_TAG
  return ch.toUpperCase()
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

export function buildSections(list: readonly ChatSessionFavoriteModel[], pinyinOf: PinyinOf): FavoriteBean[] {
  if (!list.length) return []
  const sections: FavoriteBean[] = [{ tag: RECENT_TAG, list: list.slice(0, RECENT_COUNT) }]
  const groups = new Map<string, ChatSessionFavoriteModel[]>()
  for (const f of list.slice(RECENT_COUNT)) {
    const k = sectionKey(f.title, pinyinOf)
    const g = groups.get(k)
    if (g) g.push(f)
    else groups.set(k, [f])
  }
  const keys = [...groups.keys()].filter((k) => k !== NO_KEY_TAG).sort(byCodeUnits)
  if (groups.has(NO_KEY_TAG)) keys.push(NO_KEY_TAG)
  for (const k of keys) sections.push({ tag: k, list: groups.get(k)! })
  return sections
}

/** The index-bar cell under a finger `y` points below the bar's top, with cells `cell` points high. */
export function cellAt(y: number, cell: number): number {
  return Math.trunc(y / cell)
}
