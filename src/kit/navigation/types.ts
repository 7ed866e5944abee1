import type { Component } from 'vue'

export type PageLoader = () => Promise<Component | { default: Component }>

export type Transition = 'slide' | 'fade' | 'none'

/**
 * A route binding that lives in its page's chunk: `load` fetches the module (with the page, in parallel),
 * then `register` makes the registrations, which belong to the route instance, before the page is built.
 */
export interface LazyBinding<M = unknown> {
  load(): Promise<M>
  register(module: M, route: RouteHandle): void
}

/** Registers a route's controllers: a plain function runs when the route opens. */
export type RouteBinding = ((route: RouteHandle) => void) | LazyBinding

/** A route hook: told when its route's page is about to be built. */
export interface RouteMiddleware {
  onPageCalled(name: string): unknown
}

export interface RouteEntry {
  /** begins with "/" */
  name: string
  /** A plain function is taken as a lazy loader (`() => import('...')`); anything else as the component. */
  page: PageLoader | Component
  /** Registers the route's controllers; what it registers belongs to the route instance. */
  binding?: RouteBinding
  middlewares?: RouteMiddleware[]
  /** default 'slide' */
  transition?: Transition
  /** The system back action (browser/Android back) does nothing on this route. */
  refuseBack?: boolean
}

export type RouteKind = 'page' | 'sheet' | 'dialog'

/** What a page, sheet or dialog knows of its own route. */
export interface RouteHandle<T = unknown> {
  readonly key: string
  readonly name: string
  readonly kind: RouteKind
  readonly parameters: Readonly<Record<string, string>>
  readonly arguments: unknown
  readonly isOpen: boolean
  /** Closes this route (wherever it is in the stack) if it is still open. */
  close(result?: T): void
}

/** What opening a sheet or dialog answers: the promise of its result, carrying the route it opened. */
export interface OpenedRoute<T = unknown> extends Promise<T | undefined> {
  readonly route: RouteHandle<T>
}

export interface PushOptions {
  parameters?: Record<string, string>
  arguments?: unknown
  /** When the top route already has this name, nothing is opened (the promise resolves undefined). Default true. */
  preventDuplicates?: boolean
}

export interface SheetOptions {
  /** Tap on the mask closes the sheet. Default true. */
  dismissible?: boolean
  /** CSS height of the panel (a number is logical px); default: as high as its content, at most 90 %. */
  height?: string | number
  /** Rounded top corners. Default true. */
  round?: boolean
  /** Panel background. Default white. */
  background?: string
  /** Mask colour. Default rgba(0,0,0,.5). */
  barrierColor?: string
  /** The system back action does nothing while it is on top. */
  refuseBack?: boolean
}

export interface DialogOptions {
  /** Tap on the mask closes the dialog. Default true. */
  barrierDismissible?: boolean
  /** Mask colour. Default rgba(0,0,0,.5); 'transparent' for none. */
  barrierColor?: string
  /** 'fade' (default: fade and slight zoom) or 'none'. */
  transition?: 'fade' | 'none'
  /** Fill the whole screen instead of centring the content. */
  fullscreen?: boolean
  /** The system back action does nothing while it is on top. */
  refuseBack?: boolean
}

/** Told of every route that enters or leaves the stack. */
export interface NavigatorObserver {
  didPush?(route: RouteHandle, previous: RouteHandle | undefined): void
  /** The top route was popped; `previous` is the route now below it (the new top). */
  didPop?(route: RouteHandle, previous: RouteHandle | undefined): void
  /** A route below the top was removed; `previous` is the route that was below it. */
  didRemove?(route: RouteHandle, previous: RouteHandle | undefined): void
}
