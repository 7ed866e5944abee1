// Table of "/velnora/..." endpoints. Later endpoints register here:
//   api.post('session/list', ({ body, user }) => pageOf(...), { auth: true })
import type { IncomingHttpHeaders } from 'node:http'
import { notSignedIn } from './envelope.ts'
import type { Store, User } from './store.ts'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The fields of a JSON object body; what a handler reads from them it checks itself. */
export type Fields = { readonly [field: string]: unknown }

/** A decoded body as fields: a JSON object as it is, anything else (text, array, nothing) as none. */
export function fieldsOf(body: unknown): Fields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {}
}

export interface ApiContext {
  method: string
  /** Path below "/velnora/", e.g. "user/info". */
  path: string
  /** Values of ":name" segments of the route. */
  params: Record<string, string>
  query: URLSearchParams
  /** The fields of the JSON body; none when it is empty, not JSON or not an object. */
  body: Fields
  headers: IncomingHttpHeaders
  token: string | undefined
  /** The signed-in user of the "token" header; always set for routes with { auth: true }. */
  user: User | undefined
  store: Store
  /** Origin the client reached us at, e.g. "http://127.0.0.1:8787". */
  origin: string
  /** Absolute address of a file on the file host ("/images/avatar.jpg" -> ".../files/images/avatar.jpg"). */
  fileUrl(path: string): string
}

export type Handler = (ctx: ApiContext) => unknown | Promise<unknown>

export interface RouteOptions {
  /** Answer code -10 unless the "token" header belongs to a user. */
  auth?: boolean
}

interface Route {
  method: Method
  pattern: string
  segments: string[]
  handler: Handler
  options: RouteOptions
}

export type Match =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: Method[] }
  | { kind: 'none' }

export class ApiRouter {
  private routes: Route[] = []

  get(pattern: string, handler: Handler, options: RouteOptions = {}): this {
    return this.add('GET', pattern, handler, options)
  }

  post(pattern: string, handler: Handler, options: RouteOptions = {}): this {
    return this.add('POST', pattern, handler, options)
  }

  add(method: Method, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    const clean = trimSlashes(pattern)
    if (this.routes.some((r) => r.method === method && r.pattern === clean)) {
      throw new Error(`endpoint registered twice: ${method} ${clean}`)
    }
    this.routes.push({ method, pattern: clean, segments: clean.split('/'), handler, options })
    return this
  }

  list(): { method: Method; pattern: string }[] {
    return this.routes.map((r) => ({ method: r.method, pattern: r.pattern }))
  }

  match(method: string, path: string): Match {
    const parts = trimSlashes(path).split('/')
    const allowed: Method[] = []
    // Literal routes win over ones with parameters ("model/list" before "model/:x").
    const ordered = [...this.routes].sort((a, b) => paramCount(a) - paramCount(b))
    for (const route of ordered) {
      const params = matchSegments(route.segments, parts)
      if (!params) continue
      if (route.method === method) return { kind: 'found', route, params }
      allowed.push(route.method)
    }
    return allowed.length ? { kind: 'wrong-method', allowed } : { kind: 'none' }
  }

  async run(route: Route, ctx: ApiContext): Promise<unknown> {
    if (route.options.auth && !ctx.user) throw notSignedIn(ctx.token ? '登录已失效，请重新登录' : '请先登录')
    return route.handler(ctx)
  }
}

function paramCount(r: Route): number {
  return r.segments.filter((s) => s.startsWith(':')).length
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]
    if (p.startsWith(':')) {
      if (!parts[i]) return null
      params[p.slice(1)] = decodeURIComponent(parts[i])
    } else if (p !== parts[i]) {
      return null
    }
  }
  return params
}

export function trimSlashes(s: string): string {
  return s.replace(/^\/+|\/+$/g, '')
}
