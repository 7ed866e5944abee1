import type { NavigatorObserver, RouteHandle } from './types'

/** A view that wants to hear about its own page route. */
export interface RouteAware {
  /** Its route was pushed (called once when subscribing, as the route is already there). */
  didPush?(): void
  /** Its route was closed. */
  didPop?(): void
  /** A page route was pushed directly above its route. */
  didPushNext?(): void
  /** The page route directly above its route was popped; its route is on top again. */
  didPopNext?(): void
}

/** Routes events of page routes to the views subscribed to them. Sheets and dialogs are ignored. */
export class RouteObserver implements NavigatorObserver {
  private listeners = new Map<string, Set<RouteAware>>()

  subscribe(aware: RouteAware, route: RouteHandle) {
    let set = this.listeners.get(route.key)
    if (!set) {
      set = new Set()
      this.listeners.set(route.key, set)
    }
    if (set.has(aware)) return
    set.add(aware)
    aware.didPush?.()
  }

  unsubscribe(aware: RouteAware) {
    for (const [key, set] of this.listeners) {
      set.delete(aware)
      if (set.size === 0) this.listeners.delete(key)
    }
  }

  didPush(route: RouteHandle, previous: RouteHandle | undefined) {
    if (route.kind !== 'page' || previous?.kind !== 'page') return
    this.each(previous, (a) => a.didPushNext?.())
  }

  didPop(route: RouteHandle, previous: RouteHandle | undefined) {
    if (route.kind !== 'page') return
    if (previous?.kind === 'page') this.each(previous, (a) => a.didPopNext?.())
    this.each(route, (a) => a.didPop?.())
    this.listeners.delete(route.key)
  }

  didRemove(route: RouteHandle) {
    if (route.kind !== 'page') return
    this.each(route, (a) => a.didPop?.())
    this.listeners.delete(route.key)
  }

  private each(route: RouteHandle, fn: (a: RouteAware) => void) {
    const set = this.listeners.get(route.key)
    if (!set) return
    for (const a of [...set]) {
      try {
        fn(a)
      } catch (e) {
        console.error(e)
      }
    }
  }
}
