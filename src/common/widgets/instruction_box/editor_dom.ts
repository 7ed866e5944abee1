// The instruction field's DOM: plain runs as text nodes, chips as non-editable atoms that carry their
// markup. Everything is built with text nodes and textContent, never from HTML. Offsets are positions
// in the field's text, where a chip counts as its whole markup.
import { assetUrl } from '@/common/widgets/asset_url'
import { splitRuns, type ChipRun } from './instruction_markup'

export const CHIP_CLASS = 'ib-chip'
const FILLER = 'ibFiller'

const ICONS = {
  option: 'assets/images/creat_model_text_option.svg',
  text: 'assets/images/creat_model_text_icon.svg',
} as const

function isChip(n: Node): n is HTMLElement {
  return n.nodeType === 1 && (n as HTMLElement).classList.contains(CHIP_CLASS)
}

function isFiller(n: Node): boolean {
  return n.nodeType === 1 && (n as HTMLElement).dataset[FILLER] === '1'
}

export function makeChip(doc: Document, run: ChipRun): HTMLElement {
  const chip = doc.createElement('span')
  chip.className = `${CHIP_CLASS} ${CHIP_CLASS}--${run.kind}`
  chip.contentEditable = 'false'
  chip.dataset.markup = run.markup
  chip.dataset.kind = run.kind
  chip.dataset.content = run.content
  chip.dataset.testid = 'instruction-chip'
  const icon = doc.createElement('img')
  icon.className = `${CHIP_CLASS}__icon`
  icon.alt = ''
  icon.draggable = false
  icon.src = assetUrl(ICONS[run.kind])
  const title = doc.createElement('span')
  title.className = `${CHIP_CLASS}__title`
  title.textContent = run.title
  chip.append(icon, title)
  return chip
}

/**
 * What `render` (or the last full read) left in a host: its children and the text each stands for. A key
 * typed into a plain run changes one text node's data and nothing else; `quickRead` then reads the text
 * back from this list without walking chips or parsing the text again.
 */
interface Piece {
  node: Node
  /** a text node's data, a chip's markup, "" for the filler */
  text: string
}
const pieces = new WeakMap<HTMLElement, Piece[]>()

function index(host: HTMLElement): void {
  const list: Piece[] = []
  host.childNodes.forEach((n) => {
    list.push({ node: n, text: n.nodeType === 3 ? (n as Text).data : isChip(n) ? (n.dataset.markup ?? '') : '' })
  })
  pieces.set(host, list)
}

/**
 * The host's text when only the data of its text nodes changed since it was drawn or last read, and no
 * text node holds a markup bracket (a typed one may begin or end a chip: that needs a full read). Null
 * when anything else changed.
 */
export function quickRead(host: HTMLElement): string | null {
  const list = pieces.get(host)
  const kids = host.childNodes
  if (!list || list.length !== kids.length) return null
  let out = ''
  for (let i = 0; i < list.length; i++) {
    const p = list[i]
    if (kids[i] !== p.node) return null
    if (p.node.nodeType === 3) {
      const data = (p.node as Text).data
      if (data !== p.text && (data.includes('<') || data.includes('>'))) return null
      p.text = data
    } else if (p.node.nodeName === 'BR' && !isFiller(p.node)) return null
    out += p.text
  }
  return out
}

/** The text offset of a caret in one of the host's own text nodes, from the list; null otherwise. */
export function quickOffset(host: HTMLElement, node: Node, offset: number): number | null {
  const list = pieces.get(host)
  if (!list || node.parentNode !== host || node.nodeType !== 3) return null
  let at = 0
  for (const p of list) {
    if (p.node === node) return at + Math.min(offset, (node as Text).data.length)
    at += p.node.nodeType === 3 ? (p.node as Text).data.length : p.text.length
  }
  return null
}

/** Records the host's children after a full read found them clean. */
export function remember(host: HTMLElement): void {
  index(host)
}

/** Replaces the host's content with the runs of `text`. */
export function render(host: HTMLElement, text: string): void {
  const doc = host.ownerDocument
  const nodes: Node[] = []
  for (const run of splitRuns(text))
    nodes.push(run.kind === 'plain' ? doc.createTextNode(run.text) : makeChip(doc, run))
  // a closing line break needs something behind it to show as a line
  if (text.endsWith('\n')) {
    const br = doc.createElement('br')
    br.dataset[FILLER] = '1'
    nodes.push(br)
  }
  host.replaceChildren(...nodes)
  index(host)
}

/** The text the host holds now (what the browser's editing left there). */
export function serialize(host: Node): string {
  let out = ''
  const walk = (parent: Node) => {
    parent.childNodes.forEach((n) => {
      if (n.nodeType === 3) out += (n as Text).data
      else if (isChip(n)) out += n.dataset.markup ?? ''
      else if (isFiller(n)) return
      else if (n.nodeName === 'BR') out += '\n'
      else if (n.nodeType === 1) {
        const block = n.nodeName === 'DIV' || n.nodeName === 'P'
        if (block && out !== '' && !out.endsWith('\n')) out += '\n'
        walk(n)
      }
    })
  }
  walk(host)
  return out
}

/** True when the host holds only what `render` makes of its own text (no browser-made nodes). */
export function isClean(host: HTMLElement, text: string): boolean {
  const want = splitRuns(text).filter((r) => r.kind !== 'plain')
  const chips: HTMLElement[] = []
  for (const n of Array.from(host.childNodes)) {
    if (n.nodeType === 3 || isFiller(n)) continue
    if (!isChip(n)) return false
    chips.push(n)
  }
  if (text.endsWith('\n') !== (host.lastChild !== null && isFiller(host.lastChild))) return false
  return chips.length === want.length && chips.every((c, i) => c.dataset.markup === (want[i] as ChipRun).markup)
}

/** Length a node stands for in the text. */
function lengthOf(n: Node): number {
  if (n.nodeType === 3) return (n as Text).data.length
  if (isChip(n)) return (n.dataset.markup ?? '').length
  if (isFiller(n)) return 0
  if (n.nodeName === 'BR') return 1
  return serialize(n).length
}

/** The text offset of a DOM position inside the host; null when it is outside. */
export function offsetOf(host: Node, node: Node, offset: number): number | null {
  if (node !== host && !host.contains(node)) return null
  // a position inside a chip counts as the chip's nearer edge
  let chip: Node | null = node
  while (chip && chip !== host && !isChip(chip)) chip = chip.parentNode
  if (chip && chip !== host) {
    const before = offsetOf(host, chip.parentNode!, Array.prototype.indexOf.call(chip.parentNode!.childNodes, chip))
    return before
  }
  if (node.nodeType === 3) {
    return prefixLength(host, node) + offset
  }
  let total = prefixLength(host, node)
  const kids = node.childNodes
  for (let i = 0; i < offset && i < kids.length; i++) total += lengthOf(kids[i])
  return total
}

/** Length of the text before `node` within the host. */
function prefixLength(host: Node, node: Node): number {
  if (node === host) return 0
  let total = 0
  let cur: Node = node
  while (cur !== host && cur.parentNode) {
    let sib = cur.previousSibling
    while (sib) {
      total += lengthOf(sib)
      sib = sib.previousSibling
    }
    cur = cur.parentNode
  }
  return total
}

/** The DOM position of a text offset (the host's direct children, as `render` leaves them). */
export function domPosition(host: HTMLElement, pos: number): { node: Node; offset: number } {
  let at = 0
  const kids = Array.from(host.childNodes)
  for (let i = 0; i < kids.length; i++) {
    const n = kids[i]
    const len = lengthOf(n)
    if (n.nodeType === 3 && pos <= at + len) return { node: n, offset: pos - at }
    if (pos <= at) return { node: host, offset: i }
    if (pos < at + len) return { node: host, offset: pos - at > len / 2 ? i + 1 : i }
    at += len
  }
  return { node: host, offset: kids.length - (host.lastChild && isFiller(host.lastChild) ? 1 : 0) }
}
