// The stand-in of the remote service on one loopback origin: the built app, the "/velnora/..." API,
// the file host under "/files/" and, in dev/test mode, test control under "/__test/".
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { registerApi, registerApiState } from './api/index.ts'
import { registerChatSocket } from './chat_socket.ts'
import { registerObjectStore } from './api/oss.ts'
import { registerCloudTts } from './api/cloud_tts.ts'
import { registerSpeechService } from './speech_socket.ts'
import { Control, Journal, ScriptBook, renderScripted, shapesReply, type JournalEntry } from './control.ts'
import { ApiError, fail, isBare, isPaged, ok, paged } from './envelope.ts'
import { BodyTooLarge, decodeBody, readBody, send, sendJson, sleep } from './http_util.ts'
import { ApiRouter, fieldsOf, type ApiContext } from './router.ts'
import { FILES_PREFIX, serveApp, serveHostedFile } from './static.ts'
import { Store } from './store.ts'
import { MountRegistry, UpgradeRegistry } from './upgrade.ts'

/**
 * The trailing slash matters: cutting this length off '/velnora/user/info' leaves 'user/info', the
 * form used by routes, scripts and journal entries. A bare '/velnora' does not match and goes on
 * to the mounts and the app.
 */
export const API_PREFIX = '/velnora/'

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  host?: string
  distDir: string
  /** Mount "/__test/" (dev and test runs only). Default true. */
  testControl?: boolean
  /** Log API requests that reach no endpoint. Default true. */
  logUnknown?: boolean
}

/**
 * Shared by the request handler, the sockets and test control. Features attach themselves by
 * pushing hooks or filling the registries, so the object must be passed on by reference and never
 * copied.
 */
export interface StandInState {
  store: Store
  api: ApiRouter
  journal: Journal
  scripts: ScriptBook
  /** Present when test control is on. */
  control: Control | undefined
  upgrades: UpgradeRegistry
  mounts: MountRegistry
  /** Later features reset their own data here (sockets, uploads). */
  resetHooks: (() => void)[]
  /** Run when the stand-in closes (open sockets must end before the HTTP server can). */
  closeHooks: (() => void)[]
  reset(): void
  testControl: boolean
  /** Test control: every address in the API's answers is replaced by this text (null: left alone). */
  poison: string | null
}

export interface StandIn {
  url: string
  port: number
  state: StandInState
  close(): Promise<void>
}

/**
 * Builds the state without opening a port. The control object is set before the register functions
 * run, so they receive a state in which control is already decided.
 */
export function createState(testControl = true): StandInState {
  const store = new Store()
  const api = new ApiRouter()
  registerApi(api)
  const journal = new Journal()
  const scripts = new ScriptBook()
  const state: StandInState = {
    store,
    api,
    journal,
    scripts,
    control: undefined,
    upgrades: new UpgradeRegistry(),
    mounts: new MountRegistry(),
    resetHooks: [],
    closeHooks: [],
    testControl,
    poison: null,
    // Hooks run last, when journal, scripts and store are already fresh. The list is read at call
    // time, so hooks pushed after creation count too; one that throws keeps those behind it from
    // running.
    reset() {
      journal.clear()
      scripts.clear()
      store.reset()
      state.poison = null
      for (const hook of state.resetHooks) hook()
    },
  }
  if (testControl) {
    // reset and endpoints are passed as functions so that they look things up when called; routes
    // registered further down or later still show up in the list.
    state.control = new Control({ store, journal, scripts, reset: () => state.reset(), endpoints: () => api.list() })
    // {address: "javascript:…"} poisons every address the API answers with, until reset or {address: null}
    state.control.extra.set('POST poison', ({ body }) => {
      // Anything but a non-empty string switches the replacement off, so {address: ""} has the
      // same effect as null.
      state.poison = typeof body.address === 'string' && body.address ? body.address : null
      return { poison: state.poison }
    })
  }
  registerChatSocket(state)
  registerObjectStore(state)
  registerCloudTts(state)
  registerSpeechService(state)
  registerApiState(state)
  return state
}

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v
}

/**
 * Node gives raw headers as one flat list of alternating names and values: ['Host', 'a', 'token',
 * 'b'] becomes [['Host', 'a'], ['token', 'b']].
 */
function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = []
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i], raw[i + 1]])
  return out
}

/**
 * Answers one API request in a fixed order: read the body, journal it, apply a script, then route.
 * Journalling comes before the script and the route, so dropped and unknown requests are recorded
 * too; entry.reply is filled in once the outcome is known.
 */
async function handleApi(
  state: StandInState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  logUnknown: boolean,
): Promise<void> {
  const method = req.method ?? 'GET'
  const path = url.pathname.slice(API_PREFIX.length)
  let raw: Buffer
  try {
    // An oversized body is answered with 413 and leaves no journal entry. After any other read
    // error nothing is sent.
    raw = await readBody(req)
  } catch (e) {
    if (e instanceof BodyTooLarge) sendJson(res, 413, fail(413, '请求过大'))
    return
  }
  const body = decodeBody(raw)
  const entry: JournalEntry | undefined = state.testControl
    ? state.journal.record({
        method,
        url: url.pathname + url.search,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        rawHeaders: pairs(req.rawHeaders),
        body,
      })
    : undefined

  // Taken before routing, so a script can also answer a path that has no endpoint. Taking may use
  // up a counted script, so this must happen once per request.
  const script = state.testControl ? state.scripts.take(method, path) : undefined
  if (script?.delay) await sleep(script.delay)
  // The client may have hung up during the delay; there is then nobody to answer.
  if (res.destroyed) return
  if (script?.drop) {
    if (entry) entry.reply = { status: 0, scripted: true, dropped: true }
    req.socket.destroy()
    return
  }
  // A script that shapes no reply, such as one with only a delay, falls through to the real
  // endpoint.
  if (script && shapesReply(script)) {
    const r = renderScripted(script)
    if (entry) entry.reply = { status: r.status, body: decodeBody(Buffer.from(r.body)), scripted: true }
    send(res, r.status, r.body, r.headers)
    return
  }

  // Journals and sends the same envelope, so unscripted answers should go through here to keep the
  // journal in step with what the client got.
  const reply = (status: number, envelope: object) => {
    if (entry) entry.reply = { status, body: envelope, scripted: false }
    sendJson(res, status, envelope)
  }

  const match = state.api.match(method, path)
  if (match.kind === 'none') {
    if (logUnknown) console.warn(`[stand-in] no endpoint: ${method} ${url.pathname}`)
    return reply(404, fail(404, `no endpoint ${method} ${path}`))
  }
  if (match.kind === 'wrong-method') {
    return reply(405, fail(405, `${path} answers ${match.allowed.join(', ')}`))
  }
  const token = headerText(req.headers.token)
  // Taken from the Host header so that file addresses lead back to the name and port the client
  // used.
  const origin = `http://${req.headers.host ?? `${url.hostname}:${url.port}`}`
  const ctx: ApiContext = {
    method,
    path,
    params: match.params,
    query: url.searchParams,
    body: fieldsOf(body),
    headers: req.headers,
    token,
    user: state.store.userForToken(token),
    store: state.store,
    origin,
    // Accepts both forms: 'images/a.png' and '/images/a.png' give the same address.
    fileUrl: (p) => origin + FILES_PREFIX + (p.startsWith('/') ? p : `/${p}`),
  }
  try {
    const result = await state.api.run(match.route, ctx)
    // Bare results go out without the envelope and are not touched by the poison.
    if (isBare(result)) return reply(result.status, result.body as object)
    const poison = state.poison
    if (poison === null) return reply(200, ok(result))
    // A paged result is taken apart and wrapped again, so the page details stay as they are and
    // only the data is rewritten.
    reply(200, ok(isPaged(result) ? paged(poisoned(result.data, poison), result.page) : poisoned(result, poison)))
  } catch (e) {
    if (e instanceof ApiError) return reply(e.status, fail(e.code, e.message, e.data))
    // Unexpected errors are logged in full here, while the client gets a fixed message.
    console.error(`[stand-in] ${method} ${url.pathname} failed:`, e)
    reply(500, fail(500, '服务器内部错误'))
  }
}

const ADDRESS = /^(https?:)?\/\/|^\/[\w\-./]+\.(png|jpe?g|gif|webp|svg|mp3|pcm|wav|html?)$/i

/** A copy of an answer with every address-like text replaced by `address`. */
export function poisoned(value: unknown, address: string): unknown {
  if (typeof value === 'string') return ADDRESS.test(value) ? address : value
  if (Array.isArray(value)) return value.map((v) => poisoned(v, address))
  if (typeof value === 'object' && value !== null) {
    // Keys stay as they are. Objects are rebuilt from their own entries, so a Date would come out
    // as {}; answers need to hold plain JSON data.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poisoned(v, address)]))
  }
  return value
}

export async function createServer(options: ServerOptions): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1'
  const logUnknown = options.logUnknown ?? true
  const state = createState(options.testControl ?? true)

  const server = createHttpServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', `http://${host}`)
      const p = url.pathname
      // Caught even with test control off, so these paths get a 404 instead of falling through to
      // the app.
      if (p === '/__test' || p.startsWith('/__test/')) {
        // The await in these returns keeps a rejected promise inside this try; a plain return
        // would let it escape the catch below.
        if (state.control) return await state.control.handle(req, res, url)
        return send(res, 404, 'Not found')
      }
      if (p.startsWith(API_PREFIX)) return await handleApi(state, req, res, url, logUnknown)
      if (await state.mounts.handle(req, res, url)) return
      if (p.startsWith(FILES_PREFIX + '/')) return serveHostedFile(req, res, url)
      return await serveApp(req, res, url, options.distDir)
    } catch (e) {
      console.error('[stand-in] request failed:', e)
      // Once headers are out the status can't change, so the connection is cut and the client sees
      // a broken reply rather than a short one that looks complete.
      if (!res.headersSent) send(res, 500, 'Internal error')
      else res.destroy()
    }
  })
  server.on('upgrade', (req, socket, head) => state.upgrades.handle(req, socket, head))

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port in use, arrives as an event, so it is turned into a
    // rejection. The listener is removed after success, or it would swallow a later error into a
    // settled promise.
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  // Read back from the socket because the requested port may have been 0.
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://${host}:${port}/`,
    port,
    state,
    // Hooks end the open sockets first, then close() stops new connections, and
    // closeAllConnections() cuts idle keep-alive ones that would otherwise hold up the callback.
    close: () =>
      new Promise<void>((resolve) => {
        for (const hook of state.closeHooks) hook()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
