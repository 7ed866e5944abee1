export { nav, Navigator, NavRoute, lazyBinding, type NavigatorSetup } from './navigator'
export { RouteObserver, type RouteAware } from './route_observer'
export { useRoute, ROUTE_KEY } from './use_route'
export type { HistoryHost } from './history_sync'
export type {
  RouteEntry,
  RouteBinding,
  LazyBinding,
  RouteHandle,
  RouteKind,
  RouteMiddleware,
  PushOptions,
  SheetOptions,
  DialogOptions,
  NavigatorObserver,
  OpenedRoute,
  PageLoader,
  Transition,
} from './types'
