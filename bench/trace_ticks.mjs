// Reads a Chromium performance trace and gives the main-thread cost of each typing-effect tick: the task
// in which the 50 ms interval fired (the tick and the view update it causes) plus the rendering task of
// the frame that follows it (style, layout, paint), up to the next tick.

const TOP = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
const FRAME = new Set([
  'BeginMainThreadFrame',
  'ProxyMain::BeginMainFrame',
  'ThreadProxy::BeginMainFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
])
const TICK_MS = 50

function summary(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const at = (p) => (s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN)
  return { p50: at(50), p95: at(95) }
}

/** Index of the task in `tasks` (sorted by ts) that encloses time `ts`, or -1. */
function enclosing(tasks, ts) {
  let lo = 0
  let hi = tasks.length - 1
  let found = -1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (tasks[mid].ts <= ts) {
      found = mid
      lo = mid + 1
    } else hi = mid - 1
  }
  if (found < 0) return -1
  const t = tasks[found]
  return ts <= t.ts + (t.dur ?? 0) ? found : -1
}

/**
 * @param {any[]} events trace events
 * @returns {{ ticks: number[], timerTask: {p50:number,p95:number}, frame: {p50:number,p95:number} }} milliseconds
 */
export function tickCosts(events) {
  const timerIds = new Set()
  for (const e of events) {
    const d = e.args?.data
    if (e.name === 'TimerInstall' && d && d.timeout === TICK_MS && d.singleShot === false)
      timerIds.add(`${e.pid}:${d.timerId}`)
  }
  const fires = events.filter((e) => e.name === 'TimerFire' && timerIds.has(`${e.pid}:${e.args?.data?.timerId}`))
  if (fires.length === 0) return { ticks: [], timerTask: summary([]), frame: summary([]) }
  const { pid, tid } = fires[0]
  const onThread = events.filter((e) => e.pid === pid && e.tid === tid)
  const tasks = onThread.filter((e) => TOP.has(e.name) && e.ph === 'X').sort((a, b) => a.ts - b.ts)
  // nested RunTask events: keep the outermost
  const top = []
  for (const t of tasks) {
    const last = top[top.length - 1]
    if (last && t.ts < last.ts + last.dur) continue
    top.push(t)
  }
  const frameTasks = new Set()
  for (const e of onThread) {
    if (!FRAME.has(e.name)) continue
    const i = enclosing(top, e.ts)
    if (i >= 0) frameTasks.add(i)
  }
  const fireTasks = fires
    .filter((f) => f.tid === tid)
    .map((f) => enclosing(top, f.ts))
    .filter((i) => i >= 0)
  const ticks = []
  const timer = []
  const frame = []
  for (let k = 0; k < fireTasks.length; k++) {
    const i = fireTasks[k]
    const next = k + 1 < fireTasks.length ? fireTasks[k + 1] : top.length
    const own = top[i].dur / 1000
    let paint = 0
    // the first rendering task after the tick and before the next one
    for (let j = i + 1; j < next; j++) {
      if (frameTasks.has(j)) {
        paint = top[j].dur / 1000
        break
      }
    }
    // a tick task that rendered inline (rare) is already counted in `own`
    ticks.push(own + paint)
    timer.push(own)
    frame.push(paint)
  }
  return { ticks, timerTask: summary(timer), frame: summary(frame) }
}
