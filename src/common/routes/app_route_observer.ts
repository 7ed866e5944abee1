// The one observer of page routes that route-aware pages subscribe to (with their own route) to hear
// that a page above them has closed. It is also one of the navigator's observers. Registered in di.
import { di } from '@/kit/di'
import { RouteObserver } from '@/kit/navigation/route_observer'

export class AppRouteObserver {
  static get to(): AppRouteObserver {
    return di.findOrPut(AppRouteObserver, () => new AppRouteObserver())
  }

  /** The shared observer; pass it to the navigator's observers and subscribe pages to it. */
  static get routeObserver(): RouteObserver {
    return AppRouteObserver.to.routeObserver
  }

  readonly routeObserver = new RouteObserver()
}
