// Closing the app. Android closes the activity; where the shell cannot close itself (iOS, a browser)
// the page is replaced by a plain closed screen so nothing stays usable.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { di, token } from '@/kit/di'

export interface AppExit {
  exit(): Promise<void>
}

/** The di key of the facility: tests put a fake with `di.put(AppExit, fake)`. */
export const AppExit = token<AppExit>('AppExit')

export function showClosedScreen(): void {
  if (typeof document === 'undefined') return
  const screen = document.createElement('div')
  screen.setAttribute('data-testid', 'app-closed')
  screen.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:2147483647'
  document.body.replaceChildren(screen)
}

export class CapacitorAppExit implements AppExit {
  async exit(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') {
      try {
        await App.exitApp()
        return
      } catch {
        /* falls back to the closed screen */
      }
    }
    showClosedScreen()
  }
}

let current: AppExit | null = null

export function exitApp(): Promise<void> {
  return (di.tryFind(AppExit) ?? (current ??= new CapacitorAppExit())).exit()
}
