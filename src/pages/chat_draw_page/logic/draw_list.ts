// The drawing chat's entries, kept in one order: newest first, the notice line always last (the
// oldest end). Service messages appear once each, by "msgId"; entries of our own (a prompt on its
// way, a voice prompt being uploaded) carry a local "requestId" until the service's copy takes their place.
import { ChatModel } from '@/common/entities/chat/chat_model'

/** Past this many entries the view reads bottom-up from the newest, and older pages may be loaded. */
export const TURN_OVER = 7

export function noticeLine(): ChatModel {
  const m = new ChatModel()
  m.contentType = 'tip'
  return m
}

export function isNotice(m: ChatModel): boolean {
  return m.contentType === 'tip' && m.msgId === undefined && m.requestId === undefined
}

function withoutNotice(list: readonly ChatModel[]): ChatModel[] {
  return list.filter((m) => !isNotice(m))
}

/** Rows of a page (newest first) that are neither repeated in it nor already in `known`. */
export function freshRows(rows: readonly ChatModel[], known: ReadonlySet<string>): ChatModel[] {
  const seen = new Set(known)
  const out: ChatModel[] = []
  for (const r of rows) {
    if (r.msgId) {
      if (seen.has(r.msgId)) continue
      seen.add(r.msgId)
    }
    out.push(r)
  }
  return out
}

function idsOf(list: readonly ChatModel[]): Set<string> {
  const s = new Set<string>()
  for (const m of list) if (m.msgId) s.add(m.msgId)
  return s
}

/** The list after the first page: our own entries still on their way, the page, the notice line. */
export function withFirstPage(list: readonly ChatModel[], rows: readonly ChatModel[]): ChatModel[] {
  const pending = list.filter((m) => !m.msgId && !isNotice(m))
  return [...pending, ...freshRows(rows, new Set()), noticeLine()]
}

/** Older messages go after what is shown and before the notice line. */
export function withOlder(list: readonly ChatModel[], rows: readonly ChatModel[]): ChatModel[] {
  return [...withoutNotice(list), ...freshRows(rows, idsOf(list)), noticeLine()]
}

export function withNewest(list: readonly ChatModel[], m: ChatModel): ChatModel[] {
  return [m, ...list]
}

export function indexOfRequest(list: readonly ChatModel[], requestId: string): number {
  return list.findIndex((m) => m.requestId === requestId)
}

export function without(list: readonly ChatModel[], requestId: string): ChatModel[] {
  return list.filter((m) => m.requestId !== requestId)
}

/**
 * The service's copy of a prompt takes the place of its pending entry. When the copy is already
 * listed (a poll brought it first), the pending entry just goes; without a pending entry it is the newest.
 */
export function settled(list: readonly ChatModel[], requestId: string | undefined, reply: ChatModel): ChatModel[] {
  const i = requestId ? indexOfRequest(list, requestId) : -1
  if (reply.msgId && list.some((m) => m.msgId === reply.msgId)) return i < 0 ? [...list] : without(list, requestId!)
  if (i < 0) return withNewest(list, reply)
  const out = [...list]
  out[i] = reply
  return out
}

/** A copy with some fields changed: entries are replaced, never changed in place. */
export function withFields(m: ChatModel, fields: Partial<ChatModel>): ChatModel {
  return Object.assign(new ChatModel(), m, fields)
}
