// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { chatStoreOf } from './chat_store.ts'
import { createServer, type StandIn } from './server.ts'

let standIn: StandIn
let token: string
const SESSION = 'S-test-1'

function socketUrl(q: Record<string, string>): string {
  // `q` is spread last, so a test overrides one parameter and keeps the rest valid. `token` is
  // read on each call, so it is the one `beforeEach` just issued.
  const qs = new URLSearchParams({ authorization: token, header: 'e30=', sessionNo: SESSION, callType: 'chat', ...q })
  return `ws://127.0.0.1:${standIn.port}/velnora/ws/chat?${qs}`
}

/** A reply frame of the socket, as far as these tests read it. */
interface ReplyFrame {
  code: number
  data: {
    msgId: string
    sessionNo?: string
    content: string
    idx?: number
    ack?: number
    end?: boolean
    requestId?: string
    x?: number
  }
}
/** What a frame parses to: a reply, or bare text such as the heartbeat. */
type Frame = ReplyFrame | string

/**
 * Undefined for bare text, so predicates written with `?.` can run over heartbeats too.
 */
const dataOf = (f: Frame) => (typeof f === 'string' ? undefined : f.data)

function reply(f: Frame): ReplyFrame {
  if (typeof f === 'string') throw new Error(`not a reply: ${f}`)
  return f
}

function parse(text: string): Frame {
  try {
    return JSON.parse(text) as ReplyFrame
  } catch {
    return text
  }
}

/** Opens a socket and collects its text frames. */
function open(
  q: Record<string, string> = {},
): Promise<{ ws: WebSocket; frames: string[]; next: (pred: (f: Frame) => boolean) => Promise<Frame> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(socketUrl(q))
    const frames: string[] = []
    const waiters: { pred: (f: Frame) => boolean; done: (f: Frame) => void }[] = []
    ws.on('message', (d) => {
      const text = d.toString()
      frames.push(text)
      const f = parse(text)
      // Loops over a copy because a matched waiter is spliced out of `waiters`; on the live array
      // the waiter after it would be skipped.
      for (const w of [...waiters]) {
        if (!w.pred(f)) continue
        waiters.splice(waiters.indexOf(w), 1)
        w.done(f)
      }
    })
    // Searches the frames already received before waiting, so a reply that arrived early is not
    // missed. The search starts at the first frame each time: repeating a predicate gives the same
    // frame again.
    const next = (pred: (f: Frame) => boolean) =>
      new Promise<Frame>((done) => {
        for (const t of frames) {
          const f = parse(t)
          if (pred(f)) return done(f)
        }
        waiters.push({ pred, done })
      })
    ws.once('open', () => resolve({ ws, frames, next }))
    // With this listener `ws` leaves a refused upgrade to us, so the rejection carries the HTTP
    // status that the tests match on.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

async function control(path: string, body: object = {}): Promise<unknown> {
  const res = await fetch(`${standIn.url}__test/${path}`, { method: 'POST', body: JSON.stringify(body) })
  return res.json()
}

beforeAll(async () => {
  standIn = await createServer({ distDir: '/nonexistent', logUnknown: false })
})
afterAll(async () => {
  await standIn.close()
})
beforeEach(async () => {
  // Reset comes first: the chat service's reset empties its reply config, so timing set before it
  // would be lost.
  standIn.state.reset()
  const { store } = standIn.state
  token = store.signIn(store.testUser).token
  chatStoreOf(store).ensureSession(SESSION, store.testUser.id)
  // Replaces the default 300 ms delay and 60 ms gap: 20 pieces would otherwise take over a second.
  // Scripts queued by `chat/reply` are merged over this config, so they stay fast too.
  await control('chat/config', { delayMs: 0, pieceMs: 1 })
})

describe('chat socket of the stand-in', () => {
  it('acknowledges, streams pieces from idx 0, ends with the whole text and stores both turns', async () => {
    const { ws, frames, next } = await open()
    ws.send(
      JSON.stringify({
        duration: 0,
        contentType: 'text',
        sessionNo: SESSION,
        content: '你好',
        requestId: '1700000000000',
      }),
    )
    const end = reply(await next((f) => dataOf(f)?.end === true))
    const json = frames.map((t) => reply(parse(t)))
    const ack = json[0]
    expect(ack).toMatchObject({ code: 0, data: { ack: 1, requestId: '1700000000000', sessionNo: SESSION } })
    // Drops the ack in front and the closing frame, which repeats the whole text and would double
    // the joined content.
    const pieces = json.slice(1, -1)
    expect(pieces.map((p) => p.data.idx)).toEqual(pieces.map((_, i) => i))
    expect(pieces.every((p) => p.data.msgId === end.data.msgId && p.data.sessionNo === SESSION)).toBe(true)
    expect(end.data.content).toBe(pieces.map((p) => p.data.content).join(''))
    expect(end.data.content).toMatch(/你好/)
    // For "你好" the hash is 652829, which picks opening 2, body 1 and ending 2: three "。", so four
    // parts.
    expect(end.data.content.split('。').length).toBeGreaterThan(3)
    // No wait is needed: the server stores the reply in the same synchronous step that sends the
    // end frame.
    const history = chatStoreOf(standIn.state.store).newestFirst(SESSION)
    expect(history.map((m) => [m.msgType, m.msgId])).toEqual([
      [2, end.data.msgId],
      [1, ack.data.msgId],
    ])
    ws.close()
  })

  it('answers heartbeat and rejects a marked word with -2', async () => {
    const { ws, next } = await open()
    ws.send('heartbeat')
    expect(await next((f) => f === 'heartbeat')).toBe('heartbeat')
    ws.send(
      JSON.stringify({ duration: 0, contentType: 'text', sessionNo: SESSION, content: '这是违禁内容', requestId: '9' }),
    )
    // The object test skips the echoed heartbeat. No ack precedes the -2, so this is the first
    // JSON frame.
    expect(await next((f) => typeof f === 'object')).toMatchObject({ code: -2, data: { requestId: '9' } })
    ws.close()
  })

  // Each row spoils one parameter, since the server checks token, call type and session in that
  // order and answers with the first failure.
  it.each([
    ['a bad token', { authorization: 'nope' }, 'status 401'],
    ['an unknown session', { sessionNo: 'S-missing' }, 'status 404'],
    ['an unknown call type', { callType: 'fax' }, 'status 400'],
  ])('refuses %s', async (_name, q, message) => {
    await expect(open(q)).rejects.toThrow(message)
  })

  it('can cut the socket before the ack and still store the turn and its whole reply', async () => {
    const { ws } = await open()
    await control('chat/reply', { mode: 'dropBeforeAck', text: '完整的回答' })
    const closed = new Promise((r) => ws.once('close', r))
    ws.send(JSON.stringify({ contentType: 'text', sessionNo: SESSION, content: '断线', requestId: '3' }))
    await closed
    const store = chatStoreOf(standIn.state.store)
    // The cut socket can't signal the end of the reply, so the store is polled, for about 500 ms
    // at most, until both turns are there.
    for (let i = 0; i < 50 && store.newestFirst(SESSION).length < 2; i++) await new Promise((r) => setTimeout(r, 10))
    expect(store.newestFirst(SESSION).map((m) => [m.msgType, m.content, m.requestId])).toEqual([
      [2, '完整的回答', '3'],
      [1, '断线', '3'],
    ])
  })

  it('lets tests push, hold, drop and refuse', async () => {
    const { ws, next } = await open()
    expect(await control('chat/push', { sessionNo: SESSION, frame: { code: 0, data: { x: 1 } } })).toEqual({ sent: 1 })
    expect(await next((f) => dataOf(f)?.x === 1)).toBeTruthy()
    await control('chat/reply', { mode: 'hold' })
    ws.send(JSON.stringify({ contentType: 'text', sessionNo: SESSION, content: '等等', requestId: '2' }))
    // The server holds the reply in the same step as the ack, so after this wait `chat/release` is
    // sure to find one.
    await next((f) => dataOf(f)?.ack === 1)
    expect(await control('chat/release', {})).toEqual({ released: 1 })
    await next((f) => dataOf(f)?.end === true)
    // Listens before the drop is requested, as the close could otherwise fire while the control
    // call is still awaited.
    const closed = new Promise((r) => ws.once('close', r))
    expect(await control('chat/drop', {})).toEqual({ dropped: 1 })
    await closed
    // Affects new connections only, with 503 as the default status.
    await control('chat/refuse', { on: true })
    await expect(open()).rejects.toThrow('status 503')
  })
})
