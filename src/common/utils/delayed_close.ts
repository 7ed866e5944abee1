// "Goes back after 2 s": closes the route it was started from, only while that route is still open,
// and is cancelled with the controller that started it.
import type { Controller } from '@/kit/controller'
import type { RouteHandle } from '@/kit/navigation'

export function closeRouteLater<T>(
  owner: Controller | null,
  route: RouteHandle<T>,
  ms: number,
  result?: T,
): () => void {
  const run = () => {
    if (route.isOpen) route.close(result)
  }
  if (owner) return owner.setTimeout(run, ms)
  const id = setTimeout(run, ms)
  return () => clearTimeout(id)
}
