// The sign-in gate's flow: the first sheet, or the phone sheet alone in store-review mode. While a
// sign-in sheet is open (or about to open) a further call of the gate does nothing.
import { di } from '@/kit/di'
import { nav, type SheetOptions } from '@/kit/navigation'
import type { Component } from 'vue'
import { LoginController } from './login_controller'
import { auditMode } from './logic/app_facts'
import LoginMain from './login_main.vue'
import LoginPhone from './login_phone.vue'
import { InFlight } from '@/kit/in_flight'

const gateRun = new InFlight()

/** The registered controller, or a new one when none is. */
function controller(): LoginController {
  return di.findOrPut(LoginController, () => new LoginController())
}

async function openSheet(ctl: LoginController, view: Component, opts: SheetOptions): Promise<unknown> {
  const result = nav.openSheet(view, {}, opts)
  const route = result.route
  ctl.sheetOpened(route)
  try {
    return await result
  } finally {
    ctl.sheetClosed(route)
  }
}

async function phoneSheet(): Promise<void> {
  const ctl = controller()
  await openSheet(ctl, LoginPhone, {})
  ctl.resetPhone()
}

async function gate(): Promise<void> {
  if (auditMode()) {
    await phoneSheet()
    return
  }
  const ctl = controller()
  const result = await openSheet(ctl, LoginMain, {})
  ctl.resetMain()
  if (result !== 'phone') return
  await new Promise((r) => setTimeout(r, 200))
  await phoneSheet()
}

export class LoginFlow {
  /** True from the moment the gate opens until its last sheet has closed. */
  static get isOpen(): boolean {
    return gateRun.busy
  }

  static showLogin(): Promise<void> {
    return gateRun.run(gate)
  }

  static showPhoneLogin(): Promise<void> {
    return gateRun.run(phoneSheet)
  }
}
