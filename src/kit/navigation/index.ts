export { nav, Navigator, NavRoute, type NavigatorSetup } from './navigator'
export { RouteObserver, type RouteAware } from './route_observer'
export { useRoute, ROUTE_KEY } from './use_route'
export type { HistoryHost } from './history_sync'
export type {
  RouteEntry,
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
