// Network connectivity. A subscriber first gets the current status, then every change.
import type { PluginListenerHandle } from '@capacitor/core'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { di, token } from '@/kit/di'

export type ConnectivityResult = 'wifi' | 'mobile' | 'none' | 'other'
export type Unsubscribe = () => void

export interface Connectivity {
  current(): Promise<ConnectivityResult>
  /** The listener is called with the current status (asynchronously) and then on each change. */
  subscribe(listener: (result: ConnectivityResult) => void): Unsubscribe
}

/** The di key of the facility: tests put a fake with `di.put(Connectivity, fake)`. */
export const Connectivity = token<Connectivity>('Connectivity')

export function toResult(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected || status.connectionType === 'none') return 'none'
  if (status.connectionType === 'wifi') return 'wifi'
  if (status.connectionType === 'cellular') return 'mobile'
  return 'other'
}

export class NetworkConnectivity implements Connectivity {
  async current(): Promise<ConnectivityResult> {
    try {
      return toResult(await Network.getStatus())
    } catch {
      return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'other'
    }
  }

  subscribe(listener: (result: ConnectivityResult) => void): Unsubscribe {
    let closed = false
    let changed = false
    const handle: Promise<PluginListenerHandle | null> = Network.addListener('networkStatusChange', (s) => {
      if (closed) return
      changed = true
      listener(toResult(s))
    }).catch(() => null)
    void this.current().then((r) => {
      // a change that arrived first is newer than this seed
      if (!closed && !changed) listener(r)
    })
    return () => {
      closed = true
      void handle.then((h) => h?.remove()).catch(() => {})
    }
  }
}

let current: Connectivity | null = null

export function connectivity(): Connectivity {
  return di.tryFind(Connectivity) ?? (current ??= new NetworkConnectivity())
}
