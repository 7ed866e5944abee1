// The chat WebSocket "/velnora/ws/chat": acknowledges each user turn, streams the persona's reply in
// pieces, answers "heartbeat", and can be scripted from "/__test/chat/...".
import type { Fields } from './router.ts'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { DEV_OSS_PATH } from '../src/common/config/test_keys.ts'
import { chatStoreOf, type ChatStore, type NewChatMessage } from './chat_store.ts'
import type { StandInState } from './server.ts'
import type { Store, User } from './store.ts'
import { callPeersOf, type CallPeers } from './call_peer.ts'

export const CHAT_SOCKET_PATH = '/velnora/ws/chat'
export const CALL_TYPES = ['chat', 'model', 'voice', 'video'] as const
/** Text that the content check rejects. */
export const BANNED_WORD = '违禁'
export const CONTENT_CHECK_MSG = '内容包含违规信息，请修改后重试'

export interface ReplyScript {
  /** "normal": ack and stream; "hold": ack only, the reply waits for chat/release; "noEnd": pieces
   *  without the last one; "single": the reply as one last piece; "noAck": the reply without ack;
   *  "error": a failure frame with `code`/`msg` instead of the ack; "dropBeforeAck": the turn is stored,
   *  then the socket is cut before the ack, and the reply is written and stored as if nobody listened. */
  mode?: 'normal' | 'hold' | 'noEnd' | 'single' | 'noAck' | 'error' | 'dropBeforeAck'
  /** Reply text instead of the generated one. */
  text?: string
  /** Milliseconds from the ack to the first piece. */
  delayMs?: number
  /** Milliseconds between pieces. */
  pieceMs?: number
  /** Characters per piece. */
  pieceSize?: number
  code?: number
  msg?: string
}

export interface SocketInfo {
  id: number
  sessionNo: string
  callType: string
  userId: number
  /** Decoded "header" query value, or its raw text when it does not decode. */
  header: unknown
  query: Record<string, string>
  openedAt: number
}

export interface FrameLogEntry {
  seq: number
  time: number
  socketId: number
  sessionNo: string
  dir: 'in' | 'out'
  text: string
}

interface Conn {
  ws: WebSocket
  info: SocketInfo
  /** Origin the client reached us at, for absolute addresses in frames. */
  origin: string
}

interface HeldReply {
  conn: Conn
  sessionNo: string
  requestId: string | undefined
  text: string
  script: Required<Pick<ReplyScript, 'pieceMs' | 'pieceSize'>>
}

const DEFAULTS = { delayMs: 300, pieceMs: 60, pieceSize: 4 }

/** How the persona behaves in calls. */
export interface CallConfig {
  /** no first frame and no turns: the call never connects */
  silent?: boolean
  /** the persona's first line */
  firstLine?: string
  /** milliseconds from the socket's opening to the first line */
  firstDelayMs?: number
}

export const CALL_FIRST_LINE = '你好，我在听。'

/** The persona's short answer to a spoken turn. */
export function callReplyFor(words: string): string {
  if (words === '[none]') return '我没有听清，请再说一遍。'
  return `收到，${Array.from(words.trim()).slice(0, 6).join('')}。`
}

/** Seconds a line is spoken in a video call: about four characters a second. */
export function lineSeconds(text: string): number {
  return Math.max(1, Math.ceil([...text].length / 4))
}

/** A deterministic reply of several Chinese sentences to the user's words. */
export function replyTextFor(words: string): string {
  const said = Array.from(words.trim()).slice(0, 24).join('') || '这个问题'
  let h = 0
  for (const ch of words) h = (h * 31 + ch.codePointAt(0)!) >>> 0
  const openings = [
    `你好！你提到了“${said}”，这是一个值得认真聊聊的话题。`,
    `谢谢你的分享。关于“${said}”，我有几点想法。`,
    `收到！我明白你想了解“${said}”。`,
  ]
  const bodies = [
    '首先，我们可以把它拆成几个小问题，一步一步地分析。其次，每一步都要结合实际情况来考虑，不要急于下结论。',
    '从经验来看，先弄清目标，再列出可行的办法，最后挑一个最容易开始的去做，往往效果最好。',
    '很多人都遇到过类似的情况。保持耐心，多尝试几种方式，慢慢就会找到适合自己的节奏。',
  ]
  const endings = [
    '如果你还有其他想法，欢迎继续和我聊。',
    '希望这些对你有帮助，有问题随时告诉我。',
    '你觉得呢？我们可以接着讨论。',
  ]
  return openings[h % 3] + bodies[Math.floor(h / 3) % 3] + endings[Math.floor(h / 9) % 3]
}

function splitPieces(text: string, size: number): string[] {
  const chars = Array.from(text)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out.length ? out : ['']
}

function decodeHeader(value: string | null): unknown {
  if (value === null) return null
  try {
    return JSON.parse(Buffer.from(value, 'base64').toString('utf8'))
  } catch {
    return value
  }
}

function refuse(socket: Duplex, status: number, reason: string) {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`)
}

export class ChatSocketService {
  private wss = new WebSocketServer({ noServer: true })
  private conns = new Set<Conn>()
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private frames: FrameLogEntry[] = []
  private frameSeq = 0
  private connSeq = 0
  private scripts: (ReplyScript & { times?: number })[] = []
  private config: ReplyScript = {}
  private held: HeldReply[] = []
  /** HTTP status answered to new connections; null accepts them. */
  refuseStatus: number | null = null
  callConfig: CallConfig = {}

  constructor(private store: Store) {}

  get peers(): CallPeers {
    return callPeersOf(this.store)
  }

  get chats(): ChatStore {
    return chatStoreOf(this.store)
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    if (this.refuseStatus !== null) return refuse(socket, this.refuseStatus, 'Refused')
    const q = url.searchParams
    const user: User | undefined = this.store.userForToken(q.get('authorization'))
    if (!user) return refuse(socket, 401, 'Unauthorized')
    const sessionNo = q.get('sessionNo') ?? ''
    const callType = q.get('callType') ?? ''
    if (!(CALL_TYPES as readonly string[]).includes(callType)) return refuse(socket, 400, 'Bad Request')
    if (!sessionNo || !this.chats.mayUse(sessionNo, user.id)) return refuse(socket, 404, 'Not Found')
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Conn = {
        ws,
        origin: `http://${req.headers.host ?? url.host}`,
        info: {
          id: ++this.connSeq,
          sessionNo,
          callType,
          userId: user.id,
          header: decodeHeader(q.get('header')),
          query: Object.fromEntries(q),
          openedAt: Date.now(),
        },
      }
      this.conns.add(conn)
      ws.on('message', (data: RawData, isBinary: boolean) => {
        if (!isBinary) this.onText(conn, data.toString())
      })
      ws.on('close', () => this.conns.delete(conn))
      ws.on('error', () => this.conns.delete(conn))
      if (callType === 'voice' || callType === 'video') this.onCallOpen(conn)
    })
  }

  /** A call's socket opened: the persona speaks first (its frame connects the call). */
  private onCallOpen(conn: Conn) {
    const cfg = this.callConfig
    if (cfg.silent) return
    this.later(cfg.firstDelayMs ?? 300, () => this.callLine(conn, cfg.firstLine ?? CALL_FIRST_LINE))
  }

  /** One persona turn of a call: a reply frame with "end" true; in a video call also the data channel. */
  private callLine(conn: Conn, text: string) {
    const sessionNo = conn.info.sessionNo
    this.send(conn, {
      code: 0,
      msg: 'success',
      data: {
        msgId: this.chats.newMsgId(),
        sessionNo,
        msgType: 2,
        contentType: 'text',
        idx: 0,
        end: true,
        content: text,
        sendDate: Date.now(),
      },
    })
    if (conn.info.callType === 'video') this.peers.speak(sessionNo, { content: text, time: lineSeconds(text) })
  }

  private log(conn: Conn, dir: 'in' | 'out', text: string) {
    this.frames.push({
      seq: ++this.frameSeq,
      time: Date.now(),
      socketId: conn.info.id,
      sessionNo: conn.info.sessionNo,
      dir,
      text,
    })
    if (this.frames.length > 5000) this.frames.splice(0, this.frames.length - 5000)
  }

  private sendText(conn: Conn, text: string): boolean {
    if (conn.ws.readyState !== WebSocket.OPEN) return false
    this.log(conn, 'out', text)
    conn.ws.send(text)
    return true
  }

  private send(conn: Conn, frame: object) {
    this.sendText(conn, JSON.stringify(frame))
  }

  private later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private nextScript(): ReplyScript {
    const s = this.scripts[0]
    if (!s) return { ...this.config }
    if (s.times !== undefined && --s.times <= 0) this.scripts.shift()
    return { ...this.config, ...s }
  }

  private onText(conn: Conn, text: string) {
    this.log(conn, 'in', text)
    if (text === 'heartbeat') return void this.sendText(conn, 'heartbeat')
    let frame: Record<string, unknown>
    try {
      const v = JSON.parse(text)
      if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object')
      frame = v
    } catch {
      return this.send(conn, { code: -1, msg: '消息格式错误', data: null })
    }
    const requestId = typeof frame.requestId === 'string' ? frame.requestId : undefined
    const sessionNo = typeof frame.sessionNo === 'string' && frame.sessionNo ? frame.sessionNo : conn.info.sessionNo
    const contentType = typeof frame.contentType === 'string' ? frame.contentType : 'text'
    const content = typeof frame.content === 'string' ? frame.content : undefined
    const contentAnalysis = typeof frame.contentAnalysis === 'string' ? frame.contentAnalysis : undefined
    const duration = typeof frame.duration === 'number' ? frame.duration : 0
    const words = (contentType === 'sounds' ? contentAnalysis : content) ?? ''
    const base = { requestId, sessionNo }

    if (sessionNo !== conn.info.sessionNo) return this.send(conn, { code: -1, msg: '会话不匹配', data: base })
    if (!this.chats.session(sessionNo)) return this.send(conn, { code: -1, msg: '会话不存在', data: base })
    if (!words.trim()) return this.send(conn, { code: -1, msg: '消息内容不能为空', data: base })

    const userTurn: NewChatMessage = {
      msgType: 1,
      contentType,
      duration,
      sendDate: Date.now(),
      ...(requestId !== undefined ? { requestId } : {}),
      ...(content !== undefined ? { content } : {}),
      ...(contentAnalysis !== undefined ? { contentAnalysis } : {}),
    }
    if (words.includes(BANNED_WORD)) {
      this.chats.append(sessionNo, { ...userTurn, status: -2, errorMsg: CONTENT_CHECK_MSG })
      return this.send(conn, { code: -2, msg: CONTENT_CHECK_MSG, data: base })
    }

    if (conn.info.callType === 'voice' || conn.info.callType === 'video') {
      const saved = this.chats.append(sessionNo, userTurn)
      this.send(conn, {
        code: 0,
        msg: 'success',
        data: { ack: 1, msgId: saved.msgId, requestId, sessionNo, contentType },
      })
      if (!this.callConfig.silent) this.later(300, () => this.callLine(conn, callReplyFor(words)))
      return
    }
    const script = this.nextScript()
    if (script.mode === 'error') {
      return this.send(conn, { code: script.code ?? -1, msg: script.msg ?? '服务器繁忙，请稍后再试', data: base })
    }
    const saved = this.chats.append(sessionNo, userTurn)
    if (script.mode === 'dropBeforeAck') {
      conn.ws.terminate()
      this.conns.delete(conn)
    } else if (script.mode !== 'noAck') {
      this.send(conn, {
        code: 0,
        msg: 'success',
        data: { ack: 1, msgId: saved.msgId, requestId, sessionNo, contentType },
      })
    }
    const reply: HeldReply = {
      conn,
      sessionNo,
      requestId,
      text: script.text ?? replyTextFor(words),
      script: {
        pieceMs: script.pieceMs ?? DEFAULTS.pieceMs,
        pieceSize: Math.max(1, script.pieceSize ?? DEFAULTS.pieceSize),
      },
    }
    if (script.mode === 'hold') return void this.held.push(reply)
    const mode = script.mode === 'dropBeforeAck' ? 'normal' : (script.mode ?? 'normal')
    this.later(script.delayMs ?? DEFAULTS.delayMs, () => this.stream(reply, mode))
  }

  /** Sends the reply's pieces; the reply is stored once complete, whether or not the socket still listens. */
  private stream(r: HeldReply, mode: NonNullable<ReplyScript['mode']>) {
    const msgId = this.chats.newMsgId()
    const cover = this.chats.session(r.sessionNo)?.meta.cover
    // stored like the seeded replies (a path in the object store); frames carry the full address
    const avatarPath = typeof cover === 'string' && cover ? cover : undefined
    const avatarUrl = avatarPath?.startsWith('/') ? r.conn.origin + DEV_OSS_PATH + avatarPath : avatarPath
    const common = {
      msgId,
      sessionNo: r.sessionNo,
      requestId: r.requestId,
      msgType: 2,
      contentType: 'text',
      avatarUrl,
    }
    const finish = () => {
      if (this.chats.session(r.sessionNo)) {
        this.chats.append(r.sessionNo, {
          msgId,
          msgType: 2,
          contentType: 'text',
          content: r.text,
          sendDate: Date.now(),
          ...(r.requestId !== undefined ? { requestId: r.requestId } : {}),
          ...(avatarPath ? { avatarUrl: avatarPath } : {}),
        })
      }
    }
    if (mode === 'single') {
      this.send(r.conn, {
        code: 0,
        msg: 'success',
        data: { ...common, idx: 0, end: true, content: r.text, sendDate: Date.now() },
      })
      return finish()
    }
    const pieces = splitPieces(r.text, r.script.pieceSize)
    let idx = 0
    const step = () => {
      if (idx < pieces.length) {
        this.send(r.conn, {
          code: 0,
          msg: 'success',
          data: { ...common, idx, content: pieces[idx], sendDate: Date.now() },
        })
        idx++
        this.later(r.script.pieceMs, step)
        return
      }
      if (mode === 'noEnd') return
      this.send(r.conn, {
        code: 0,
        msg: 'success',
        data: { ...common, idx, end: true, content: r.text, sendDate: Date.now() },
      })
      finish()
    }
    step()
  }

  private connsOf(sessionNo?: string): Conn[] {
    return [...this.conns].filter((c) => !sessionNo || c.info.sessionNo === sessionNo)
  }

  // ---- test control ----

  sockets(): SocketInfo[] {
    return [...this.conns].filter((c) => c.ws.readyState === WebSocket.OPEN).map((c) => c.info)
  }

  frameLog(filter: { sessionNo?: string; since?: number } = {}): FrameLogEntry[] {
    return this.frames.filter(
      (f) =>
        (!filter.sessionNo || f.sessionNo === filter.sessionNo) && (filter.since === undefined || f.seq > filter.since),
    )
  }

  /** Sends a frame (an object as JSON, a text as is) to every socket of the session (all when none). */
  push(frame: unknown, sessionNo?: string): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    let n = 0
    for (const c of this.connsOf(sessionNo)) if (this.sendText(c, text)) n++
    return n
  }

  /** Cuts the sockets: abruptly by default, or with a close frame of `code`. */
  drop(sessionNo?: string, code?: number): number {
    const list = this.connsOf(sessionNo)
    for (const c of list) {
      if (code === undefined) c.ws.terminate()
      else c.ws.close(code)
      this.conns.delete(c)
    }
    return list.length
  }

  setConfig(config: ReplyScript): void {
    this.config = { ...config }
  }

  addScript(script: ReplyScript & { times?: number }): number {
    this.scripts.push({ times: 1, ...script })
    return this.scripts.length
  }

  /** Streams the held replies (of one session, or all). */
  release(sessionNo?: string): number {
    const go = this.held.filter((h) => !sessionNo || h.sessionNo === sessionNo)
    this.held = this.held.filter((h) => !go.includes(h))
    for (const h of go) this.stream(h, 'normal')
    return go.length
  }

  reset(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.drop()
    this.frames = []
    this.scripts = []
    this.config = {}
    this.held = []
    this.refuseStatus = null
    this.callConfig = {}
    this.peers.reset()
  }

  close(): void {
    this.reset()
    this.wss.close()
  }
}

type Body = Fields

const optionalText = (v: unknown) => (typeof v === 'string' && v ? v : undefined)

/** Mounts the socket and its "/__test/chat/..." control routes on a stand-in. */
export function registerChatSocket(state: StandInState): ChatSocketService {
  const service = new ChatSocketService(state.store)
  state.upgrades.register(CHAT_SOCKET_PATH, (req, socket, head, url) => service.handleUpgrade(req, socket, head, url))
  state.resetHooks.push(() => {
    service.reset()
    service.chats.reset()
  })
  state.closeHooks.push(() => service.close())
  const extra = state.control?.extra
  if (extra) {
    extra.set('GET chat/sockets', () => ({ sockets: service.sockets() }))
    // the stored turns of a session, newest first, as the history pages hold them
    extra.set('GET chat/history', ({ query }) => ({
      messages: service.chats.newestFirst(query.get('sessionNo') ?? ''),
    }))
    extra.set('GET chat/frames', ({ query }) => {
      const since = query.get('since')
      return {
        frames: service.frameLog({
          sessionNo: query.get('sessionNo') ?? undefined,
          since: since === null ? undefined : Number(since),
        }),
      }
    })
    // {frame} (any JSON, sent as JSON) or {raw} (text, sent as is); {sessionNo} limits it to one session;
    // {contentLength: n} fills the frame's "data"."content" with n characters (frames past the body limit)
    extra.set('POST chat/push', ({ body }: { body: Body }) => {
      let frame = typeof body.raw === 'string' ? body.raw : body.frame
      if (frame === undefined) throw new Error('"frame" or "raw" is required')
      const n = body.contentLength
      if (typeof n === 'number' && n > 0 && typeof frame === 'object' && frame !== null) {
        const f = frame as { data?: Record<string, unknown> }
        frame = { ...f, data: { ...(f.data ?? {}), content: '长'.repeat(Math.min(n, 20_000_000)) } }
      }
      return { sent: service.push(frame, optionalText(body.sessionNo)) }
    })
    // {sessionNo?, code?}: no code cuts the TCP connection without a close frame
    extra.set('POST chat/drop', ({ body }: { body: Body }) => ({
      dropped: service.drop(optionalText(body.sessionNo), typeof body.code === 'number' ? body.code : undefined),
    }))
    // {on: bool, status?: number}
    extra.set('POST chat/refuse', ({ body }: { body: Body }) => {
      service.refuseStatus = body.on === false ? null : typeof body.status === 'number' ? body.status : 503
      return { refusing: service.refuseStatus }
    })
    // the next replies: {mode?, text?, delayMs?, pieceMs?, pieceSize?, code?, msg?, times? (default 1)}
    extra.set('POST chat/reply', ({ body }: { body: Body }) => ({ pending: service.addScript(body as ReplyScript) }))
    // every later reply (until reset): the same keys without times
    extra.set('POST chat/config', ({ body }: { body: Body }) => {
      service.setConfig(body as ReplyScript)
      return { ok: true }
    })
    // calls: {silent?, firstLine?, firstDelayMs?} until reset
    extra.set('POST call/config', ({ body }: { body: Body }) => {
      service.callConfig = { ...(body as CallConfig) }
      return { ok: true }
    })
    extra.set('GET call/peers', () => ({ peers: service.peers.states() }))
    // a data-channel message of the session's peer, as given ({binary: true}: its UTF-8 bytes as binary)
    extra.set('POST call/channel', ({ body }: { body: Body }) => {
      if (typeof body.message !== 'string') throw new Error('"message" is required')
      return { sent: service.peers.send(String(body.sessionNo ?? ''), body.message, body.binary === true) }
    })
    // a persona line over the data channel: {sessionNo, content, time, hold?} ("0" follows unless hold)
    extra.set('POST call/speak', ({ body }: { body: Body }) => ({
      sent: service.peers.speak(
        String(body.sessionNo ?? ''),
        { content: String(body.content ?? ''), time: Number(body.time ?? 1) },
        body.hold === true,
      ),
    }))
    extra.set('POST call/end-turn', ({ body }: { body: Body }) => ({
      sent: service.peers.endTurn(String(body.sessionNo ?? '')),
    }))
    extra.set('POST chat/release', ({ body }: { body: Body }) => ({
      released: service.release(optionalText(body.sessionNo)),
    }))
  }
  return service
}
