import { inject, type InjectionKey } from 'vue'
import { nav } from './navigator'
import type { RouteHandle } from './types'

export const ROUTE_KEY: InjectionKey<RouteHandle> = Symbol('route')

/** The route of the page, sheet or dialog this component is shown in (outside a host: the top route). */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = inject(ROUTE_KEY, null) ?? nav.current
  if (!route) throw new Error('useRoute: no route')
  return route as RouteHandle<T>
}
