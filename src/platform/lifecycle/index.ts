// Application lifecycle: "resumed" when the app comes to the front, "inactive" when it loses focus,
// "paused" when it goes to the background. Repeated reports of the same state are dropped.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { di, token } from '@/kit/di'

export type LifecycleState = 'resumed' | 'inactive' | 'paused'
export type Unsubscribe = () => void

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe
}

/** The di key of the facility: tests put a fake with `di.put(Lifecycle, fake)`. */
export const Lifecycle = token<Lifecycle>('Lifecycle')

/** Native shell: the App plugin's state events; browser: document visibility. */
export class AppLifecycle implements Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    let last: LifecycleState | null = null
    let closed = false
    const emit = (s: LifecycleState) => {
      if (closed || s === last) return
      last = s
      listener(s)
    }
    if (Capacitor.isNativePlatform()) {
      const handles: Promise<PluginListenerHandle>[] = [
        App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'inactive')),
        App.addListener('pause', () => emit('paused')),
        App.addListener('resume', () => emit('resumed')),
      ]
      return () => {
        closed = true
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {})
      }
    }
    const onVisibility = () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed')
    document.addEventListener('visibilitychange', onVisibility)
    return () => {
      closed = true
      document.removeEventListener('visibilitychange', onVisibility)
    }
  }
}

let current: Lifecycle | null = null

export function lifecycle(): Lifecycle {
  return di.tryFind(Lifecycle) ?? (current ??= new AppLifecycle())
}
