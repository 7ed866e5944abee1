// The application updater: on Android a native plugin downloads the package with a notification,
// reports progress as JSON events and opens the system's install page; on iOS and in a browser the
// address is opened as the store page. The plugin is not part of this repository.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { di, token } from '@/kit/di'

export interface UpdaterOptions {
  /** the package's download address (Android) */
  downloadUrl: string
  /** file name of the downloaded package */
  apkName: string
  /** the notification's icon resource */
  iconName: string
  /** the store page (iOS) */
  iOSUrl: string
  /** checksum of the package; "" for none */
  md5: string
  showNotification: boolean
  /** open the install page when the download ends */
  openInstall: boolean
  /** a toast when the download goes on in the background */
  showBgdToast: boolean
}

export type Unsubscribe = () => void

export interface AppUpdater {
  /** true where the package is downloaded inside the app (Android), with progress events */
  readonly downloadsInApp: boolean
  /** Starts the update; false when it could not be started or the download failed. */
  update(options: UpdaterOptions): Promise<boolean>
  /**
   * Download events, each a JSON text: {"progress", "max"} while it runs, {"error": text} when it
   * fails.
   */
  onEvent(listener: (json: string) => void): Unsubscribe
}

/** The di key of the facility: tests put a fake with `di.put(AppUpdater, fake)`. */
export const AppUpdater = token<AppUpdater>('AppUpdater')

interface UpdaterPlugin {
  update(o: UpdaterOptions): Promise<{ value: boolean }>
  addListener(event: 'progress', fn: (e: { json: string }) => void): Promise<PluginListenerHandle>
}

/** Android: the native updater plugin. */
export class NativeAppUpdater implements AppUpdater {
  readonly downloadsInApp = true
  private readonly plugin = registerPlugin<UpdaterPlugin>('AppUpdater')

  async update(options: UpdaterOptions): Promise<boolean> {
    try {
      return (await this.plugin.update(options)).value === true
    } catch {
      return false
    }
  }

  onEvent(listener: (json: string) => void): Unsubscribe {
    let closed = false
    const handle = this.plugin.addListener('progress', (e) => !closed && listener(e.json))
    return () => {
      closed = true
      void handle.then((h) => h.remove()).catch(() => {})
    }
  }
}

/** iOS and browsers: the store page opens in the system browser; there is no download here. */
export class StoreLinkUpdater implements AppUpdater {
  readonly downloadsInApp = false

  async update(options: UpdaterOptions): Promise<boolean> {
    if (typeof window === 'undefined' || !options.iOSUrl) return false
    return window.open(options.iOSUrl, '_blank', 'noopener') !== null
  }

  onEvent(): Unsubscribe {
    return () => {}
  }
}

let current: AppUpdater | null = null

function pick(): AppUpdater {
  if (Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable('AppUpdater')) return new NativeAppUpdater()
  return new StoreLinkUpdater()
}

export function appUpdater(): AppUpdater {
  return di.tryFind(AppUpdater) ?? (current ??= pick())
}
