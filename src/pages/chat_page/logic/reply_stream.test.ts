/*
 * Feeds lists of events through the reply state machine and compares the end state and the order
 * of effects with what is expected. Because `step` is pure, no timers, sockets or mocks are
 * needed: a tick is just another event. Small builders make frames for one session, one request
 * and one reply, and a runner threads the state from event to event. A large table covers whole
 * exchanges, while the later tests step by hand or continue from an earlier state to look at
 * typing speed and limits.
 */
import { describe, expect, it } from 'vitest'
import type { SocketFrame } from '@/common/utils/socket_util'
import {
  initialReply,
  replyAwaited,
  replyBusy,
  step,
  TYPE_OUT_LIMIT,
  TYPE_OUT_TICKS_AFTER_END,
  type ReplyEvent,
  type ReplyState,
} from './reply_stream'

/**
 * The start state and the built frames share this session number; frames with another one are
 * ignored by `step`.
 */
const S = 'S1'
type Json = Record<string, unknown>

const frame = (data: Json, code = 0, msg?: string): ReplyEvent => ({
  kind: 'frame',
  frame: { code, msg, data: { sessionNo: S, ...data } } as SocketFrame,
})
const sent = (requestId = 'q1'): ReplyEvent => ({ kind: 'sent', requestId })
const ack = (requestId = 'q1'): ReplyEvent => frame({ ack: 1, requestId, msgId: 'u1', contentType: 'text' })
/**
 * `extra` is spread last, so a case can replace the defaults, for example with another `requestId`
 * or with undefined to make a piece that names no request.
 */
const piece = (idx: number, content: string, extra: Json = {}): ReplyEvent =>
  frame({ requestId: 'q1', msgId: 'r1', msgType: 2, idx, content, ...extra })
/**
 * Once `end` is set, `step` does not look at the index; the default 9 merely keeps it apart from
 * the first pieces.
 */
const last = (content: string, idx = 9, extra: Json = {}): ReplyEvent => piece(idx, content, { end: true, ...extra })
const tick: ReplyEvent = { kind: 'tick' }
/**
 * All entries are the same object, which is fine because `step` only reads its events.
 */
const ticks = (n: number): ReplyEvent[] => Array.from({ length: n }, () => tick)

/** Runs the events from the start state; gives the end state and the effect kinds, in order. */
function run(events: ReplyEvent[], from: ReplyState = initialReply(S)) {
  let state = from
  const kinds: string[] = []
  for (const e of events) {
    const r = step(state, e)
    state = r.state
    // Watch effects are left out to keep the expected lists short, so nothing checked through
    // `run` proves them. An effect with an `on` field gets a sign: the timer starting reads
    // 'timer+', stopping 'timer-'.
    for (const fx of r.effects) if (fx.kind !== 'watch') kinds.push(fx.kind + ('on' in fx ? (fx.on ? '+' : '-') : ''))
  }
  return { state, kinds }
}

describe('reply stream', () => {
  // Each row holds a name, the events, the state fields to check and the effect kinds. In the
  // typed-out row, 'speak' comes with the last piece, ahead of the drawing; three ticks then draw
  // the three ideographs, and the fourth finds nothing left and finishes. Rows with 'ab' show no
  // 'draw' because Latin letters do not trigger one: two ticks reveal them silently and the third
  // finishes.
  it.each<[string, ReplyEvent[], Partial<ReplyState>, string[]]>([
    ['a send waits for the acknowledgement', [sent()], { phase: 'awaiting', requestId: 'q1' }, []],
    ['the acknowledgement names the message', [sent(), ack()], { phase: 'acknowledged' }, ['acked']],
    [
      'the first piece opens the bubble and starts the timer',
      [sent(), ack(), piece(0, '你好')],
      { phase: 'typing', msgId: 'r1', buffer: '你好' },
      ['acked', 'open', 'timer+'],
    ],
    [
      'pieces are typed out and the end finishes the bubble',
      [sent(), ack(), piece(0, '你好'), piece(1, '呀'), last('你好呀'), ...ticks(4)],
      { phase: 'idle', shown: 3 },
      ['acked', 'open', 'timer+', 'speak', 'draw', 'draw', 'draw', 'timer-', 'finish'],
    ],
    [
      'a one-piece reply goes in whole',
      [sent(), ack(), last('整句', 0)],
      { phase: 'idle' },
      ['acked', 'whole', 'speak'],
    ],
    [
      'a middle piece before the first is dropped',
      [sent(), ack(), piece(2, 'x')],
      { phase: 'acknowledged', buffer: '' },
      ['acked'],
    ],
    ['a piece with no message awaited is stray', [piece(0, 'x'), last('x', 1)], { phase: 'idle' }, []],
    ['a last piece with no message awaited is stray', [last('x', 0)], { phase: 'idle' }, []],
    [
      'a piece of another request is ignored',
      [sent(), ack(), piece(0, 'x', { requestId: 'q0' })],
      { phase: 'acknowledged' },
      ['acked'],
    ],
    [
      'a finished reply repeated adds nothing',
      [sent(), last('x', 0), sent('q2'), last('x', 0, { requestId: 'q2' })],
      { phase: 'awaiting' },
      ['whole', 'speak'],
    ],
    [
      'another session is ignored',
      [sent(), { kind: 'frame', frame: { code: 0, data: { sessionNo: 'S2', ack: 1, requestId: 'q1' } } }],
      { phase: 'awaiting' },
      [],
    ],
    [
      '-2 ends the wait and marks the message',
      [sent(), frame({ requestId: 'q1' }, -2, 'no')],
      { phase: 'idle' },
      ['failed'],
    ],
    ['an error without requestId only ends the wait', [sent(), ack(), frame({}, 500)], { phase: 'idle' }, ['acked']],
    [
      'an error mid-reply shows what arrived',
      [sent(), piece(0, 'ab'), frame({ requestId: 'q1' }, 500), ...ticks(3)],
      { phase: 'idle' },
      ['open', 'timer+', 'failed', 'timer-', 'finish'],
    ],
    [
      'a send that did not go out frees sending',
      [sent(), { kind: 'notSent', requestId: 'q1' }, ack()],
      { phase: 'idle' },
      ['acked'],
    ],
    ['a stalled message is given up', [sent(), { kind: 'stall' }], { phase: 'idle' }, ['gaveUp']],
    [
      'a stalled reply finishes with what arrived',
      [sent(), piece(0, 'ab'), { kind: 'stall' }, ...ticks(3)],
      { phase: 'idle' },
      ['open', 'timer+', 'timer-', 'finish'],
    ],
    [
      'settled with the reply in history: typing stops, the history copy stands',
      [sent(), ack(), piece(0, '半'), { kind: 'settled', replyStored: true }, piece(1, '句')],
      { phase: 'idle' },
      ['acked', 'open', 'timer+', 'timer-'],
    ],
    [
      'settled without the reply: what arrived is shown as it is',
      [sent(), ack(), piece(0, '半句'), { kind: 'settled', replyStored: false }],
      { phase: 'idle' },
      ['acked', 'open', 'timer+', 'timer-', 'finish'],
    ],
    [
      'settled before the acknowledgement ends the wait',
      [sent(), { kind: 'settled', replyStored: false }, ack()],
      { phase: 'idle' },
      ['timer-', 'acked'],
    ],
    [
      'the reply of a recording may come unasked, once',
      [
        { kind: 'expectUnasked' },
        piece(0, '好', { requestId: undefined }),
        last('好', 1, { requestId: undefined }),
        ...ticks(2),
        piece(0, 'x', { msgId: 'r2', requestId: undefined }),
      ],
      { phase: 'idle', unasked: false },
      ['open', 'timer+', 'speak', 'draw', 'timer-', 'finish'],
    ],
    [
      'stray frames neither open a reply nor block sending',
      [
        frame({ ack: 1 }),
        frame({ ack: 1, requestId: 'zz', msgId: 'u9' }),
        piece(0, '陌生', { requestId: undefined }),
        piece(0, '陌生', { requestId: 'zz' }),
      ],
      { phase: 'idle' },
      ['acked'],
    ],
    [
      'while a message is awaited, frames naming another one change nothing',
      [sent(), frame({ ack: 1, requestId: 'zz', msgId: 'u9' }), piece(0, '陌生', { requestId: 'zz' }), piece(3, 'x')],
      { phase: 'acknowledged', requestId: 'q1' },
      ['acked'],
    ],
  ])('%s', (_, events, state, kinds) => {
    const r = run(events)
    // Only the fields named in the row are compared; the effect list below must match exactly, so
    // an extra or reordered effect fails.
    expect(r.state).toMatchObject(state)
    expect(r.kinds).toEqual(kinds)
  })

  it('redraws at ideographs and blanks only, surrogate pairs whole', () => {
    // The text has 7 characters in 8 UTF-16 units, as the emoji takes two. The third tick reveals
    // the blank and draws at 3; the fifth goes from 4 to 6 over the emoji; the seventh reveals the
    // ideograph and draws at 8. The eighth changes nothing, since no last piece has come.
    const r = run([sent(), piece(0, 'ab c😀d一')])
    const draws: number[] = []
    let s = r.state
    for (let i = 0; i < 8; i++) {
      const n = step(s, tick)
      s = n.state
      if (n.effects.some((e) => e.kind === 'draw')) draws.push(s.shown)
    }
    expect(draws).toEqual([3, 8])
    expect(s.shown).toBe(8)
  })

  // The first row crosses the limit by one unit at once. The second fills it exactly, which is
  // still typed out, and crosses it with the next piece.
  it.each([
    ['in its first piece', [piece(0, 'x'.repeat(TYPE_OUT_LIMIT + 1))]],
    ['as its pieces add up', [piece(0, 'x'.repeat(TYPE_OUT_LIMIT)), piece(1, 'yy')]],
  ])('a reply past the typing limit is shown whole %s and ends at its last piece', (_, pieces) => {
    const r = run([sent(), ...pieces])
    expect(r.state.whole).toBe(true)
    expect(r.state.shown).toBe(r.state.buffer.length)
    // An empty last piece does not shorten the buffer, because its content is taken only when
    // longer than what arrived. No tick is needed: the reply finishes in the same step, with
    // 'speak' after the finishing effects.
    const end = run([last('')], r.state)
    expect(end.state.phase).toBe('idle')
    expect(end.kinds).toEqual(['timer-', 'finish', 'speak'])
  })

  it('a long reply is typed out within a bounded time after its last piece', () => {
    const text = '字'.repeat(3000)
    // The last piece extends the 10 characters received to the full 3000, since it begins with
    // them, and nothing has been revealed yet.
    let s = run([sent(), piece(0, text.slice(0, 10)), last(text)]).state
    let n = 0
    // The cap on `n` makes a machine that never gets idle fail the check below instead of hanging
    // the test.
    while (s.phase !== 'idle' && n < 10_000) {
      s = step(s, tick).state
      n++
    }
    expect(s.phase).toBe('idle')
    // The first tick reveals ceil(3000 / 499) = 7 characters, and the share is worked out anew
    // each time so that all text is out by tick 500. The extra one is the tick that finishes.
    expect(n).toBeLessThanOrEqual(TYPE_OUT_TICKS_AFTER_END + 1)
    // a short one still goes one character per tick
    expect(run([sent(), piece(0, '你好'), last('你好呀'), ...ticks(2)]).state.shown).toBe(2)
  })

  it('tells sending and the title what to show', () => {
    // The four runs stop in idle, awaiting, acknowledged and typing, in that order.
    const phases = [[], [sent()], [sent(), ack()], [sent(), ack(), piece(0, 'a')]].map((e) => run(e).state)
    expect(phases.map(replyBusy)).toEqual([false, true, true, true])
    // The typing text belongs to the acknowledged phase alone: it goes once the reply's own bubble
    // is open, although sending stays refused.
    expect(phases.map(replyAwaited)).toEqual([false, false, true, false])
  })
})
