// How each step of start-up runs (in the background, its failure logged), and the outside SDKs,
// service calls and views the steps use, loaded when the first of them runs.
import { devLog } from '@/common/utils/dev_log'

/** the outside SDKs, service calls and views of the start-up steps, loaded when the first of them runs */
export const startupDeps = () => import('./app_startup_deps')

/** Starts an async step without waiting; its failure is logged, never thrown at the caller. */
export function startStep(what: string, fn: () => unknown): void {
  try {
    const r = fn()
    if (r instanceof Promise) r.catch((e) => devLog(`${what}: ${String(e)}`))
  } catch (e) {
    devLog(`${what}: ${String(e)}`)
  }
}
