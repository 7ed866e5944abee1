// The one observer of page routes that route-aware pages subscribe to (with their own route) to hear
// that a page above them has closed. It is also one of the navigator's observers.
import { RouteObserver } from '@/kit/navigation/route_observer'

export class AppRouteObserver {
  private static _appRouteObserver: AppRouteObserver | null = null
  private static _routeObserver: RouteObserver | null = null

  /** Always the same instance. */
  constructor() {
    if (AppRouteObserver._appRouteObserver) return AppRouteObserver._appRouteObserver
    AppRouteObserver._appRouteObserver = this
  }

  static get instance(): AppRouteObserver {
    return AppRouteObserver._appRouteObserver ?? new AppRouteObserver()
  }

  /** The shared observer; pass it to the navigator's observers and subscribe pages to it. */
  static get routeObserver(): RouteObserver {
    return (AppRouteObserver._routeObserver ??= new RouteObserver())
  }

  get routeObserver(): RouteObserver {
    return AppRouteObserver.routeObserver
  }
}
