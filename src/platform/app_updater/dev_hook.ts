// Development and test builds: lets a browser test stand an in-app updater in for the platform's.
import { AppUpdater } from './index'
import { di } from '@/kit/di'
import { MemoryAppUpdater } from './memory'

export function updaterDevHook() {
  let fake: MemoryAppUpdater | null = null
  const need = () => {
    if (!fake) {
      fake = new MemoryAppUpdater(true)
      di.put(AppUpdater, fake)
    }
    return fake
  }
  return {
    /** an updater that downloads inside the app, like Android's */
    install: () => void need(),
    calls: () => need().calls.map((c) => ({ ...c })),
    progress: (progress: number, max: number) => need().progress(progress, max),
    fail: (error?: string) => need().fail(error),
    finish: (ok: boolean) => need().finish(ok),
    listeners: () => need().listenerCount,
  }
}
