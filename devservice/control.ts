// Test control under "/__test/": the request journal, scripted replies, reset and test tokens.
// Only mounted when the stand-in runs in dev/test mode.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import type { PageInfo } from './envelope.ts'
import { decodeBody, readBody, sendJson } from './http_util.ts'
import { fieldsOf, trimSlashes, type Fields } from './router.ts'
import type { Store } from './store.ts'

export interface JournalEntry {
  seq: number
  time: number
  method: string
  /** Full path as received, e.g. "/velnora/user/info". */
  url: string
  /** Path below "/velnora/", e.g. "user/info". */
  path: string
  query: Record<string, string>
  /** Lower-cased names, as Node gives them. */
  headers: IncomingHttpHeaders
  /** Names and values in the order they were sent. */
  rawHeaders: [string, string][]
  body: unknown
  /** Filled in once the reply is sent. */
  reply?: { status: number; body?: unknown; scripted: boolean; dropped?: boolean }
}

export class Journal {
  private entries: JournalEntry[] = []
  private seq = 0

  record(e: Omit<JournalEntry, 'seq' | 'time'>): JournalEntry {
    const entry: JournalEntry = { seq: ++this.seq, time: Date.now(), ...e }
    this.entries.push(entry)
    // Bound memory in a long `npm start` session.
    if (this.entries.length > 5000) this.entries.splice(0, this.entries.length - 5000)
    return entry
  }

  list(filter: { path?: string; method?: string; since?: number } = {}): JournalEntry[] {
    const path = filter.path === undefined ? undefined : normalizePath(filter.path)
    const method = filter.method?.toUpperCase()
    return this.entries.filter(
      (e) =>
        (path === undefined || e.path === path) &&
        (method === undefined || e.method === method) &&
        (filter.since === undefined || e.seq > filter.since),
    )
  }

  clear(): number {
    const n = this.entries.length
    this.entries = []
    return n
  }
}

/** What a test asks one endpoint to answer instead of its handler. */
export interface ScriptedReply {
  /** Only requests of this method (default: any). */
  method?: string
  /** HTTP status, default 200. */
  status?: number
  /** Envelope fields; "success" defaults to code === 0. */
  code?: number
  msg?: string | null
  data?: unknown
  page?: PageInfo
  success?: boolean
  /** Any JSON value sent as the whole body instead of an envelope (wrong-shaped replies). */
  body?: unknown
  /** Text sent as the whole body, unchanged. */
  raw?: string
  contentType?: string
  /** A body that is not valid JSON, sent as application/json. */
  malformed?: boolean
  /** Close the connection without any reply. */
  drop?: boolean
  headers?: Record<string, string>
  /** Milliseconds before answering. A script with only a delay delays the real handler. */
  delay?: number
  /** Answer this many requests, then retire; default: until cleared or reset. */
  times?: number
}

const SHAPING_KEYS = ['status', 'code', 'msg', 'data', 'page', 'success', 'body', 'raw', 'malformed', 'drop'] as const

export function shapesReply(s: ScriptedReply): boolean {
  return SHAPING_KEYS.some((k) => s[k] !== undefined)
}

export const MALFORMED_BODY = '{"code":0,"msg":"成功","data":{"broken'

/** The status, headers and bytes of a scripted reply that shapes the answer. */
export function renderScripted(s: ScriptedReply): { status: number; headers: Record<string, string>; body: string } {
  const status = s.status ?? 200
  const json = 'application/json; charset=utf-8'
  let body: string
  let type = json
  if (s.malformed) {
    body = MALFORMED_BODY
  } else if (s.raw !== undefined) {
    body = s.raw
    type = 'text/plain; charset=utf-8'
  } else if (s.body !== undefined) {
    body = JSON.stringify(s.body)
  } else if (status === 204 || status === 304) {
    body = ''
  } else if (
    s.code === undefined &&
    s.msg === undefined &&
    s.data === undefined &&
    s.page === undefined &&
    s.success === undefined
  ) {
    // Only a status: what a failing gateway would send.
    body =
      status === 200 ? JSON.stringify({ code: 0, msg: null, data: null, success: true }) : `scripted status ${status}`
    if (status !== 200) type = 'text/plain; charset=utf-8'
  } else {
    const code = s.code ?? 0
    const env: Record<string, unknown> = {
      code,
      msg: s.msg === undefined ? null : s.msg,
      data: s.data ?? null,
      success: s.success ?? code === 0,
    }
    if (s.page !== undefined) env.page = s.page
    body = JSON.stringify(env)
  }
  return { status, headers: { 'content-type': s.contentType ?? type, ...(s.headers ?? {}) }, body }
}

export class ScriptBook {
  private scripts = new Map<string, ScriptedReply[]>()

  add(path: string, reply: ScriptedReply): number {
    if (reply.times !== undefined && !(Number.isInteger(reply.times) && reply.times > 0)) {
      throw new Error('"times" must be a positive whole number')
    }
    const key = normalizePath(path)
    const list = this.scripts.get(key) ?? []
    list.push({ ...reply })
    this.scripts.set(key, list)
    return list.length
  }

  /** The reply for this request, consuming one use of it; scripts of one path answer in the order given. */
  take(method: string, path: string): ScriptedReply | undefined {
    const key = normalizePath(path)
    const list = this.scripts.get(key)
    if (!list) return undefined
    const i = list.findIndex((s) => !s.method || s.method.toUpperCase() === method.toUpperCase())
    if (i < 0) return undefined
    const s = list[i]
    if (s.times !== undefined) {
      s.times -= 1
      if (s.times <= 0) list.splice(i, 1)
      if (list.length === 0) this.scripts.delete(key)
    }
    return s
  }

  list(): Record<string, ScriptedReply[]> {
    return Object.fromEntries(this.scripts)
  }

  clear(path?: string): void {
    if (path === undefined) this.scripts.clear()
    else this.scripts.delete(normalizePath(path))
  }
}

/** "/velnora/user/info", "velnora/user/info" and "user/info" all name "user/info". */
export function normalizePath(path: string): string {
  return trimSlashes(path.split('?')[0]).replace(/^velnora\//, '')
}

export type ControlHandler = (input: { body: Fields; query: URLSearchParams }) => unknown | Promise<unknown>

export interface ControlDeps {
  store: Store
  journal: Journal
  scripts: ScriptBook
  reset(): void
  /** Endpoint table, for GET /__test/. */
  endpoints(): unknown
}

class ControlError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}

/** The control routes; later features add theirs with `extra.set('POST chat/push', handler)`. */
export class Control {
  readonly extra = new Map<string, ControlHandler>()

  constructor(private deps: ControlDeps) {}

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const route = trimSlashes(url.pathname.replace(/^\/__test/, ''))
    const method = req.method ?? 'GET'
    try {
      const raw = await readBody(req, 1024 * 1024)
      const body = decodeBody(raw)
      if (raw.length && (typeof body !== 'object' || body === null))
        throw new ControlError(400, 'body must be a JSON object')
      const result = await this.dispatch(method, route, fieldsOf(body), url.searchParams)
      sendJson(res, 200, result)
    } catch (e) {
      const status = e instanceof ControlError ? e.status : 400
      sendJson(res, status, { error: e instanceof Error ? e.message : String(e) })
    }
  }

  private async dispatch(method: string, route: string, body: Fields, query: URLSearchParams): Promise<unknown> {
    const { store, journal, scripts } = this.deps
    switch (`${method} ${route}`) {
      case 'GET ':
        return {
          control: [
            'GET /__test/journal?path=&method=&since=',
            'DELETE /__test/journal',
            'POST /__test/journal/clear',
            'GET /__test/script',
            'POST /__test/script {path, ...reply}',
            'DELETE /__test/script?path=',
            'POST /__test/reset',
            'POST /__test/token {phone?, register?}',
            'POST /__test/token/revoke {token}',
            ...this.extra.keys(),
          ],
          endpoints: this.deps.endpoints(),
        }
      case 'GET journal': {
        const since = query.get('since')
        return {
          entries: journal.list({
            path: query.get('path') ?? undefined,
            method: query.get('method') ?? undefined,
            since: since === null ? undefined : Number(since),
          }),
        }
      }
      case 'DELETE journal':
      case 'POST journal/clear':
        return { cleared: journal.clear() }
      case 'GET script':
        return { scripts: scripts.list() }
      case 'POST script': {
        const { path, ...reply } = body
        if (typeof path !== 'string' || !path) throw new ControlError(400, '"path" is required')
        return { path: normalizePath(path), pending: scripts.add(path, reply as ScriptedReply) }
      }
      case 'DELETE script':
        scripts.clear(query.get('path') ?? undefined)
        return { ok: true }
      case 'POST reset':
        this.deps.reset()
        return { ok: true }
      case 'POST token': {
        const phone = typeof body.phone === 'string' ? body.phone : store.testUser.phone
        const { user } = store.userForPhone(phone)
        const record = store.signIn(user, body.register === true)
        return { token: record.token, record }
      }
      case 'POST token/revoke':
        if (typeof body.token !== 'string') throw new ControlError(400, '"token" is required')
        return { revoked: store.revokeToken(body.token) }
    }
    const extra = this.extra.get(`${method} ${route}`)
    if (extra) return (await extra({ body, query })) ?? { ok: true }
    throw new ControlError(404, `no control route ${method} /__test/${route}`)
  }
}
