// Runtime permissions: read a permission's state and ask the user for it.
import { WebPermissions } from './web'
import { di, token } from '@/kit/di'

export type PermissionKind = 'microphone' | 'photos' | 'storage'

/**
 * `denied` may still be asked; `permanentlyDenied` may not (the user must go to the settings);
 * `limited` and `provisional` are the partial grants.
 */
export type PermissionState = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied' | 'limited' | 'provisional'

export interface Permissions {
  /** The system the app runs on; Android decides between the storage and photos grants by version. */
  readonly os: 'android' | 'ios' | 'web'
  status(kind: PermissionKind): Promise<PermissionState>
  /** Shows the system prompt where it still can and answers the state after it. */
  request(kind: PermissionKind): Promise<PermissionState>
}

/** The di key of the facility: tests put a fake with `di.put(Permissions, fake)`. */
export const Permissions = token<Permissions>('Permissions')

let impl: Permissions | null = null

export function permissions(): Permissions {
  return di.tryFind(Permissions) ?? (impl ??= new WebPermissions())
}
