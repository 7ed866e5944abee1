// Named-route stack navigator. Pages, bottom sheets and dialogs are all routes on one stack; every
// opening returns a promise of the result its route is closed with.
import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { di } from '../di'
import { HistorySync, type HistoryHost } from './history_sync'
import type {
  DialogOptions,
  LazyBinding,
  NavigatorObserver,
  OpenedRoute,
  PageLoader,
  PushOptions,
  RouteBinding,
  RouteEntry,
  RouteHandle,
  RouteKind,
  SheetOptions,
  Transition,
} from './types'

let seq = 0

export class NavRoute<T = unknown> implements RouteHandle<T> {
  readonly key = `route${++seq}`
  /** the resolved component; null while a lazy page loads */
  readonly component: ShallowRef<Component | null> = shallowRef(null)
  transition: Transition = 'slide'
  refuseBack = false
  /** props for sheets and dialogs */
  props: Record<string, unknown> = {}
  sheet: SheetOptions = {}
  dialog: DialogOptions = {}
  /** @internal set while its view is mounted in a host */
  mounted = false
  /** @internal closed by removal from below the top: its view stays still while it goes */
  holdOnLeave = false
  readonly result: Promise<T | undefined>
  readonly arguments: unknown
  private _open = true
  private _released = false
  private _resolve!: (v: T | undefined) => void

  constructor(
    private nav: Navigator,
    readonly kind: RouteKind,
    readonly name: string,
    readonly parameters: Readonly<Record<string, string>>,
    args: unknown,
  ) {
    this.arguments = args
    this.result = new Promise((r) => (this._resolve = r))
    markRaw(this)
  }

  get isOpen() {
    return this._open
  }

  close(result?: T) {
    this.nav.closeRoute(this, result)
  }

  /** @internal */
  _finish(result: T | undefined) {
    this._open = false
    this._resolve(result)
  }

  /** @internal drops what its binding registered; once */
  _release() {
    if (this._released) return
    this._released = true
    di.releaseOwner(this.key)
  }
}

export interface NavigatorSetup {
  routes: RouteEntry[]
  /** default "/tabs" */
  initialRoute?: string
  /** the route shown for unknown names; default the first entry */
  fallback?: string
  observers?: NavigatorObserver[]
  /** keep browser History in step; default true in a browser. Tests may pass a fake host. */
  history?: boolean | HistoryHost
}

type AnyComponent = Component | PageLoader

/** A binding whose module loads with its page; typed by what `load` answers. */
export function lazyBinding<M>(
  load: () => Promise<M>,
  register: (module: M, route: RouteHandle) => void,
): LazyBinding<M> {
  return { load, register }
}

function isLoader(page: AnyComponent): page is PageLoader {
  if (typeof page !== 'function') return false
  const f = page as unknown as Record<string, unknown>
  return page.length === 0 && !f.props && !f.render && !f.__vccOpts && !f.setup
}

function splitName(name: string): [string, Record<string, string>] {
  const q = name.indexOf('?')
  if (q < 0) return [name, {}]
  const params: Record<string, string> = {}
  new URLSearchParams(name.slice(q + 1)).forEach((v, k) => (params[k] = v))
  return [name.slice(0, q), params]
}

export class Navigator {
  /** every open route, bottom first */
  readonly stack = shallowReactive<NavRoute[]>([])
  private routes = new Map<string, RouteEntry>()
  private fallbackEntry: RouteEntry | undefined
  private observers: NavigatorObserver[] = []
  private history: HistorySync | null = null
  private batching = 0
  private loaded = new WeakMap<object, Component>()
  /** modules of lazy bindings, once loaded */
  private bindingModules = new WeakMap<LazyBinding, unknown>()

  setup(opts: NavigatorSetup) {
    this.teardown()
    this.routes = new Map(opts.routes.map((r) => [r.name, r]))
    this.fallbackEntry = (opts.fallback && this.routes.get(opts.fallback)) || opts.routes[0]
    this.observers = [...(opts.observers ?? [])]
    di.setOwnerRank((owner) => {
      const i = this.stack.findIndex((r) => r.key === owner)
      return i < 0 ? undefined : i
    })
    this.pushRoute(this.makePage(opts.initialRoute ?? '/tabs', {}))
    const h = opts.history ?? typeof window !== 'undefined'
    if (h) {
      this.history = new HistorySync(h === true ? window : h, {
        depth: () => this.stack.length,
        systemBack: () => this.systemBack(),
      })
      this.history.start()
    }
  }

  /** Closes everything and stops following History (tests; setup calls it). */
  teardown() {
    this.history?.stop()
    this.history = null
    for (let i = this.stack.length - 1; i >= 0; i--) this.removeAt(i, undefined, false, true)
    di.setOwnerRank(null)
  }

  /** The top route (a page, sheet or dialog). */
  get current(): RouteHandle | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The topmost page route. */
  get currentPage(): RouteHandle | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i]
    return undefined
  }

  hasRoute(name: string) {
    return this.routes.has(splitName(name)[0])
  }

  isOpen(route: RouteHandle | undefined | null): boolean {
    return !!route && this.stack.includes(route as NavRoute)
  }

  /** Opens a page route; resolves with the result it is closed with. */
  toNamed<T = unknown>(name: string, opts: PushOptions = {}): Promise<T | undefined> {
    if (this.isDuplicate(name, opts)) return Promise.resolve(undefined)
    return this.pushRoute(this.makePage(name, opts)) as Promise<T | undefined>
  }

  /** Replaces the top route with a new page route. */
  offNamed<T = unknown>(name: string, opts: PushOptions = {}): Promise<T | undefined> {
    if (this.isDuplicate(name, opts)) return Promise.resolve(undefined)
    const route = this.makePage(name, opts)
    return this.batch(() => {
      if (this.stack.length) this.removeAt(this.stack.length - 1, undefined, false)
      return this.pushRoute(route)
    }) as Promise<T | undefined>
  }

  /** Opens a page route after closing every route above the first one (from the top) that satisfies `predicate`. */
  offNamedUntil<T = unknown>(
    name: string,
    predicate: (route: RouteHandle) => boolean,
    opts: PushOptions = {},
  ): Promise<T | undefined> {
    const route = this.makePage(name, opts)
    return this.batch(() => {
      while (this.stack.length && !predicate(this.stack[this.stack.length - 1])) {
        this.removeAt(this.stack.length - 1, undefined, false)
      }
      return this.pushRoute(route)
    }) as Promise<T | undefined>
  }

  /** Closes every route and opens `name`. */
  offAllNamed<T = unknown>(name: string, opts: PushOptions = {}): Promise<T | undefined> {
    return this.offNamedUntil<T>(name, () => false, opts)
  }

  /** Closes the top route with `result`; the last route is never closed. */
  back<T = unknown>(result?: T): boolean {
    if (this.stack.length <= 1) return false
    this.removeAt(this.stack.length - 1, result, true)
    return true
  }

  /** Pops routes until the top one satisfies `predicate` (the last route stays). */
  until(predicate: (route: RouteHandle) => boolean) {
    this.batch(() => {
      while (this.stack.length > 1 && !predicate(this.stack[this.stack.length - 1])) {
        this.removeAt(this.stack.length - 1, undefined, true)
      }
    })
  }

  backUntil(predicate: (route: RouteHandle) => boolean) {
    this.until(predicate)
  }

  /** Closes this very route if it is still open; the last route is never closed. */
  closeRoute<T = unknown>(route: RouteHandle<T> | undefined | null, result?: T): boolean {
    if (!route) return false
    const i = this.stack.indexOf(route as unknown as NavRoute)
    if (i < 0 || this.stack.length <= 1) return false
    this.removeAt(i, result, i === this.stack.length - 1)
    return true
  }

  /** The system back action (browser back, Android back): refused by a route with `refuseBack`. */
  systemBack(): boolean {
    const top = this.stack[this.stack.length - 1]
    if (!top || this.stack.length <= 1 || top.refuseBack) return false
    return this.back()
  }

  /** Opens a modal bottom sheet over the current page. */
  openSheet<T = unknown>(
    component: AnyComponent,
    props: Record<string, unknown> = {},
    opts: SheetOptions = {},
  ): OpenedRoute<T> {
    const route = new NavRoute(this, 'sheet', 'sheet', {}, undefined)
    route.props = props
    route.sheet = opts
    route.refuseBack = !!opts.refuseBack
    this.load(route, component)
    return this.opened(route as NavRoute<T>)
  }

  /** Opens a dialog centred over the current page. */
  openDialog<T = unknown>(
    component: AnyComponent,
    props: Record<string, unknown> = {},
    opts: DialogOptions = {},
  ): OpenedRoute<T> {
    const route = new NavRoute(this, 'dialog', 'dialog', {}, undefined)
    route.props = props
    route.dialog = opts
    route.refuseBack = !!opts.refuseBack
    this.load(route, component)
    return this.opened(route as NavRoute<T>)
  }

  /** Pushes a sheet or dialog route; its result promise carries the route. */
  private opened<T>(route: NavRoute<T>): OpenedRoute<T> {
    const result = this.pushRoute(route as NavRoute) as Promise<T | undefined>
    return Object.assign(
      result.then((v) => v),
      { route },
    ) as OpenedRoute<T>
  }

  /** @internal the host tells when a route's view goes */
  _viewUnmounted(route: NavRoute) {
    route.mounted = false
    if (!route.isOpen) route._release()
  }

  private isDuplicate(name: string, opts: PushOptions) {
    if (opts.preventDuplicates === false) return false
    const top = this.stack[this.stack.length - 1]
    if (!top || top.kind !== 'page') return false
    const [path] = splitName(name)
    const entry = this.routes.get(path) ?? this.fallbackEntry
    return top.name === entry?.name
  }

  private makePage(name: string, opts: PushOptions): NavRoute {
    const [path, query] = splitName(name)
    const entry = this.routes.get(path) ?? this.fallbackEntry
    if (!entry) throw new Error('navigator has no routes')
    const route = new NavRoute(this, 'page', entry.name, { ...query, ...opts.parameters }, opts.arguments)
    route.transition = entry.transition ?? 'slide'
    route.refuseBack = !!entry.refuseBack
    for (const m of entry.middlewares ?? []) {
      try {
        m.onPageCalled(entry.name)
      } catch (e) {
        console.error(e)
      }
    }
    const binding = entry.binding
    if (!binding || typeof binding === 'function' || this.bindingModules.has(binding)) {
      if (binding) this.bind(route, binding)
      this.load(route, entry.page)
      return route
    }
    // the page is built only once what it looks up is registered: module and page load together
    Promise.all([this.loadBinding(binding), this.loadPage(entry.page)]).then(
      ([, c]) => {
        if (!route.isOpen) return
        this.bind(route, binding)
        route.component.value = c
      },
      (e) => console.error('page failed to load', route.name, e),
    )
    return route
  }

  /** Runs a route's binding (a lazy one whose module has loaded) so that what it registers is the route's. */
  private bind(route: NavRoute, binding: RouteBinding) {
    try {
      if (typeof binding === 'function') di.runBinding(route.key, () => binding(route))
      else di.runBinding(route.key, () => binding.register(this.bindingModules.get(binding), route))
    } catch (e) {
      console.error(e)
    }
  }

  private async loadBinding(binding: LazyBinding): Promise<void> {
    if (this.bindingModules.has(binding)) return
    const m = await binding.load()
    this.bindingModules.set(binding, m)
  }

  /** The page's component, loaded once. */
  private async loadPage(page: AnyComponent): Promise<Component> {
    const cached = this.loaded.get(page)
    if (cached) return cached
    if (!isLoader(page)) return markRaw(page as Component)
    const m = await page()
    const c = markRaw(((m as { default?: Component }).default ?? m) as Component)
    this.loaded.set(page, c)
    return c
  }

  /**
   * Loads a route's page and its binding's module ahead of its first opening, so that opening it builds
   * the page at once. Answers false for a name the table does not hold or a page that failed to load.
   */
  async prefetch(name: string): Promise<boolean> {
    const entry = this.routes.get(splitName(name)[0])
    if (!entry) return false
    const binding = entry.binding
    try {
      await Promise.all([
        this.loadPage(entry.page),
        binding && typeof binding !== 'function' ? this.loadBinding(binding) : undefined,
      ])
      return true
    } catch {
      return false
    }
  }

  private load(route: NavRoute, page: AnyComponent) {
    const cached = this.loaded.get(page)
    if (cached || !isLoader(page)) {
      route.component.value = cached ?? markRaw(page as Component)
      return
    }
    this.loadPage(page).then(
      (c) => {
        if (route.isOpen) route.component.value = c
      },
      (e) => console.error('page failed to load', route.name, e),
    )
  }

  private pushRoute(route: NavRoute): Promise<unknown> {
    const previous = this.stack[this.stack.length - 1]
    this.stack.push(route)
    this.notify((o) => o.didPush?.(route, previous))
    if (!this.batching) this.history?.sync()
    return route.result
  }

  private removeAt(i: number, result: unknown, asPop: boolean, quiet = false) {
    const route = this.stack[i]
    this.stack.splice(i, 1)
    const previous = this.stack[i - 1]
    route.holdOnLeave = !asPop
    route._finish(result)
    if (!quiet) {
      this.notify((o) => (asPop ? o.didPop?.(route, previous) : o.didRemove?.(route, previous)))
      if (!this.batching) this.history?.sync()
    }
    // a route whose view is up is released when the view has gone
    if (!route.mounted) route._release()
  }

  private batch<R>(fn: () => R): R {
    this.batching++
    try {
      return fn()
    } finally {
      this.batching--
      if (!this.batching) this.history?.sync()
    }
  }

  private notify(fn: (o: NavigatorObserver) => void) {
    for (const o of this.observers) {
      try {
        fn(o)
      } catch (e) {
        console.error(e)
      }
    }
  }
}

export const nav = new Navigator()
