// Loaded at start: connects the sign-in gate to the sheets, whose chunk loads when the gate first opens.
import { Login } from '@/common/service/login_gate'

type FlowModule = typeof import('./login_flow')

let flow: Promise<FlowModule> | null = null

function loadFlow(): Promise<FlowModule> {
  if (!flow) {
    flow = import('./login_flow')
    flow.catch(() => (flow = null)) // a failed chunk load is retried at the next call
  }
  return flow
}

export function installLoginGate(): void {
  Login.setOpener(
    () => loadFlow().then((m) => m.LoginFlow.showLogin()),
    () => loadFlow().then((m) => m.LoginFlow.showPhoneLogin()),
  )
}

installLoginGate()
