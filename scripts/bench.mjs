// `npm run bench`: builds the app (the browser tests' mode) and a blank Vite + Vue page with the same
// config, starts the stand-in and drives Chromium at 375 × 812 with 4× CPU throttling. It measures what a
// user sees and prints every figure beside its target with a verdict:
// - start-up, each in a freshly launched browser on its own profile with no HTTP or code cache, for a
//   newcomer and for a signed-in user (a copy of a profile that signed in earlier): first paint, the
//   conversation list's title visible, its first row visible (a newcomer's list shows its empty
//   caption), each against the blank page started the same way in the same run;
// - the first screen's JS and CSS (gzip): every file asked for before the list title was painted;
// - opening the long conversation by a tap at its row: cold (its first open after a start-up) and warm;
// - the typing effect while a long reply streams, at about 1,000 and 5,000 messages: the tick's task
//   and the frame after it (trace);
// - heap and registrations after opening and closing the chat page 50 times;
// - the talk button held, the instruction editor's keys with 30 chips, the discover grid scrolled.
// Nothing of the driver runs in a page while it starts: its figures are read by a bare CDP evaluation.
// The machine may be shared: the load average is printed with the figures.
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { chromium } from 'playwright-core'
import { BUILD_MODE, buildApp, ensureDependencies, findChromium, root } from './lib.mjs'
import { tickCosts } from '../bench/trace_ticks.mjs'

ensureDependencies({ install: false })
const executablePath = findChromium()
if (!executablePath) {
  console.error('Chromium was not found on PATH (or CHROMIUM_PATH).')
  process.exit(1)
}

const CPU_RATE = 4
/** cold starts per case (BENCH_STARTS overrides) */
const STARTS = Number(process.env.BENCH_STARTS) || 7
const WARM_OPENS = 6
/** the long conversation's length for the second typing run */
const LONG_GROWN_SIZE = 5000
/** chips in the instruction whose editing is timed, and the keys typed */
const EDITOR_CHIPS = 30
const EDITOR_KEYS = 40
const CYCLES = 50
const VIEWPORT = { width: 375, height: 812 }
/** a long reply of Chinese text: every tick redraws */
const LONG_REPLY = Array.from(
  { length: 12 },
  (_, i) => `第${i + 1}段：这是一段很长的回答，用来测量打字效果每一次刷新所花的主线程时间。`,
).join('')
const TARGET = {
  firstJsKb: 80,
  titleX: 2,
  rowX: 2.5,
  openWarmMs: 150,
  openColdMs: 300,
  tickP95Ms: 2,
  frameP95Ms: 8,
  editorKeyP95Ms: 16,
  heapMb: 1,
  recordMsPerS: 20,
  gridFps: 60,
  gridLongTasksPer10s: 2,
}
/** tiles in the discover grid that is scrolled, and for how long */
const GRID_TILES = 500
const GRID_SCROLL_S = 10
/** how long the talk button is held, and the idle stretch measured before it */
const RECORD_S = 5

const cache = join(root, 'node_modules', '.cache', 'velnora')
const here = import.meta.url
const rows = []
const notes = []
let appDir,
  app,
  blank,
  LONG_SESSION_NO,
  AGREED_STORAGE,
  CHROMIUM_ARGS,
  MOBILE_UA,
  chatStoreOf,
  modelsStateOf,
  OWN_APPROVED_NO

/** The debug log (HTTP and socket traffic on the console) is a developer's aid that users' builds do not
 *  have, and console traffic to an attached browser driver costs time and keeps objects alive: it is
 *  off unless BENCH_DEBUG_LOG=true. */
const debugLog = process.env.BENCH_DEBUG_LOG === 'true'

async function main() {
  const loadBefore = loadavg()
  process.env.VITE_DEBUG_LOG = debugLog ? 'true' : 'false'
  appDir = buildApp(join(cache, 'bench-dist'))
  const blankDir = await buildBlank(join(cache, 'bench-blank'))
  const standIn = await tsImport('../bench/stand_in.ts', here)
  const { createServer } = standIn
  ;({ LONG_SESSION_NO, chatStoreOf, modelsStateOf, OWN_APPROVED_NO } = standIn)
  ;({ AGREED_STORAGE, CHROMIUM_ARGS, MOBILE_UA } = await tsImport('../e2e/harness.ts', here))
  app = await createServer({ port: 0, distDir: appDir, testControl: true, logUnknown: false })
  blank = await createServer({ port: 0, distDir: blankDir, testControl: false, logUnknown: false })
  let failed = false
  try {
    await run()
  } catch (e) {
    failed = true
    console.error(e)
  } finally {
    await app.close()
    await blank.close()
  }
  const loadAfter = loadavg()
  notes.push(
    `machine: ${cpus().length} CPUs, load average ${loadBefore.map((x) => x.toFixed(1)).join(' / ')} at the start, ` +
      `${loadAfter.map((x) => x.toFixed(1)).join(' / ')} at the end (1 / 5 / 15 min); other runs on a shared machine move the figures`,
  )
  printTable()
  process.exit(failed ? 1 : 0)
}

// ---------------------------------------------------------------------------------------------------

async function buildBlank(outDir) {
  const { build } = await import('vite')
  console.log(`Building the blank page (mode ${BUILD_MODE}) into ${outDir} ...`)
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: BUILD_MODE,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench', 'blank.html') } },
  })
  // served as the site's index
  const html = join(outDir, 'bench', 'blank.html')
  if (!existsSync(html)) throw new Error('the blank page did not build')
  renameSync(html, join(outDir, 'index.html'))
  return outDir
}

/** Profiles of the browsers the bench launches; each start gets its own. */
const profiles = join(cache, 'bench-profiles')
let profileCount = 0
/** What a copied profile leaves behind: the HTTP and code caches (a cold start has neither) and the
 *  lock of the browser that made it. */
const NOT_COPIED =
  /(^|[/\\])(Cache|Code Cache|GPUCache|GrShaderCache|GPUPersistentCache|DawnGraphiteCache|DawnWebGPUCache|Singleton\w*)$/

/**
 * A freshly launched browser on a new profile (`from`: a copy of that profile, less its caches), with a
 * throttled page not yet navigated; `seed` is written to localStorage on the first load. In every
 * document it loads, window.__bench gets the times (ms since navigation start) at which the list title
 * and the first row had been painted.
 */
async function freshPage({ seed, from } = {}) {
  const dir = join(profiles, `p${process.pid}-${profileCount++}`)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(profiles, { recursive: true })
  if (from) cpSync(from, dir, { recursive: true, filter: (src) => !NOT_COPIED.test(src) })
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: MOBILE_UA,
  })
  await context.addInitScript(watchPaints, seed ?? {})
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  page.on('pageerror', (e) => console.error('page error:', e.message))
  const close = async ({ keepProfile = false } = {}) => {
    await context.close().catch(() => {})
    if (!keepProfile) rmSync(dir, { recursive: true, force: true })
  }
  return { context, page, cdp, dir, close, browser: context.browser() }
}

/** Runs in every document (an init script): the paint times of the list title and the first row. */
function watchPaints(entries) {
  if (location.pathname === '/' && !sessionStorage.getItem('__seeded')) {
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }
  const bench = (window.__bench = {})
  const list = () => document.querySelector('[data-testid="chat-list-page"]')
  const leaves = (root, text) =>
    root
      ? [...root.querySelectorAll('div')].filter((el) => el.children.length === 0 && el.textContent?.trim() === text)
      : []
  const title = () => leaves(list(), '对话')
  // the rows' titles, or the caption of an empty list
  const firstRow = () => [
    ...(list()?.querySelectorAll('[data-testid="chat-row-title"]') ?? []),
    ...leaves(list()?.querySelector('[data-testid="chat-list-empty"]'), '还没有对话消息呢'),
  ]
  // the paint time of each: Element Timing reports when an element marked with `elementtiming` is
  // first painted. Every candidate is marked as it appears, before the frame that paints it (rows
  // may be replaced before they are painted); one painted outside the screen or of no size does not count.
  const watching = {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const name = e.identifier
      const r = e.intersectionRect
      if (bench[name] !== undefined || !watching[name] || !r || r.width === 0 || r.height === 0) continue
      bench[name] = e.renderTime || e.loadTime
      watching[name].disconnect()
    }
  }).observe({ type: 'element', buffered: true })
  const watch = (name, find) => {
    const mark = () => {
      for (const el of find()) if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', name)
    }
    watching[name] = new MutationObserver(mark)
    watching[name].observe(document, { childList: true, subtree: true, characterData: true })
  }
  watch('title', title)
  watch('row', firstRow)
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Evaluates `expression` in the page through bare CDP every 200 ms until it gives a value. Playwright's
 * own waiting (waitForFunction) would first compile its injected script in the page, ~100 ms of a
 * throttled main thread in the middle of the start being timed.
 */
async function pollPage(cdp, expression, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => ({}))
    if (result?.value) return result.value
    if (Date.now() > deadline) throw new Error(`${what} was not seen in ${timeoutMs} ms`)
    await sleep(200)
  }
}

/** Loads `url` and gives first paint, title and first row (ms since navigation start) and the files asked for before the title. */
async function timedStart(page, cdp, url) {
  await page.goto(url, { waitUntil: 'commit' })
  const figures = `(() => {
    const b = window.__bench
    // the paint entry comes when the frame has been presented, which may be a little after
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')
    if (!b || b.title === undefined || b.row === undefined || !paint) return null
    const files = performance.getEntriesByType('resource').filter((e) => e.startTime <= b.title).map((e) => new URL(e.name).pathname)
    return { fcp: paint.startTime, title: b.title, row: b.row, files }
  })()`
  return pollPage(cdp, figures, 30_000, 'the painted list')
}

function gz(buf) {
  return gzipSync(buf, { level: 9 }).length
}

function kb(n) {
  return (n / 1024).toFixed(1)
}

function sorted(xs) {
  return [...xs].sort((a, b) => a - b)
}

function median(xs) {
  const s = sorted(xs)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}

function pct(xs, p) {
  const s = sorted(xs)
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN
}

/** "median 123 (min 100, max 150)" over the runs */
function spread(xs) {
  const s = sorted(xs)
  return `${median(s).toFixed(0)} ms (${s[0].toFixed(0)}–${s[s.length - 1].toFixed(0)}, n=${s.length})`
}

function row(name, figure, target, ok) {
  rows.push({ name, figure, target, ok })
}

function printTable() {
  console.log(
    `\nBenchmark (Chromium ${VIEWPORT.width}×${VIEWPORT.height}, ${CPU_RATE}× CPU throttling, build mode ${BUILD_MODE}, debug log ${debugLog ? 'on' : 'off'}; times are medians (min–max, runs))`,
  )
  const w0 = Math.max(...rows.map((r) => r.name.length), 10)
  const w1 = Math.max(...rows.map((r) => r.figure.length), 10)
  const w2 = Math.max(...rows.map((r) => r.target.length), 6)
  for (const r of rows) {
    const verdict = r.ok ? 'ok' : 'MISSED'
    console.log(`  ${r.name.padEnd(w0)}  ${r.figure.padEnd(w1)}  ${r.target.padEnd(w2)}  ${verdict}`)
  }
  for (const n of notes) console.log(`  (${n})`)
}

/** BENCH_ONLY=start,open,ticks,cycles,record,editor,grid runs some of the parts (while working on one). */
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null
const part = (name) => !only || only.has(name)

async function run() {
  const needsSignedIn =
    part('start') || part('open') || part('ticks') || part('cycles') || part('record') || part('editor')
  const blankRuns = []
  const newcomer = []
  const signedIn = []
  const coldOpens = []
  const profile = needsSignedIn ? await signedInProfile() : null
  let last = null
  for (let i = 0; i < STARTS; i++) {
    if (part('start')) {
      blankRuns.push(await coldStart(blank.url))
      newcomer.push(await coldStart(app.url))
    }
    if (!needsSignedIn) continue
    // the last run's page stays open for the warm opens, the typing and the cycles
    const keep = i === STARTS - 1 || !(part('start') || part('open'))
    const s = await signedInStart(profile, { keep, open: part('open') })
    if (part('start')) signedIn.push(s.start)
    if (s.coldOpen !== undefined) coldOpens.push(s.coldOpen)
    if (keep) {
      last = s
      break
    }
  }
  if (part('start')) startupRows(blankRuns, newcomer, signedIn)
  if (part('grid')) await gridScroll()
  if (!last) return
  const { context, page, cdp, browser } = last
  try {
    if (part('open')) await opening(page, coldOpens)
    if (part('ticks')) {
      await typingTicks(browser, page, '1,000')
      growLongSession(LONG_GROWN_SIZE)
      await typingTicks(browser, page, '5,000')
    }
    if (part('cycles')) await cycles(page, cdp)
    if (part('record')) await recording(context, page, cdp)
    if (part('editor')) await instructionEditor(page)
  } finally {
    await last.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

// ---- start-up ----

/** A newcomer's start is the very first: nothing stored (the agreement sheet opens over the list). */
async function coldStart(url) {
  const s = await freshPage()
  try {
    return await timedStart(s.page, s.cdp, url)
  } finally {
    await s.close()
  }
}

/** A profile that signed in (through the test hook) and stored the list's first page, then closed. */
async function signedInProfile() {
  const s = await freshPage({ seed: AGREED_STORAGE })
  await s.page.goto(app.url, { waitUntil: 'load' })
  await signIn(s.page)
  await s.page.waitForFunction(() => !!localStorage.getItem('CapacitorStorage.chat_list'), undefined, {
    timeout: 30_000,
  })
  await s.page.waitForTimeout(500)
  await s.close({ keepProfile: true })
  return s.dir
}

/**
 * A returning user's cold start: a fresh browser on a copy of the signed-in profile (its stored login,
 * key and list, no cache) loads the app. With `open`, then opens the long conversation once by a tap
 * at its row (its cold open) after the tab shell has been idle a moment.
 */
async function signedInStart(profile, { keep, open }) {
  const s = await freshPage({ from: profile })
  const start = await timedStart(s.page, s.cdp, app.url)
  let coldOpen
  if (open || keep) {
    await waitForHooks(s.page)
    await s.page.waitForTimeout(1500)
    await closeDailyPopup(s.page)
  }
  if (open) {
    coldOpen = await openChat(s.page, LONG_SESSION_NO)
    await closeChat(s.page)
  }
  if (!keep) await s.close()
  return { ...s, start, coldOpen }
}

/** The day's pop-up comes over the list at a signed-in start: a user closes it before tapping a row. */
async function closeDailyPopup(page) {
  const close = page.getByTestId('pop-close')
  if (await close.isVisible()) {
    await close.tap()
    await page.getByTestId('app-popview').waitFor({ state: 'detached', timeout: 5_000 })
    await page.waitForTimeout(400)
  }
}

function startupRows(blankRuns, newcomer, signedIn) {
  const b = {
    fcp: median(blankRuns.map((r) => r.fcp)),
    title: median(blankRuns.map((r) => r.title)),
    row: median(blankRuns.map((r) => r.row)),
  }
  console.log(`Start-up, blank page (ms): title ${blankRuns.map((r) => r.title.toFixed(0)).join(' ')}`)
  row('blank Vite + Vue page: text shown', spread(blankRuns.map((r) => r.title)), 'reference', true)
  for (const [name, runs] of [
    ['newcomer', newcomer],
    ['signed-in', signedIn],
  ]) {
    if (!runs.length) continue
    console.log(
      `Start-up, ${name} (ms): first paint ${runs.map((r) => r.fcp.toFixed(0)).join(' ')}; title ${runs.map((r) => r.title.toFixed(0)).join(' ')}; first row ${runs.map((r) => r.row.toFixed(0)).join(' ')}`,
    )
    const fcp = median(runs.map((r) => r.fcp))
    const title = median(runs.map((r) => r.title))
    const first = median(runs.map((r) => r.row))
    row(`${name}: first paint`, `${spread(runs.map((r) => r.fcp))}`, 'before the list title', fcp < title)
    row(
      `${name}: list title visible`,
      `${spread(runs.map((r) => r.title))} = ${(title / b.title).toFixed(2)}× blank`,
      `≤ ${TARGET.titleX}× blank`,
      title <= TARGET.titleX * b.title,
    )
    row(
      `${name}: first list row visible`,
      `${spread(runs.map((r) => r.row))} = ${(first / b.row).toFixed(2)}× blank`,
      `≤ ${TARGET.rowX}× blank`,
      first <= TARGET.rowX * b.row,
    )
  }
  const runs = newcomer.length ? newcomer : signedIn
  let js = 0
  let css = 0
  const listed = []
  for (const path of new Set(runs[0].files)) {
    const ext = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null
    if (!ext) continue
    const size = gz(readFileSync(join(appDir, path)))
    if (ext === 'js') js += size
    else css += size
    listed.push(`${path.replace(/^\/assets\//, '')} ${kb(size)}`)
  }
  console.log(`Files asked for before the list title was painted (gzip KB): ${listed.join(', ')}`)
  row(
    'first screen JS (gzip, up to the list)',
    `${kb(js)} KB in ${listed.filter((l) => l.includes('.js ')).length} files (+ CSS ${kb(css)} KB)`,
    `≤ ${TARGET.firstJsKb} KB`,
    js <= TARGET.firstJsKb * 1024,
  )
}

// ---- signed in with a stand-in token ----

async function waitForHooks(page) {
  await page.waitForFunction(() => window.__velnora !== undefined, undefined, { timeout: 30_000 })
}

async function signIn(page) {
  const res = await fetch(`${app.url}__test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  })
  const { record } = await res.json()
  await waitForHooks(page)
  await page.evaluate((r) => window.__velnora.saveLoginInfo(r), record)
  if (!(await page.evaluate(() => window.__velnora.isLogin())))
    throw new Error('signing in through the dev hook failed')
}

// ---- opening the long conversation ----

/**
 * Taps the conversation's row in the list at its place on screen (a touch at those coordinates, so
 * whatever lies over the row takes it, as it would a finger), or, when the list does not show it, opens
 * it by name; resolves with the ms from the touch to the paint of the frame that shows its messages.
 */
async function openChat(page, sessionNo) {
  const row = page.locator(`[data-testid="chat-list-page"] [data-session-no="${sessionNo}"] [data-testid="chat-row"]`)
  const shown = (await row.count()) > 0 && (await row.first().isVisible())
  let at = null
  if (shown) {
    await row.first().scrollIntoViewIfNeeded()
    const box = await row.first().boundingBox()
    at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const hit = await page.evaluate(
      ({ x, y, sessionNo }) => !!document.elementFromPoint(x, y)?.closest(`[data-session-no="${sessionNo}"]`),
      { ...at, sessionNo },
    )
    if (!hit) throw new Error(`something lies over the row of ${sessionNo}: a finger would not reach it`)
  }
  // the page notes the touch's time and waits for the frame that paints the messages
  await page.evaluate(
    ({ byTouch, sessionNo }) => {
      window.__opened = new Promise((resolve, reject) => {
        let t0 = performance.now()
        const wait = () => {
          const deadline = t0 + 20_000
          const poll = () => {
            if (document.querySelector('[data-testid="chat-page"] [data-testid="message-row"]')) {
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
              return
            }
            if (performance.now() > deadline) return reject(new Error('the chat page never showed its messages'))
            requestAnimationFrame(poll)
          }
          poll()
        }
        if (!byTouch) {
          window.__velnora.toNamed('/chatPage', { sessionNo })
          return wait()
        }
        const touched = (e) => {
          t0 = e.timeStamp
          wait()
        }
        addEventListener('touchstart', touched, { capture: true, once: true, passive: true })
      })
    },
    { byTouch: !!at, sessionNo },
  )
  if (at) await page.touchscreen.tap(at.x, at.y)
  return page.evaluate(() => window.__opened)
}

async function closeChat(page) {
  await page.evaluate(() => window.__velnora.back())
  await page.waitForFunction(() => !document.querySelector('[data-testid="chat-page"]'), undefined, { timeout: 10_000 })
  // the slide out has ended
  await page.waitForTimeout(400)
}

async function opening(page, coldOpens) {
  const warm = []
  for (let i = 0; i < WARM_OPENS; i++) {
    warm.push(await openChat(page, LONG_SESSION_NO))
    await closeChat(page)
  }
  console.log(
    `Opening the long conversation (ms): cold ${coldOpens.map((x) => x.toFixed(0)).join(' ')}; warm ${warm.map((x) => x.toFixed(0)).join(' ')}`,
  )
  if (coldOpens.length) {
    row(
      'open long conversation, cold',
      spread(coldOpens),
      `≤ ${TARGET.openColdMs} ms`,
      median(coldOpens) <= TARGET.openColdMs,
    )
  }
  row('open long conversation, warm', spread(warm), `≤ ${TARGET.openWarmMs} ms`, median(warm) <= TARGET.openWarmMs)
}

// ---- typing effect while a long reply streams ----

/** Types a long reply into the long conversation with every older page loaded (`size`: its label). */
async function typingTicks(browser, page, size) {
  await openChat(page, LONG_SESSION_NO)
  // every older page in the list, so the reply is typed into a conversation of that many entries
  const total = await page.evaluate(async () => {
    const ctl = window.__velnora.chatPage?.()
    if (!ctl?.loadMoreRequest) return document.querySelectorAll('[data-testid="message-row"]').length
    for (let i = 0; i < 400; i++) {
      const before = ctl.state.messages.value.length
      await ctl.loadMoreRequest()
      if (ctl.state.messages.value.length === before) break
    }
    return ctl.state.messages.value.length
  })
  await page.waitForTimeout(500)
  const toggle = page.getByTestId('input-switch')
  if ((await toggle.count()) > 0 && (await toggle.getAttribute('data-mode')) === 'voice') await toggle.tap()
  // each run's reply is its own, so an earlier one already in the conversation is not taken for it
  const reply = `（${size}）${LONG_REPLY}`
  const chars = Array.from(reply).length

  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  })
  await streamLongReply(page, reply)
  const raw = await browser.stopTracing()
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, raw)
  const trace = JSON.parse(raw.toString('utf8'))
  const { ticks, timerTask, frame } = tickCosts(trace.traceEvents ?? trace)
  if (ticks.length < chars / 2) throw new Error(`only ${ticks.length} typing ticks were found in the trace`)
  console.log(`Typing: ${ticks.length} ticks traced for ${chars} characters into ${total} entries`)
  row(
    `typing tick at ${size} messages (its task)`,
    `p50 ${timerTask.p50.toFixed(2)} ms, p95 ${timerTask.p95.toFixed(2)} ms (${total} messages)`,
    `≤ ${TARGET.tickP95Ms} ms at p95`,
    timerTask.p95 <= TARGET.tickP95Ms,
  )
  row(
    '  the frame after it',
    `p50 ${frame.p50.toFixed(2)} ms, p95 ${frame.p95.toFixed(2)} ms (tick + frame p95 ${pct(ticks, 95).toFixed(2)} ms)`,
    `≤ ${TARGET.frameP95Ms} ms at p95`,
    frame.p95 <= TARGET.frameP95Ms,
  )
  await closeChat(page)
}

/** Sends a message with a long scripted reply and waits until the page shows the reply in full. */
async function streamLongReply(page, reply) {
  await fetch(`${app.url}__test/chat/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'normal', text: reply, delayMs: 300, pieceMs: 60, pieceSize: 4 }),
  })
  await page.getByTestId('chat-input').fill('请写一段长一点的回答')
  await page.getByTestId('chat-send').tap()
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[data-testid="chat-page"] [data-testid="message-row"]')].some((r) =>
        r.textContent?.includes(text),
      ),
    reply,
    { timeout: 120_000, polling: 500 },
  )
  await page.waitForTimeout(300)
}

/** Makes the long conversation `size` messages long in the stand-in: copies of its own, older than it. */
function growLongSession(size) {
  const chats = chatStoreOf(app.state.store)
  const session = chats.session(LONG_SESSION_NO)
  const own = session.messages.slice()
  const older = []
  for (let i = 0; own.length + older.length < size; i++) {
    older.push({ ...own[i % own.length], msgId: chats.newMsgId(), sessionNo: LONG_SESSION_NO })
  }
  session.messages.unshift(...older)
}

// ---- 50 opens and closes ----

async function heapUsed(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

async function cycles(page, cdp) {
  await cdp.send('HeapProfiler.enable')
  const state = () =>
    page.evaluate(() => ({ names: window.__velnora.registered(), count: window.__velnora.instanceCount() }))
  const round = async () => {
    await openChat(page, LONG_SESSION_NO)
    await page.evaluate(() => window.__velnora.back())
    await page.waitForFunction(() => !document.querySelector('[data-testid="chat-page"]'), undefined, {
      timeout: 10_000,
    })
  }
  // one round first, so lazily loaded code and caches are in before the baseline
  await round()
  await page.waitForTimeout(400)
  const before = await state()
  const heap0 = await heapUsed(cdp)
  for (let i = 0; i < CYCLES; i++) await round()
  await page.waitForTimeout(400)
  const after = await state()
  const heap1 = await heapUsed(cdp)
  const left = after.names.filter((n) => !before.names.includes(n))
  const growth = heap1 - heap0
  console.log(
    `Registered before: ${before.names.join(', ')} (${before.count} instances); after: ${after.names.join(', ')} (${after.count})`,
  )
  row(
    `after ${CYCLES} open/close cycles`,
    `left registered: ${left.length ? left.join(', ') : 'none'} (instances ${before.count} → ${after.count}); heap ${(heap0 / 1048576).toFixed(2)} → ${(heap1 / 1048576).toFixed(2)} MB (${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(0)} KB)`,
    `nothing left, < ${TARGET.heapMb} MB growth`,
    left.length === 0 && after.count <= before.count && growth < TARGET.heapMb * 1048576,
  )
}

// ---- recording ----

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000
}

/** Main-thread time per second while the talk button is held (fake microphone), against idle. */
async function recording(context, page, cdp) {
  await context.grantPermissions(['microphone'], { origin: app.url })
  await cdp.send('Performance.enable')
  await openChat(page, 'S20240307000007')
  const toggle = page.getByTestId('input-switch')
  if ((await toggle.getAttribute('data-mode')) !== 'voice') await toggle.tap()
  const box = await page.getByTestId('talk-button').boundingBox()
  // once, so the recorder's code and the worklet are loaded before measuring
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(1500)
  await page.mouse.up()
  await page.waitForTimeout(3000)
  // the reply to that recording is typed out first: the idle stretch starts once it is in full
  await page.waitForFunction(
    () => {
      const ctl = window.__velnora.chatPage?.()
      return !ctl || (!ctl.isBusy && !ctl.isTyping.value)
    },
    undefined,
    { timeout: 60_000, polling: 200 },
  )
  await page.waitForTimeout(1000)
  const idle0 = await taskMs(cdp)
  await page.waitForTimeout(RECORD_S * 1000)
  const idle = ((await taskMs(cdp)) - idle0) / RECORD_S
  await page.mouse.down()
  await page.getByTestId('record-overlay').waitFor()
  const rec0 = await taskMs(cdp)
  await page.waitForTimeout(RECORD_S * 1000)
  const rec = ((await taskMs(cdp)) - rec0) / RECORD_S
  await page.mouse.up()
  const extra = rec - idle
  row(
    'recording (fake microphone)',
    `${extra.toFixed(1)} ms/s main thread (${rec.toFixed(1)} while recording, ${idle.toFixed(1)} idle)`,
    `≤ ${TARGET.recordMsPerS} ms/s`,
    extra <= TARGET.recordMsPerS,
  )
}

// ---- the instruction editor ----

/**
 * The model wizard's instruction field holding 30 chips (an own model's instruction, set in the
 * stand-in, opened for editing): the caret is put at its end and letters are typed one at a time; each
 * key's time from its keydown to the paint of the frame after it.
 */
async function instructionEditor(page) {
  const model = modelsStateOf(app.state.store).own.find((m) => m.modelNo === OWN_APPROVED_NO)
  const chip = (i) =>
    i % 2
      ? `【${JSON.stringify({ assembly: 'text', id: String(1709800100000 + i), title: `字段${i}` })}】`
      : `【${JSON.stringify({ assembly: 'radio', id: String(1709800100000 + i), title: `选项${i}`, options: ['甲', '乙'] })}】`
  model.prompt = Array.from({ length: EDITOR_CHIPS }, (_, i) => `第${i + 1}项要求，${chip(i)}`).join('') + '。'
  await page.evaluate((modelNo) => window.__velnora.toNamed('/modelDetail', { modelNo }), OWN_APPROVED_NO)
  await page.getByTestId('model-detail-edit').tap()
  await page.locator('[data-testid=creat-model-page][data-step="0"]').waitFor()
  await page.getByTestId('creat-model-next').first().tap()
  await page.locator('[data-testid=creat-model-page][data-step="1"]').waitFor()
  const field = page.getByTestId('instruction-field').first()
  const chips = await field.locator('[data-testid=instruction-chip]').count()
  if (chips !== EDITOR_CHIPS) throw new Error(`the instruction field shows ${chips} chips, not ${EDITOR_CHIPS}`)
  // a tap could land on a chip (which opens its sheet): the caret goes to the end from the keyboard
  await field.focus()
  await page.keyboard.press('Control+End')
  await page.waitForTimeout(500)
  await page.evaluate(() => {
    window.__keys = []
    addEventListener(
      'keydown',
      (e) => {
        const t0 = e.timeStamp
        requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - t0)))
      },
      { capture: true },
    )
  })
  const letters = 'abcdefghijklmnopqrstuvwxyz'
  for (let i = 0; i < EDITOR_KEYS; i++) {
    await page.keyboard.press(letters[i % letters.length])
    await page.waitForTimeout(120)
  }
  await page.waitForTimeout(300)
  const keys = await page.evaluate(() => window.__keys)
  if (keys.length < EDITOR_KEYS) throw new Error(`only ${keys.length} of ${EDITOR_KEYS} keys were timed`)
  const typed = await field.evaluate((el) => el.textContent ?? '')
  if (!typed.includes(letters.slice(0, 20))) throw new Error('the letters typed did not reach the instruction field')
  console.log(
    `Instruction editor: ${chips} chips, ${keys.length} keys (ms): ${keys.map((k) => k.toFixed(1)).join(' ')}`,
  )
  row(
    `instruction editor, ${EDITOR_CHIPS} chips: key to the next frame`,
    `p50 ${pct(keys, 50).toFixed(1)} ms, p95 ${pct(keys, 95).toFixed(1)} ms (${keys.length} keys)`,
    `≤ ${TARGET.editorKeyP95Ms} ms at p95`,
    pct(keys, 95) <= TARGET.editorKeyP95Ms,
  )
  await page.evaluate(() => window.__velnora.back())
}

// ---- the discover grid ----

/**
 * The discover tab's hot grid with 500 tiles (the stand-in's first page scripted to hold them, pictures
 * of every aspect), scrolled down and up for 10 s by a finger-speed scroll each frame: frames painted
 * per second and main-thread tasks over 50 ms.
 */
async function gridScroll() {
  const seed = await (
    await fetch(`${app.url}velnora/community/draw/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"page":1,"pageSize":200}',
    })
  ).json()
  const base = seed.data
  const data = Array.from({ length: GRID_TILES }, (_, i) => ({
    ...base[i % base.length],
    taskNo: `${base[i % base.length].taskNo}G${i}`,
  }))
  await fetch(`${app.url}__test/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: 'community/draw/list', data, times: 1 }),
  })
  const s = await freshPage({ seed: AGREED_STORAGE })
  const { page } = s
  try {
    await page.goto(app.url)
    await page.getByTestId('tabs-page').waitFor()
    await page.getByTestId('tab-discover').tap()
    await page.waitForFunction(
      (n) =>
        Number(
          document
            .querySelector('[data-testid=discover-list-recommend] [data-testid=image-grid]')
            ?.getAttribute('data-count'),
        ) >= n,
      GRID_TILES,
      { timeout: 60_000 },
    )
    await page.waitForTimeout(1500)
    const r = await page.evaluate(
      ([seconds]) =>
        new Promise((resolve) => {
          const el = document.querySelector('[data-testid=discover-list-recommend]')
          const long = []
          const obs = new PerformanceObserver((l) => {
            for (const e of l.getEntries()) if (e.duration > 50) long.push(e.duration)
          })
          obs.observe({ type: 'longtask' })
          let frames = 0
          let dir = 1
          const t0 = performance.now()
          const step = (t) => {
            frames++
            // about 1,000 px/s, turning at either end
            el.scrollTop += dir * 16
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) dir = -1
            else if (el.scrollTop <= 0) dir = 1
            if (t - t0 < seconds * 1000) requestAnimationFrame(step)
            else {
              obs.disconnect()
              resolve({ frames, ms: t - t0, long })
            }
          }
          requestAnimationFrame(step)
        }),
      [GRID_SCROLL_S],
    )
    const fps = (r.frames * 1000) / r.ms
    const longPer10 = (r.long.length * 10_000) / r.ms
    row(
      `discover grid, ${GRID_TILES} tiles, scrolled ${GRID_SCROLL_S} s`,
      `${fps.toFixed(1)} frames/s; ${r.long.length} tasks over 50 ms${r.long.length ? ` (longest ${Math.max(...r.long).toFixed(0)} ms)` : ''}`,
      `≥ ${TARGET.gridFps - 1} frames/s (a ${TARGET.gridFps} Hz screen), ≤ ${TARGET.gridLongTasksPer10s} long tasks per 10 s`,
      fps >= TARGET.gridFps - 1 && longPer10 <= TARGET.gridLongTasksPer10s,
    )
  } finally {
    await s.close()
  }
}

await main()
