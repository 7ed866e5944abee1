// Which operations the highlight overlay of a long-pressed message offers and where the message and
// its panel go. Sizes are logical pixels; `h` turns design points into them.
import type { ChatModel } from '@/common/entities/chat/chat_model'
import { Helper } from '@/common/utils/common_util'
import type { ScreenOffset } from '@/common/widgets/chat_widgets/chat_page_host'

export type HighlightOp = 'like' | 'dislike' | 'share' | 'copy' | 'translate'

export interface HighlightProps {
  chatModel: ChatModel
  messageHeight: number
  messageOffset: ScreenOffset
  index: number
}

/** The panel's rows for a message, in their fixed order. */
export function highlightOps(m: ChatModel): HighlightOp[] {
  const reply = m.msgType === 2
  const out: HighlightOp[] = []
  if (reply) out.push('like', 'dislike')
  out.push('share', 'copy')
  if (reply && !Helper.isChinese(m.content ?? '')) out.push('translate')
  return out
}

/** Design points reserved for the panel: five rows of 44, its 20 of inner space and 12 above it. */
export function panelReserve(m: ChatModel): number {
  let p = 252
  if (!highlightOps(m).includes('translate')) p -= 44
  if (m.msgType === 1) p -= 88
  return p
}

/** What "复制" copies: a text's words, else the recognised words of a voice message. */
export function copyTextOf(m: ChatModel): string {
  return (m.contentType === 'text' ? m.content : m.contentAnalysis) ?? ''
}

export interface Placement {
  /** top of the column (message box, gap, panel) in screen pixels */
  top: number
  /** the message box's largest height; longer content scrolls inside it */
  boxMax: number
}

/**
 * The column starts where the message was, moved so that it stays between the status bar and the bottom
 * bar: a message above the screen starts under the status bar, one near the bottom is moved up until the
 * panel ends at the bottom bar.
 */
export function placeHighlight(a: {
  screenHeight: number
  statusBar: number
  bottomBar: number
  messageHeight: number
  messageY: number
  /** the panel's reserve, in pixels */
  reserve: number
  /** the box's least height, in pixels */
  minBox: number
}): Placement {
  const usable = Math.max(0, a.screenHeight - a.statusBar - a.bottomBar)
  const boxMax = Math.max(a.minBox, usable - a.reserve)
  const box = Math.min(Math.max(a.messageHeight, a.minBox), boxMax)
  const lowest = a.statusBar + Math.max(0, usable - box - a.reserve)
  const top = Math.min(Math.max(a.messageY, a.statusBar), lowest)
  return { top, boxMax }
}
