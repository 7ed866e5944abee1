// Browser permissions: the Permissions API for reading, getUserMedia for asking for the microphone.
// Photos and storage need no grant here: the file picker and downloads work without one.
import { Capacitor } from '@capacitor/core'
import type { PermissionKind, PermissionState, Permissions } from './index'

async function queryMicrophone(): Promise<PermissionState | null> {
  try {
    const s = await navigator.permissions?.query({ name: 'microphone' as PermissionName })
    if (!s) return null
    if (s.state === 'granted') return 'granted'
    // the browser no longer prompts once the user has blocked the site
    if (s.state === 'denied') return 'permanentlyDenied'
    return 'denied'
  } catch {
    return null
  }
}

export class WebPermissions implements Permissions {
  readonly os = Capacitor.getPlatform() as 'android' | 'ios' | 'web'

  async status(kind: PermissionKind): Promise<PermissionState> {
    if (kind !== 'microphone') return 'granted'
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted'
    return (await queryMicrophone()) ?? 'denied'
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    if (kind !== 'microphone') return 'granted'
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted'
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      for (const t of stream.getTracks()) t.stop()
      return 'granted'
    } catch (e) {
      const name = (e as { name?: string })?.name
      if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError')
        return 'restricted'
      return (await queryMicrophone()) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied'
    }
  }
}
