// Keeps one browser History entry per open route, so the system back action pops the top route.
// The route stack is the truth; History follows it. Our own `go()` calls are told apart from the
// user's by the index stored in each entry's state.

export interface HistoryHost {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void
}

interface NavState {
  navSession: string
  navIndex: number
}

export interface HistoryTarget {
  /** number of open routes */
  depth(): number
  /** the system back action; false when the top route refuses it or is the last one */
  systemBack(): boolean
}

export class HistorySync {
  private idx = 0
  private pending = false
  private pendingTimer: ReturnType<typeof setTimeout> | undefined
  private applying = false
  private readonly session = Math.random().toString(36).slice(2)

  constructor(
    private host: HistoryHost,
    private target: HistoryTarget,
  ) {}

  start() {
    this.host.addEventListener('popstate', this.onPop)
    // a reload lands here too: whatever the entry held before, it is now the first route's
    this.host.history.replaceState(this.state(0), '')
    this.idx = 0
    this.sync()
  }

  stop() {
    this.host.removeEventListener('popstate', this.onPop)
    clearTimeout(this.pendingTimer)
    this.pending = false
  }

  /** Brings History in line with the stack depth. */
  sync() {
    if (this.pending || this.applying) return
    const top = this.target.depth() - 1
    if (top < 0) return
    if (this.idx > top) {
      this.pending = true
      // in case the popstate of our own go() never comes
      this.pendingTimer = setTimeout(() => {
        if (!this.pending) return
        this.pending = false
        const i = this.indexOf(this.host.history.state)
        if (i !== undefined) this.idx = i
        this.sync()
      }, 1000)
      this.host.history.go(top - this.idx)
      return
    }
    while (this.idx < top) {
      this.idx++
      this.host.history.pushState(this.state(this.idx), '')
    }
  }

  private onPop = (e: PopStateEvent) => {
    let i = this.indexOf(e.state)
    if (this.pending) {
      this.pending = false
      clearTimeout(this.pendingTimer)
      if (i === undefined) {
        this.host.history.replaceState(this.state(this.idx), '')
      } else {
        this.idx = i
      }
      this.sync()
      return
    }
    if (i === undefined) {
      // an entry from before this start (a reload): count it as one step back
      i = Math.max(0, this.idx - 1)
      this.host.history.replaceState(this.state(i), '')
      if (this.target.depth() <= 1) {
        this.idx = i
        return
      }
    }
    if (i < this.idx) {
      const steps = this.idx - i
      this.idx = i
      this.applying = true
      try {
        for (let s = 0; s < steps; s++) if (!this.target.systemBack()) break
      } finally {
        this.applying = false
      }
    } else {
      this.idx = i
    }
    this.sync()
  }

  private state(i: number): NavState {
    return { navSession: this.session, navIndex: i }
  }

  private indexOf(state: unknown): number | undefined {
    const s = state as Partial<NavState> | null
    if (!s || s.navSession !== this.session || typeof s.navIndex !== 'number') return undefined
    return s.navIndex
  }
}
