// `npm run bench`: builds the app (the browser tests' mode) and a blank page with the same config, starts
// the stand-in and drives Chromium at 375 × 812 with 4× CPU throttling. Prints, beside their targets:
// first-screen JS/CSS (gzip), start-up to the tab shell against the blank page, opening the long
// conversation, main-thread time per typing tick while a long reply streams, and heap and registrations
// after opening and closing the chat page 50 times.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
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
const STARTS = 5
const OPENS = 6
const CYCLES = 50
const VIEWPORT = { width: 375, height: 812 }
/** a long reply of Chinese text: every tick redraws */
const LONG_REPLY = Array.from({ length: 12 }, (_, i) => `第${i + 1}段：这是一段很长的回答，用来测量打字效果每一次刷新所花的主线程时间。`).join('')
const TARGET = { firstJsKb: 80, openMs: 150, tickP95Ms: 2, heapMb: 1, recordMsPerS: 20 }
/** how long the talk button is held, and the idle stretch measured before it */
const RECORD_S = 5

const cache = join(root, 'node_modules', '.cache', 'velnora')
const here = import.meta.url
const rows = []
let appDir, app, blank, browser, LONG_SESSION_NO, AGREED_STORAGE, CHROMIUM_ARGS, MOBILE_UA

/** The debug log (HTTP and socket traffic on the console) is a developer's aid that users' builds do not
 *  have, and console traffic to an attached browser driver costs time and keeps objects alive: it is
 *  off unless BENCH_DEBUG_LOG=true. */
const debugLog = process.env.BENCH_DEBUG_LOG === 'true'

async function main() {
  process.env.VITE_DEBUG_LOG = debugLog ? 'true' : 'false'
  appDir = buildApp(join(cache, 'bench-dist'))
  const blankDir = await buildBlank(join(cache, 'bench-blank'))
  const { createServer } = await tsImport('../devservice/server.ts', here)
  ;({ LONG_SESSION_NO } = await tsImport('../devservice/seed/chat.ts', here))
  ;({ AGREED_STORAGE, CHROMIUM_ARGS, MOBILE_UA } = await tsImport('../e2e/harness.ts', here))
  app = await createServer({ port: 0, distDir: appDir, testControl: true, logUnknown: false })
  blank = await createServer({ port: 0, distDir: blankDir, testControl: false, logUnknown: false })
  browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  let failed = false
  try {
    await run()
  } catch (e) {
    failed = true
    console.error(e)
  } finally {
    await browser.close().catch(() => {})
    await app.close()
    await blank.close()
  }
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
  const { renameSync } = await import('node:fs')
  renameSync(html, join(outDir, 'index.html'))
  return outDir
}

/** A fresh context (empty cache and storage) with a throttled page, not yet navigated. */
async function throttledPage() {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: MOBILE_UA,
  })
  await context.addInitScript((entries) => {
    if (location.pathname === '/' && !sessionStorage.getItem('__seeded')) {
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }
    // the time the tab shell (or the blank page's marker) is first painted: the task after its frame
    const seen = () => document.querySelector('[data-testid="tabs-page"]')
    // __benchFrame: the frame that paints it begins (what was asked for until then was needed for it);
    // __benchShown: that frame has been painted
    const mark = () =>
      requestAnimationFrame(() => {
        window.__benchFrame = performance.now()
        setTimeout(() => (window.__benchShown = performance.now()))
      })
    new MutationObserver((_, o) => {
      if (seen()) {
        o.disconnect()
        mark()
      }
    }).observe(document, { childList: true, subtree: true })
  }, AGREED_STORAGE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  page.on('pageerror', (e) => console.error('page error:', e.message))
  return { context, page, cdp }
}

async function shownAt(page) {
  await page.waitForFunction(() => window.__benchShown !== undefined, undefined, { timeout: 30_000 })
  return page.evaluate(() => window.__benchShown)
}

function gz(buf) {
  return gzipSync(buf, { level: 9 }).length
}

function kb(n) {
  return (n / 1024).toFixed(1)
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}

function pct(xs, p) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN
}

function row(name, figure, target, ok) {
  rows.push({ name, figure, target, ok })
}

function printTable() {
  console.log(
    `\nBenchmark (Chromium ${VIEWPORT.width}×${VIEWPORT.height}, ${CPU_RATE}× CPU throttling, build mode ${BUILD_MODE}, debug log ${debugLog ? 'on' : 'off'})`,
  )
  const w0 = Math.max(...rows.map((r) => r.name.length), 10)
  const w1 = Math.max(...rows.map((r) => r.figure.length), 10)
  const w2 = Math.max(...rows.map((r) => r.target.length), 6)
  for (const r of rows) {
    const verdict = r.ok === undefined ? '' : r.ok ? 'ok' : 'MISSED'
    console.log(`  ${r.name.padEnd(w0)}  ${r.figure.padEnd(w1)}  ${r.target.padEnd(w2)}  ${verdict}`)
  }
}

/** BENCH_ONLY=first,open,ticks,cycles,record runs some of the parts (while working on one). */
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null
const part = (name) => !only || only.has(name)

async function run() {
  if (part('first')) await firstScreenAndStartup()
  const { context, page, cdp } = await throttledPage()
  await page.goto(app.url, { waitUntil: 'load' })
  await shownAt(page)
  await signIn(page)
  if (part('open')) await opening(page)
  if (part('ticks')) await typingTicks(page)
  if (part('cycles')) await cycles(page, cdp)
  if (part('record')) await recording(context, page, cdp)
  await context.close()
}

// ---- first screen and start-up ----

async function firstScreenAndStartup() {
  const appTimes = []
  const blankTimes = []
  let files = null
  for (let i = 0; i < STARTS; i++) {
    for (const which of ['blank', 'app']) {
      const { context, page } = await throttledPage()
      await page.goto(which === 'app' ? app.url : blank.url, { waitUntil: 'commit' })
      const t = await shownAt(page)
      ;(which === 'app' ? appTimes : blankTimes).push(t)
      if (which === 'app' && files === null) {
        // everything the document asked for before the frame that paints the shell
        files = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= window.__benchFrame)
            .map((e) => new URL(e.name).pathname),
        )
      }
      await context.close()
    }
  }
  let js = 0
  let css = 0
  const listed = []
  for (const path of new Set(files)) {
    const ext = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null
    if (!ext) continue
    const size = gz(readFileSync(join(appDir, path)))
    if (ext === 'js') js += size
    else css += size
    listed.push(`${path.replace(/^\/assets\//, '')} ${kb(size)}`)
  }
  console.log(`First screen loads: ${listed.join(', ')}`)
  row('first screen JS (gzip)', `${kb(js)} KB`, `≤ ${TARGET.firstJsKb} KB`, js <= TARGET.firstJsKb * 1024)
  row('first screen CSS (gzip)', `${kb(css)} KB`, '-', undefined)
  const a = median(appTimes)
  const b = median(blankTimes)
  console.log(`Start-up (ms): app ${appTimes.map((x) => x.toFixed(0)).join(' ')}; blank ${blankTimes.map((x) => x.toFixed(0)).join(' ')}`)
  row('start-up to tab shell', `${a.toFixed(0)} ms vs blank ${b.toFixed(0)} ms = ${(a / b).toFixed(2)}×`, '-', undefined)
}

// ---- signed in with a stand-in token ----

async function signIn(page) {
  const res = await fetch(`${app.url}__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const { record } = await res.json()
  // the hooks load once the tab shell has been painted
  await page.waitForFunction(() => window.__velnora !== undefined, undefined, { timeout: 30_000 })
  await page.evaluate((r) => window.__velnora.saveLoginInfo(r), record)
  if (!(await page.evaluate(() => window.__velnora.isLogin()))) throw new Error('signing in through the dev hook failed')
}

// ---- opening the long conversation ----

/** Opens the chat page and resolves with the ms from toNamed to the list's first paint. */
function openChat(page, sessionNo) {
  return page.evaluate(
    (sessionNo) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now()
        window.__velnora.toNamed('/chatPage', { sessionNo })
        const deadline = t0 + 20_000
        const poll = () => {
          const rows = document.querySelectorAll('[data-testid="chat-page"] [data-testid="message-row"]')
          const ctl = window.__velnora.chatPage()
          // page 1 is in the list and its rows are built
          if (ctl && ctl.state.messages.value.length > 0 && rows.length > 0) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
            return
          }
          if (performance.now() > deadline) return reject(new Error('the chat page never showed its messages'))
          requestAnimationFrame(poll)
        }
        poll()
      }),
    sessionNo,
  )
}

async function closeChat(page) {
  await page.evaluate(() => window.__velnora.back())
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="chat-page"]') && !window.__velnora.routeNames().includes('/chatPage'),
    undefined,
    { timeout: 10_000 },
  )
}

async function opening(page) {
  const times = []
  for (let i = 0; i < OPENS; i++) {
    times.push(await openChat(page, LONG_SESSION_NO))
    await closeChat(page)
  }
  const [cold, ...warm] = times
  console.log(`Opening (ms): ${times.map((x) => x.toFixed(0)).join(' ')} (the first also loads the page's chunk)`)
  row('opening long conversation', `${median(warm).toFixed(0)} ms median, ${Math.max(...warm).toFixed(0)} max, ${cold.toFixed(0)} first`, `≤ ${TARGET.openMs} ms`, Math.max(...warm) <= TARGET.openMs)
}

// ---- typing effect while a long reply streams ----


async function typingTicks(page) {
  await openChat(page, LONG_SESSION_NO)
  // every older page in the list, so the reply is typed into a conversation of more than 1,000 entries
  const total = await page.evaluate(async () => {
    const ctl = window.__velnora.chatPage()
    for (let i = 0; i < 40; i++) {
      const before = ctl.state.messages.value.length
      await ctl.loadMoreRequest()
      if (ctl.state.messages.value.length === before) break
    }
    return ctl.state.messages.value.length
  })
  await page.waitForTimeout(500)
  const toggle = page.getByTestId('input-switch')
  if ((await toggle.count()) > 0 && (await toggle.getAttribute('data-mode')) === 'voice') await toggle.tap()
  const chars = Array.from(LONG_REPLY).length

  // 1. the tick's own main-thread time, timed in the page: from the timer's call to the end of the view
  //    update it caused (Vue patches in a microtask queued during the tick; ours is queued after it)
  await page.evaluate(() => {
    const ctl = window.__velnora.chatPage()
    const tick = ctl.tick.bind(ctl)
    window.__benchTicks = []
    ctl.tick = () => {
      const t0 = performance.now()
      const shown = ctl.state.shownLength
      tick()
      if (ctl.state.shownLength !== shown) Promise.resolve().then(() => window.__benchTicks.push(performance.now() - t0))
    }
  })
  await streamLongReply(page)
  const jsTicks = await page.evaluate(() => window.__benchTicks)
  if (jsTicks.length < chars / 2) throw new Error(`only ${jsTicks.length} typing ticks were timed`)

  // 2. the same again under a performance trace, for the rendering of the frame each tick causes
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] })
  await streamLongReply(page)
  const raw = await browser.stopTracing()
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, raw)
  const trace = JSON.parse(raw.toString('utf8'))
  const { ticks, timerTask, frame } = tickCosts(trace.traceEvents ?? trace)
  if (ticks.length < chars / 2) throw new Error(`only ${ticks.length} typing ticks were found in the trace`)
  console.log(
    `Typing: ${jsTicks.length} ticks for ${chars} characters into ${total} entries. Traced: tick task p50 ${timerTask.p50.toFixed(2)} / p95 ${timerTask.p95.toFixed(2)} ms, the frame after it (style, layout, paint) p50 ${frame.p50.toFixed(2)} / p95 ${frame.p95.toFixed(2)} ms`,
  )
  const p50 = pct(jsTicks, 50)
  const p95 = pct(jsTicks, 95)
  row('main thread per typing tick', `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`, `≤ ${TARGET.tickP95Ms} ms at p95`, p95 <= TARGET.tickP95Ms)
  row('  + rendering of its frame', `p50 ${frame.p50.toFixed(2)} ms, p95 ${frame.p95.toFixed(2)} ms (tick + frame p95 ${pct(ticks, 95).toFixed(2)} ms)`, '-', undefined)
  await closeChat(page)
}

/** Sends a message with a long scripted reply and waits until the reply is typed out in full. */
async function streamLongReply(page) {
  await fetch(`${app.url}__test/chat/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'normal', text: LONG_REPLY, delayMs: 300, pieceMs: 60, pieceSize: 4 }),
  })
  await page.getByTestId('chat-input').fill('请写一段长一点的回答')
  await page.getByTestId('chat-send').tap()
  await page.waitForFunction(
    (text) => {
      const ctl = window.__velnora.chatPage()
      const m = ctl?.state.messages.value[0]
      return !!m && m.msgType === 2 && m.content === text && !ctl.isTyping.value
    },
    LONG_REPLY,
    { timeout: 120_000, polling: 500 },
  )
  await page.waitForTimeout(300)
}

// ---- 50 opens and closes ----

async function heapUsed(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

async function cycles(page, cdp) {
  await cdp.send('HeapProfiler.enable')
  const state = () => page.evaluate(() => ({ names: window.__velnora.registered(), count: window.__velnora.instanceCount() }))
  // one round first, so lazily loaded code and caches are in before the baseline
  await openChat(page, LONG_SESSION_NO)
  await closeChat(page)
  await page.waitForTimeout(300)
  const before = await state()
  const heap0 = await heapUsed(cdp)
  for (let i = 0; i < CYCLES; i++) {
    await openChat(page, LONG_SESSION_NO)
    await closeChat(page)
  }
  await page.waitForTimeout(300)
  const after = await state()
  const heap1 = await heapUsed(cdp)
  const left = after.names.filter((n) => !before.names.includes(n))
  const growth = heap1 - heap0
  console.log(`Registered before: ${before.names.join(', ')} (${before.count} instances); after: ${after.names.join(', ')} (${after.count})`)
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
  row('recording (fake microphone)', `${extra.toFixed(1)} ms/s main thread (${rec.toFixed(1)} while recording, ${idle.toFixed(1)} idle)`, `≤ ${TARGET.recordMsPerS} ms/s`, extra <= TARGET.recordMsPerS)
}

await main()
