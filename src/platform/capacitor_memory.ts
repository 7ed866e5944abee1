// Capacitor's core as a test of a native layer sees it: the platform the app runs on and the native
// plugins present. Such a test replaces the package with this module:
//   vi.mock('@capacitor/core', () => import('../capacitor_memory'))
export type NativePlatform = 'web' | 'android' | 'ios'

export const native = {
  platform: 'web' as NativePlatform,
  /** plugin objects by name, as a handset's shell would offer them */
  plugins: new Map<string, Record<string, unknown>>(),
  reset(): void {
    this.platform = 'web'
    this.plugins.clear()
  },
}

export const Capacitor = {
  getPlatform: (): NativePlatform => native.platform,
  isNativePlatform: (): boolean => native.platform !== 'web',
  isPluginAvailable: (name: string): boolean => native.platform !== 'web' && native.plugins.has(name),
}

/** A proxy that reaches the plugin present at the time of each call, as Capacitor's does. */
export function registerPlugin<T>(name: string): T {
  return new Proxy(
    {},
    {
      get: (_, method: string) => {
        const plugin = native.plugins.get(name)
        const fn = plugin?.[method]
        if (typeof fn !== 'function') return () => Promise.reject(new Error(`"${name}" plugin is not implemented`))
        return fn.bind(plugin)
      },
    },
  ) as T
}
