// Browser-test harness: the built app and the stand-in on a free port, Debian's Chromium through
// playwright-core at the 375 × 812 handset size, and helpers for the stand-in's test control.
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { after, before, beforeEach } from 'node:test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { SocketInfo } from '../devservice/chat_socket.ts'
import type { JournalEntry, ScriptedReply } from '../devservice/control.ts'
import { createServer, type StandIn } from '../devservice/server.ts'
import type { LoginRecord } from '../devservice/store.ts'
import { findChromium } from '../scripts/lib.mjs'

export type { JournalEntry, ScriptedReply, LoginRecord }

const root = fileURLToPath(new URL('..', import.meta.url))

export const MOBILE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
]

export interface JournalFilter {
  path?: string
  method?: string
  since?: number
}

export interface ControlClient {
  /** API requests the stand-in received, oldest first. */
  journal(filter?: JournalFilter): Promise<JournalEntry[]>
  clearJournal(): Promise<void>
  /** The next requests to `path` ("user/info") get this reply instead of the endpoint's. */
  script(path: string, reply: ScriptedReply): Promise<void>
  clearScripts(path?: string): Promise<void>
  /** Journal, scripts, accounts and tokens back to their start. */
  reset(): Promise<void>
  /** A fresh token for the test user (or the account of `phone`), with its sign-in record. */
  issueToken(opts?: { phone?: string; register?: boolean }): Promise<{ token: string; record: LoginRecord }>
  revokeToken(token: string): Promise<boolean>
  /** Waits until a request to `path` arrives after journal entry `since`, and gives it. */
  waitForRequest(path: string, opts?: { method?: string; since?: number; timeout?: number }): Promise<JournalEntry>
  /** Waits until a request to `path` after `since` has been answered, and gives it with its reply. */
  waitForReply(path: string, opts?: { method?: string; since?: number; timeout?: number }): Promise<JournalEntry>
  /**
   * Waits until no request to `path` has arrived for `quietMs` (what a start or a retry sends has all
   * come), and gives the requests after `since`.
   */
  whenQuiet(path: string, opts?: { since?: number; quietMs?: number; timeout?: number }): Promise<JournalEntry[]>
  /** Sequence number of the newest journal entry (0 when empty): pass as `since`. */
  mark(): Promise<number>
}

export interface PageOptions {
  /** Path under the origin, default "/". */
  path?: string
  viewport?: { width: number; height: number }
  /** Entries put into localStorage before the app's scripts run. */
  localStorage?: Record<string, string>
  /** Wait for the given load state, default "load". */
  waitUntil?: 'load' | 'domcontentloaded' | 'networkidle'
  /** A profile that has never accepted the agreement; by default pages start as a later start. */
  firstStart?: boolean
}

/** What a later start has stored: the agreement consent and the shown list guide (Capacitor's web store, tagged bool false). */
export const AGREED_STORAGE: Record<string, string> = {
  'CapacitorStorage.deviceirst_open': 'b:0',
  'CapacitorStorage.home_chat_guide': 'b:0',
}

export interface Stack {
  /** Origin of app and stand-in, ending in "/". */
  url: string
  server: StandIn
  browser: Browser
  control: ControlClient
  /** A new page in a new browser context (fresh storage), opened on the app. */
  newPage(opts?: PageOptions): Promise<Page>
  close(): Promise<void>
}

const pageErrorLog = new WeakMap<Page, string[]>()
const consoleLog = new WeakMap<Page, string[]>()
const requestLog = new WeakMap<Page, string[]>()

/** Uncaught exceptions and unhandled rejections of the page so far. */
export function pageErrors(page: Page): string[] {
  return pageErrorLog.get(page) ?? []
}

/** Console lines of the page so far, as "type: text". */
export function consoleLines(page: Page): string[] {
  return consoleLog.get(page) ?? []
}

/**
 * How many requests to the service's `path` ("session/list") the page has sent so far: counted as the
 * browser sends them, so a check right after an action needs no wait for the stand-in to see them.
 */
export function sentCount(page: Page, path: string): number {
  return (requestLog.get(page) ?? []).filter((p) => p === `/velnora/${path}`).length
}

/** The analytics events the app recorded (development builds keep them), oldest first. */
export function analyticsEvents(page: Page): Promise<{ kind: string; name?: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __velnoraAnalytics?: { kind: string; name?: string }[] }).__velnoraAnalytics ?? [],
  )
}

function distDir(): { dir: string; cleanup?: () => void } {
  const given = process.env.VELNORA_DIST_DIR
  if (given) return { dir: given }
  // Run on its own (not through scripts/e2e.mjs): build privately so parallel files don't collide.
  const dir = mkdtempSync(join(tmpdir(), 'velnora-e2e-'))
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), dir], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app did not build')
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) }
}

function controlClient(base: string): ControlClient {
  const call = async <T = unknown>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(base + '__test/' + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const json = await res.json()
    if (!res.ok)
      throw new Error(`test control ${method} ${path}: ${res.status} ${(json as { error?: string }).error ?? ''}`)
    return json as T
  }
  const journal = async (f: JournalFilter = {}) => {
    const q = new URLSearchParams()
    if (f.path !== undefined) q.set('path', f.path)
    if (f.method !== undefined) q.set('method', f.method)
    if (f.since !== undefined) q.set('since', String(f.since))
    return (await call<{ entries: JournalEntry[] }>('GET', `journal?${q}`)).entries
  }
  const firstEntry = async (
    path: string,
    opts: { method?: string; since?: number; timeout?: number },
    ready: (e: JournalEntry) => boolean,
    what: string,
  ): Promise<JournalEntry> => {
    const timeout = opts.timeout ?? 10_000
    const deadline = Date.now() + timeout
    for (;;) {
      const hit = (await journal({ path, method: opts.method, since: opts.since })).find(ready)
      if (hit) return hit
      if (Date.now() > deadline) throw new Error(`no ${what} to ${path} within ${timeout} ms`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return {
    journal,
    clearJournal: async () => void (await call('DELETE', 'journal')),
    script: async (path, reply) => void (await call('POST', 'script', { ...reply, path })),
    clearScripts: async (path) =>
      void (await call('DELETE', path ? `script?path=${encodeURIComponent(path)}` : 'script')),
    reset: async () => void (await call('POST', 'reset')),
    issueToken: (opts = {}) => call<{ token: string; record: LoginRecord }>('POST', 'token', opts),
    revokeToken: async (token) => (await call<{ revoked: boolean }>('POST', 'token/revoke', { token })).revoked,
    mark: async () => {
      const all = await journal()
      return all.length ? all[all.length - 1].seq : 0
    },
    waitForRequest: (path, opts = {}) => firstEntry(path, opts, () => true, 'request'),
    waitForReply: (path, opts = {}) => firstEntry(path, opts, (e) => e.reply !== undefined, 'answered request'),
    whenQuiet: async (path, opts = {}) => {
      const quietMs = opts.quietMs ?? 1_000
      const deadline = Date.now() + (opts.timeout ?? 10_000)
      let seen = -1
      let since = Date.now()
      for (;;) {
        const entries = await journal({ path, since: opts.since })
        if (entries.length !== seen) [seen, since] = [entries.length, Date.now()]
        else if (Date.now() - since >= quietMs) return entries
        if (Date.now() > deadline)
          throw new Error(`requests to ${path} did not stop within ${opts.timeout ?? 10_000} ms`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
  }
}

/**
 * One stack for the test file that calls it (started before its first test, closed after its last),
 * with the stand-in reset before each test unless `reset` is false.
 */
export function useStack(opts: { reset?: boolean } = {}): Stack {
  let real: Stack | undefined
  before(async () => {
    real = await startStack()
  })
  after(async () => {
    await real?.close()
  })
  if (opts.reset !== false) {
    beforeEach(async () => {
      await real!.control.reset()
    })
  }
  return new Proxy({} as Stack, {
    get(_, key) {
      if (!real) throw new Error('the stack is not started yet: use it inside a test')
      const v = (real as unknown as Record<string | symbol, unknown>)[key]
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(real) : v
    },
  })
}

export async function startStack(): Promise<Stack> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found on PATH (or CHROMIUM_PATH)')
  const dist = distDir()
  const server = await createServer({ port: 0, distDir: dist.dir, testControl: true, logUnknown: false })
  let browser: Browser
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  } catch (e) {
    await server.close()
    dist.cleanup?.()
    throw e
  }
  const contexts = new Set<BrowserContext>()

  const newPage = async (opts: PageOptions = {}): Promise<Page> => {
    const context = await browser.newContext({
      viewport: opts.viewport ?? { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      userAgent: MOBILE_UA,
      permissions: ['microphone', 'camera', 'clipboard-read', 'clipboard-write'],
    })
    contexts.add(context)
    context.on('close', () => contexts.delete(context))
    const seed = opts.firstStart ? opts.localStorage : { ...AGREED_STORAGE, ...opts.localStorage }
    if (seed && Object.keys(seed).length > 0) {
      await context.addInitScript((entries: Record<string, string>) => {
        // Only on first load of the origin, so a reload keeps what the app wrote since.
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, seed)
    }
    const page = await context.newPage()
    const errors: string[] = []
    const lines: string[] = []
    const sent: string[] = []
    pageErrorLog.set(page, errors)
    consoleLog.set(page, lines)
    requestLog.set(page, sent)
    page.on('request', (r) => sent.push(new URL(r.url()).pathname))
    page.on('pageerror', (e) => errors.push(e.stack ?? e.message))
    page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`))
    await page.goto(new URL(opts.path ?? '/', server.url).href, { waitUntil: opts.waitUntil ?? 'load' })
    return page
  }

  return {
    url: server.url,
    server,
    browser,
    control: controlClient(server.url),
    newPage,
    close: async () => {
      for (const c of [...contexts]) await c.close().catch(() => {})
      await browser.close().catch(() => {})
      await server.close()
      dist.cleanup?.()
    },
  }
}

declare global {
  interface Window {
    /** Test hooks of development builds. */
    __velnora?: {
      saveLoginInfo(record: Record<string, unknown>): Promise<unknown> | unknown
      [hook: string]: unknown
    }
  }
}

/** Waits for the app's dev-build test hooks (window.__velnora). */
export async function waitForHooks(page: Page, timeout = 10_000): Promise<void> {
  try {
    await page.waitForFunction(() => window.__velnora !== undefined, undefined, { timeout })
  } catch {
    throw new Error('window.__velnora never appeared: is this a development build of the app?')
  }
}

/**
 * Signs the page's app in as the test user (or `phone`) the way a sign-in sheet does: the stand-in
 * issues a token and its record is handed to the app's saveLoginInfo. Gives the record.
 */
export async function signIn(
  page: Page,
  stack: Stack,
  opts: { phone?: string; register?: boolean } = {},
): Promise<LoginRecord> {
  await waitForHooks(page)
  const { record } = await stack.control.issueToken(opts)
  await page.evaluate(async (r) => {
    await window.__velnora!.saveLoginInfo(r)
  }, record)
  return record
}

/** Opens the app past the agreement (accepting it if a first start shows it), with the tab shell up. */
export async function openApp(stack: Stack, opts: PageOptions = {}): Promise<Page> {
  const page = await stack.newPage(opts)
  await waitForHooks(page)
  await page.getByTestId('tabs-page').waitFor()
  const consent = page.getByText('同意并继续')
  if (await consent.isVisible().catch(() => false)) await consent.tap()
  return page
}

/** Opens the app signed in, with any sheet the start opened closed and the conversation list asked for again. */
export async function openSignedIn(stack: Stack, opts: PageOptions = {}): Promise<Page> {
  const page = await openApp(stack, opts)
  const since = await stack.control.mark()
  await signIn(page, stack)
  await stack.control.waitForRequest('session/list', { since })
  await backToTabs(page)
  return page
}

/** Opens a route by name, as a tap elsewhere in the app would (set-up, not a check). */
export function openRoute(page: Page, name: string, parameters?: Record<string, unknown>): Promise<unknown> {
  return parameters === undefined ? hook(page, 'toNamed', name) : hook(page, 'toNamed', name, parameters)
}

/** The system back action: pops the top route. */
export function back(page: Page): Promise<unknown> {
  return hook(page, 'back')
}

/** Closes every route above the tab shell (set-up) and waits until the shell is what shows. */
export async function backToTabs(page: Page): Promise<void> {
  while ((await hook<string[]>(page, 'routeNames')).length > 1) await back(page)
  await page.getByTestId('tabs-page').waitFor()
}

/** Waits until the page with this test id is the one on screen (covered pages are hidden). */
export async function shows(page: Page, testId: string, timeout?: number): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout })
}

/** Waits until the element stays put over two drawn frames (a list scrolling to its end has settled); gives its box. */
export async function steadyBox(locator: Locator): Promise<NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>> {
  return until('the element to stay put', async () => {
    const a = await locator.boundingBox()
    await drawn(locator.page())
    const b = await locator.boundingBox()
    return a && b && a.x === b.x && a.y === b.y && a.height === b.height ? b : null
  })
}

/**
 * Lets `ms` pass: only for checks that something does not happen within a delay the app itself waits
 * (a guide shown 300 ms after its page, a send 1 s after a release); give that delay and a margin.
 */
export async function outlast(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms))
}

/** The browser's back (the system back gesture): resolves once the page has handled it and drawn. */
export async function browserBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const none = setTimeout(() => reject(new Error('no history entry to go back to')), 5_000)
        addEventListener('popstate', () => resolve(clearTimeout(none)), { once: true })
        history.back()
      }),
  )
  await drawn(page)
}

/**
 * Waits until the page has drawn two more frames: what an event it already handled changes is then on
 * screen. For checks that something did not happen after an event that acts at once.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/** Calls a dev hook of the app (window.__velnora); a dotted name reaches a nested one ("wechat.shares"). */
export function hook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const path = (n as string).split('.')
      type Node = Record<string, unknown>
      let target = window.__velnora as unknown as Node
      for (const p of path.slice(0, -1)) target = target[p] as Node
      return (target[path.at(-1)!] as (...xs: unknown[]) => unknown)(...(a as unknown[]))
    },
    [name, args] as const,
  ) as Promise<T>
}

export type Probe<T> = () => Promise<T | undefined | null | false>

/** Asks `fn` every 100 ms until it gives something truthy, and gives that; fails after `timeout` ms. */
export async function until<T>(what: string, fn: Probe<T>, timeout = 10_000): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const v = await fn()
    if (v) return v
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Asks `fn` every 50 ms for `ms` and fails the first time it gives false: for a state that must last. */
export async function holds(what: string, fn: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (!(await fn())) throw new Error(`${what} did not last ${ms} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** A JSON request to the stand-in's test control ("__test/" + path); the test fails unless it answers 2xx. */
export async function testControl<T = unknown>(
  stack: Stack,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${stack.url}__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  assert.ok(res.ok, `${path} answered ${res.status}`)
  return (await res.json()) as T
}

/** The stand-in's open chat sockets of one conversation. */
export async function chatSockets(stack: Stack, sessionNo: string): Promise<SocketInfo[]> {
  return (await testControl<{ sockets: SocketInfo[] }>(stack, 'GET', 'chat/sockets')).sockets.filter(
    (s) => s.sessionNo === sessionNo,
  )
}

/** A signed-in page opened on `route` (a fresh context), once every element of `ready` shows. */
export async function openSignedInOn(
  stack: Stack,
  route: string,
  parameters: Record<string, string> | undefined,
  ready: string[],
): Promise<Page> {
  const page = await stack.newPage()
  await page.getByTestId('tabs-page').waitFor()
  await signIn(page, stack)
  await openRoute(page, route, parameters)
  for (const id of ready) await page.getByTestId(id).first().waitFor()
  return page
}

/** Switches the input bar to typing when it offers talking. */
export async function useTyping(page: Page): Promise<void> {
  const toggle = page.getByTestId('input-switch')
  if ((await toggle.count()) > 0 && (await toggle.getAttribute('data-mode')) === 'voice') await toggle.tap()
}

/** Types `text` into the input bar and taps send. */
export async function typeAndSend(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('chat-send').tap()
}
