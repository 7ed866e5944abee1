// In-memory permissions for tests: states are set per kind; a request answers `answers[kind]`
// (default: the current state) and then keeps it as the state.
import type { PermissionKind, PermissionState, Permissions } from './index'

export class MemoryPermissions implements Permissions {
  states: Partial<Record<PermissionKind, PermissionState>> = {}
  answers: Partial<Record<PermissionKind, PermissionState>> = {}
  readonly asked: PermissionKind[] = []
  readonly read: PermissionKind[] = []

  os: 'android' | 'ios' | 'web'

  constructor(states: Partial<Record<PermissionKind, PermissionState>> = {}, os: 'android' | 'ios' | 'web' = 'web') {
    this.states = { ...states }
    this.os = os
  }

  async status(kind: PermissionKind): Promise<PermissionState> {
    this.read.push(kind)
    return this.states[kind] ?? 'denied'
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    this.asked.push(kind)
    const s = this.answers[kind] ?? this.states[kind] ?? 'denied'
    this.states[kind] = s
    return s
  }
}
