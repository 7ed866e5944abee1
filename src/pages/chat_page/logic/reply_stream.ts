// The life of one reply as a pure state machine: the user's message is sent, acknowledged, its reply
// arrives in pieces and is typed out one character per tick, or an error ends it. `step` takes the
// state and one event and gives the next state and the effects the page must carry out; it touches
// nothing itself, so every frame sequence can be tested as data.
import { isJsonMap, readInt, readStr, type JsonMap } from '@/common/entities/json_reader'
import type { SocketFrame } from '@/common/utils/socket_util'

/** A reply longer than this is shown whole instead of typed out. */
export const TYPE_OUT_LIMIT = 20_000
/** Ticks the typing effect may take after the last piece: more text than that is revealed faster, so
 *  sending is never refused for longer than a stalled reply would refuse it. */
export const TYPE_OUT_TICKS_AFTER_END = 500

export type ReplyPhase =
  /** nothing awaited: sending is allowed */
  | 'idle'
  /** the user's message went out, no acknowledgement yet */
  | 'awaiting'
  /** acknowledged (or a piece came ahead of the first one); the title shows the typing text */
  | 'acknowledged'
  /** the reply's first piece came; the typing timer runs until everything is shown and the end came */
  | 'typing'

export interface ReplyState {
  readonly sessionNo: string
  readonly phase: ReplyPhase
  /** the user's message whose reply is awaited */
  readonly requestId: string | null
  /** the reply being typed out */
  readonly msgId: string | null
  /** the text of the reply received so far */
  readonly buffer: string
  /** UTF-16 units of `buffer` already revealed */
  readonly shown: number
  /** the last piece has arrived */
  readonly ended: boolean
  /** ticks since the last piece arrived */
  readonly endTicks: number
  /** too long to type out: every piece shows the whole buffer */
  readonly whole: boolean
  /** a reply may come without a message of ours: the conversation was started by a recording */
  readonly unasked: boolean
  /** replies already complete: repeated pieces of them are ignored */
  readonly finished: ReadonlySet<string>
  /** requests given up (not sent, stalled, settled from history): their late frames change nothing */
  readonly abandoned: ReadonlySet<string>
}

export type ReplyEvent =
  | { kind: 'sent'; requestId: string }
  | { kind: 'notSent'; requestId: string }
  | { kind: 'frame'; frame: SocketFrame }
  | { kind: 'tick' }
  /** nothing came for too long */
  | { kind: 'stall' }
  /** the history has been compared after a reconnect; `replyStored`: it holds the awaited reply */
  | { kind: 'settled'; replyStored: boolean }
  /** the recording that started the conversation is on its way: its reply is awaited */
  | { kind: 'expectUnasked' }

export type ReplyEffect =
  /** the service has the user's message: its bubble gets the id */
  | { kind: 'acked'; requestId: string; msgId: string | undefined; contentType: string | undefined }
  /** a new reply bubble showing `text` (its first character) */
  | { kind: 'open'; data: JsonMap; text: string }
  /** the reply bubble shows `buffer` up to `shown`, with the cursor unless `final` */
  | { kind: 'draw' }
  /** the reply bubble shows its final text */
  | { kind: 'finish'; content: string }
  /** a reply that came as one piece */
  | { kind: 'whole'; data: JsonMap }
  | { kind: 'speak'; msgId: string; content: string }
  /** an error frame about the user's message; `awaited`: the one whose reply was awaited */
  | { kind: 'failed'; requestId: string; code: number; msg: string | undefined; awaited: boolean }
  /** a message never acknowledged was given up: offer to send it again */
  | { kind: 'gaveUp'; requestId: string }
  | { kind: 'timer'; on: boolean }
  /** (re)start or stop the watch for a reply that stalls */
  | { kind: 'watch'; on: boolean }

export interface ReplyStep {
  state: ReplyState
  effects: ReplyEffect[]
}

export function initialReply(sessionNo: string): ReplyState {
  return {
    sessionNo,
    phase: 'idle',
    requestId: null,
    msgId: null,
    buffer: '',
    shown: 0,
    ended: false,
    endTicks: 0,
    whole: false,
    unasked: false,
    finished: new Set(),
    abandoned: new Set(),
  }
}

/** True while a new message would be refused. */
export function replyBusy(s: ReplyState): boolean {
  return s.phase !== 'idle'
}

/** The title shows "对方正在输入中…". */
export function replyAwaited(s: ReplyState): boolean {
  return s.phase === 'acknowledged'
}

const added = <T>(set: ReadonlySet<T>, v: T | null | undefined): ReadonlySet<T> =>
  v === null || v === undefined || set.has(v) ? set : new Set(set).add(v)

function idle(s: ReplyState, over: Partial<ReplyState> = {}): ReplyState {
  return { ...s, phase: 'idle', requestId: null, msgId: null, ended: false, endTicks: 0, whole: false, ...over }
}

const none = (state: ReplyState): ReplyStep => ({ state, effects: [] })

export function step(s: ReplyState, e: ReplyEvent): ReplyStep {
  switch (e.kind) {
    case 'sent':
      return {
        state: { ...s, phase: 'awaiting', requestId: e.requestId, buffer: '', shown: 0 },
        effects: [{ kind: 'watch', on: true }],
      }
    case 'notSent': {
      const abandoned = added(s.abandoned, e.requestId)
      if (s.requestId !== e.requestId || s.phase === 'typing') return none({ ...s, abandoned })
      return { state: idle(s, { abandoned }), effects: [{ kind: 'watch', on: false }] }
    }
    case 'expectUnasked':
      return {
        state: { ...s, unasked: true, phase: s.phase === 'idle' ? 'acknowledged' : s.phase },
        effects: [{ kind: 'watch', on: true }],
      }
    case 'frame':
      return onFrame(s, e.frame)
    case 'tick':
      return onTick(s)
    case 'stall':
      return onStall(s)
    case 'settled':
      return onSettled(s, e.replyStored)
  }
}

function onFrame(s: ReplyState, frame: SocketFrame): ReplyStep {
  const data = frame.data
  if (!isJsonMap(data)) return none(s)
  const sessionNo = readStr(data, 'sessionNo')
  if (frame.code !== 0) {
    // another conversation's failure is none of this page's business
    if (sessionNo !== undefined && sessionNo !== s.sessionNo) return none(s)
    return onError(s, frame, data)
  }
  if (sessionNo !== s.sessionNo) return none(s)
  if (data.ack === 1) return onAck(s, data)
  return onPiece(s, data)
}

function onAck(s: ReplyState, data: JsonMap): ReplyStep {
  const requestId = readStr(data, 'requestId')
  const effects: ReplyEffect[] = []
  // only the awaited message's acknowledgement moves the reply on: a stray one never blocks sending
  const awaiting = s.phase === 'awaiting' || s.phase === 'acknowledged'
  const current =
    awaiting &&
    s.requestId !== null &&
    (requestId === undefined || (requestId === s.requestId && !s.abandoned.has(requestId)))
  let state = s
  if (current) {
    state = { ...s, phase: 'acknowledged', requestId: requestId ?? s.requestId, buffer: '' }
    effects.push({ kind: 'watch', on: true })
  }
  if (requestId !== undefined) {
    effects.push({ kind: 'acked', requestId, msgId: readStr(data, 'msgId'), contentType: readStr(data, 'contentType') })
  }
  return { state, effects }
}

function onPiece(s: ReplyState, data: JsonMap): ReplyStep {
  const requestId = readStr(data, 'requestId')
  const msgId = readStr(data, 'msgId')
  // a piece belongs to the awaited reply, or to the one a recording started; any other is stray
  if (s.phase === 'idle' && !s.unasked) return none(s)
  if (requestId !== undefined && s.abandoned.has(requestId)) return none(s)
  // with a message awaited, only pieces naming it belong to its reply
  if (s.requestId !== null && requestId !== s.requestId) return none(s)
  if (msgId !== undefined && s.finished.has(msgId)) return none(s)
  if (s.phase === 'typing' && msgId !== undefined && s.msgId !== null && msgId !== s.msgId) return none(s)

  const idx = readInt(data, 'idx')
  const end = data.end === true
  const content = typeof data.content === 'string' ? data.content : ''

  if (s.phase !== 'typing' && idx !== 0 && !end) {
    // a middle piece before the first one: dropped, the reply is still on its way
    return none({ ...s, phase: 'acknowledged' })
  }

  if (idx === 0 && !end) {
    if (s.phase === 'typing') return none(s) // the first piece once more
    const whole = content.length > TYPE_OUT_LIMIT
    const state: ReplyState = {
      ...s,
      phase: 'typing',
      msgId: msgId ?? null,
      buffer: content,
      shown: whole ? content.length : 0,
      ended: false,
      whole,
      unasked: false,
    }
    const text = whole ? content : content.slice(0, charLength(content, 0))
    return {
      state,
      effects: [
        { kind: 'open', data, text },
        { kind: 'timer', on: true },
        { kind: 'watch', on: true },
      ],
    }
  }

  if (end) {
    const speak: ReplyEffect = { kind: 'speak', msgId: msgId ?? '', content }
    if (s.phase === 'typing') {
      // the last piece carries the whole reply: take it when it only adds to what arrived
      const buffer = content.length > s.buffer.length && content.startsWith(s.buffer) ? content : s.buffer
      if (s.whole || buffer.length > TYPE_OUT_LIMIT) {
        return finishTyping({ ...s, buffer, shown: buffer.length, ended: true }, [speak])
      }
      return { state: { ...s, buffer, ended: true, endTicks: 0 }, effects: [{ kind: 'watch', on: false }, speak] }
    }
    const state = idle(s, { finished: added(s.finished, msgId), unasked: false, buffer: '', shown: 0 })
    return { state, effects: [{ kind: 'whole', data }, { kind: 'watch', on: false }, speak] }
  }

  const buffer = s.buffer + content
  if (s.whole || buffer.length > TYPE_OUT_LIMIT) {
    return {
      state: { ...s, buffer, shown: buffer.length, whole: true },
      effects: [{ kind: 'draw' }, { kind: 'watch', on: true }],
    }
  }
  return { state: { ...s, buffer }, effects: [{ kind: 'watch', on: true }] }
}

function onError(s: ReplyState, frame: SocketFrame, data: JsonMap): ReplyStep {
  const requestId = readStr(data, 'requestId')
  let state = s
  const effects: ReplyEffect[] = []
  if (requestId === undefined || requestId === s.requestId) {
    if (s.phase === 'typing') {
      // the reply broke off: show what arrived and let the user go on
      if (requestId !== undefined) state = { ...s, ended: true }
    } else if (requestId !== undefined || s.phase !== 'idle') {
      state = idle(s, { unasked: false })
      effects.push({ kind: 'watch', on: false })
    }
  }
  if (requestId !== undefined) {
    effects.push({
      kind: 'failed',
      requestId,
      code: frame.code,
      msg: typeof frame.msg === 'string' ? frame.msg : undefined,
      awaited: requestId === s.requestId,
    })
  }
  return { state, effects }
}

function onTick(s: ReplyState): ReplyStep {
  if (s.phase !== 'typing') return { state: s, effects: [{ kind: 'timer', on: false }] }
  if (s.shown < s.buffer.length) {
    const at = s.shown
    const endTicks = s.ended ? s.endTicks + 1 : 0
    const left = TYPE_OUT_TICKS_AFTER_END - endTicks
    const share = s.ended ? Math.ceil((s.buffer.length - at) / Math.max(1, left)) : 1
    if (share > 1) {
      // too much left to type one by one: a run per tick, ending on a whole character
      let to = Math.min(s.buffer.length, at + share)
      if (to < s.buffer.length && charLength(s.buffer, to - 1) === 2) to++
      return { state: { ...s, shown: to, endTicks }, effects: [{ kind: 'draw' }] }
    }
    const n = charLength(s.buffer, at)
    const state = { ...s, shown: at + n, endTicks }
    // redraw at ideographs and blanks only; other characters show with the next one
    return { state, effects: n === 1 && redrawsAt(s.buffer.charCodeAt(at)) ? [{ kind: 'draw' }] : [] }
  }
  if (!s.ended) return none(s)
  return finishTyping(s, [])
}

function finishTyping(s: ReplyState, more: ReplyEffect[]): ReplyStep {
  const state = idle(s, { finished: added(s.finished, s.msgId), shown: s.buffer.length })
  return {
    state,
    effects: [
      { kind: 'timer', on: false },
      { kind: 'finish', content: s.buffer },
      { kind: 'watch', on: false },
      ...more,
    ],
  }
}

function onStall(s: ReplyState): ReplyStep {
  if (s.phase === 'typing') {
    // keep what arrived; the typing effect finishes it
    return none({ ...s, ended: true })
  }
  if (s.phase === 'idle') return none(s)
  const requestId = s.requestId
  const state = idle(s, { abandoned: added(s.abandoned, requestId), unasked: false })
  return { state, effects: requestId === null ? [] : [{ kind: 'gaveUp', requestId }] }
}

function onSettled(s: ReplyState, replyStored: boolean): ReplyStep {
  if (s.phase === 'idle') return none(s)
  const abandoned = added(s.abandoned, s.requestId)
  const finished = added(s.finished, s.msgId)
  const effects: ReplyEffect[] = [
    { kind: 'timer', on: false },
    { kind: 'watch', on: false },
  ]
  // the history's copy takes the partial reply's place; without one, what arrived is shown as it is
  if (s.phase === 'typing' && !replyStored) effects.push({ kind: 'finish', content: s.buffer })
  return { state: idle(s, { abandoned, finished, unasked: false, shown: s.buffer.length }), effects }
}

/** A blank or an ideograph (一 to 龥): the typing effect redraws after it. */
function redrawsAt(c: number): boolean {
  return c === 0x20 || (c >= 0x4e00 && c <= 0x9fa5)
}

/** Length in UTF-16 units of the character at `at` (2 for a surrogate pair). */
export function charLength(text: string, at: number): number {
  if (at >= text.length) return 0
  const c = text.charCodeAt(at)
  return c >= 0xd800 && c <= 0xdbff && at + 1 < text.length ? 2 : 1
}
