// The two forms of a tool model's instruction. Editor form: option groups as "<os" + title + id +
// "oe>", text boxes as "<ts" + title + id + "te>" (id: 13 digits, the insertion time). Service form:
// each registered component as "【" + compact JSON + "】". Also how the field splits its text into
// plain runs and chips, and where a caret may rest.
import { ModelOption } from '@/common/entities/model/model_option'

export const OPTION_START = '<os'
export const OPTION_END = 'oe>'
export const TEXT_START = '<ts'
export const TEXT_END = 'te>'
export const ID_LENGTH = 13

/** Texts that would break the markup if typed into a title or an option. */
export const MARKUP_TOKENS: readonly string[] = [OPTION_START, OPTION_END, TEXT_START, TEXT_END, '【', '】']

export const OPTION_SPAN = '<os([^]*?)oe>'
export const TEXT_SPAN = '<ts([^]*?)te>'
export const BRACKET_SPAN = '【([^]*?)】'

export type ChipKind = 'option' | 'text'

export interface PlainRun {
  kind: 'plain'
  text: string
  start: number
  end: number
}

export interface ChipRun {
  kind: ChipKind
  /** title and identifier */
  content: string
  title: string
  id: string
  /** the whole span as it stands in the text */
  markup: string
  start: number
  end: number
}

export type Run = PlainRun | ChipRun

export function holdsMarkup(text: string): boolean {
  return MARKUP_TOKENS.some((t) => text.includes(t))
}

export function optionMarkup(title: string, id: string): string {
  return OPTION_START + title + id + OPTION_END
}

export function textMarkup(entry: string): string {
  return TEXT_START + entry + TEXT_END
}

/** The title of a span's content or a registry entry: all but the last 13 characters. */
export function titleOf(content: string): string {
  return content.length >= ID_LENGTH ? content.slice(0, -ID_LENGTH) : ''
}

export function idOf(content: string): string {
  return content.slice(-ID_LENGTH)
}

/**
 * Splits the text into plain runs and chips. A span opens at the first start flag, closes at the
 * next end flag of its kind; an unclosed span and everything after it is plain text. A span whose
 * content is too short to hold an identifier is shown as the plain text it is.
 */
export function splitRuns(text: string): Run[] {
  const runs: Run[] = []
  let plainFrom = 0
  let i = 0
  const pushPlain = (to: number) => {
    if (to > plainFrom) runs.push({ kind: 'plain', text: text.slice(plainFrom, to), start: plainFrom, end: to })
  }
  while (i < text.length) {
    const o = text.indexOf(OPTION_START, i)
    const t = text.indexOf(TEXT_START, i)
    if (o < 0 && t < 0) break
    const start = o < 0 ? t : t < 0 ? o : Math.min(o, t)
    const kind: ChipKind = start === o ? 'option' : 'text'
    const close = text.indexOf(kind === 'option' ? OPTION_END : TEXT_END, start + 3)
    if (close < 0) break
    const end = close + 3
    const content = text.slice(start + 3, close)
    if (content.length < ID_LENGTH) {
      // not a component: its characters stay plain, the search goes on behind it
      i = end
      continue
    }
    pushPlain(start)
    runs.push({ kind, content, title: titleOf(content), id: idOf(content), markup: text.slice(start, end), start, end })
    plainFrom = end
    i = end
  }
  pushPlain(text.length)
  return runs
}

/** True when the text holds at least one option or text-box span. */
export function hasComponent(text: string): boolean {
  return new RegExp(OPTION_SPAN).test(text) || new RegExp(TEXT_SPAN).test(text)
}

/** A caret position inside a chip moves to the chip's nearer end (past its middle: the end). */
export function snapCaret(runs: readonly Run[], pos: number): number {
  for (const r of runs) {
    if (r.kind === 'plain' || pos <= r.start || pos >= r.end) continue
    return pos - r.start > (r.end - r.start) / 2 ? r.end : r.start
  }
  return pos
}

/** The compact JSON object of a component, keys in the service's order. */
function optionObject(group: ModelOption): string {
  return JSON.stringify({
    assembly: group.optionWiegetType === 0 ? 'radio' : 'checkbox',
    id: group.id,
    title: group.title,
    options: group.options,
  })
}

/** Editor form to service form. Spans not in the registry stay as they are. */
export function getInstruct(
  text: string,
  optionWidgets: readonly ModelOption[],
  textWidgets: readonly string[],
): string {
  let w = text.replace(new RegExp(OPTION_SPAN, 'g'), (whole, content: string) => {
    const group = optionWidgets.find((g) => g.id === idOf(content))
    return group ? `【${optionObject(group)}】` : whole
  })
  w = w.replace(new RegExp(TEXT_SPAN, 'g'), (whole, content: string) => {
    if (!textWidgets.includes(content)) return whole
    return `【${JSON.stringify({ assembly: 'text', id: idOf(content), title: titleOf(content) })}】`
  })
  return w
}

export interface EditorForm {
  text: string
  optionWidgets: ModelOption[]
  textWidgets: string[]
}

/** Service form to editor form, with the registry of the components read. Other brackets stay. */
export function modelPromptFormat(prompt: string | null | undefined): EditorForm {
  const out: EditorForm = { text: '', optionWidgets: [], textWidgets: [] }
  if (prompt === null || prompt === undefined) return out
  out.text = prompt.replace(new RegExp(BRACKET_SPAN, 'g'), (whole, content: string) => {
    let o: unknown
    try {
      o = JSON.parse(content)
    } catch {
      return whole
    }
    if (typeof o !== 'object' || o === null || Array.isArray(o) || !('assembly' in o)) return whole
    const group = ModelOption.fromJson(o)
    if ((o as { assembly?: unknown }).assembly === 'text') {
      out.textWidgets.push(group.title + group.id)
      return textMarkup(group.title + group.id)
    }
    out.optionWidgets.push(group)
    return optionMarkup(group.title, group.id)
  })
  return out
}
