// What the account endpoints keep beside the accounts of store.ts: SMS codes, WeChat accounts,
// chosen voices, device records and the pop-up days. One per stand-in, emptied on reset.
import type { Store, User } from '../store.ts'

export type CaptchaUse = 1 | 2

export interface SentCode {
  phone: string
  code: string
  use: CaptchaUse
  sentAt: number
  expiresAt: number
  /** wrong tries so far; the code dies after MAX_CODE_TRIES */
  tries: number
}

export interface DeviceRecord {
  appChannel: string
  appVersion: string
  deviceBrand: string
  deviceNo: string
  osVersion: string
  userId: number | null
  savedAt: number
}

export interface UpdateAnswer {
  content: string
  forceUpdate: number
  link: string
  status: number
  title: string
  version: string
  versionCode: number
}

export const NO_UPDATE: UpdateAnswer = {
  content: '',
  forceUpdate: 0,
  link: '',
  status: 0,
  title: '',
  version: '',
  versionCode: 0,
}

export class AccountState {
  /** the last code sent to each phone number */
  readonly codes = new Map<string, SentCode>()
  /** every code sent, oldest first (test control reads it) */
  readonly sent: SentCode[] = []
  /** WeChat account (open id) -> user id */
  readonly wxAccounts = new Map<string, number>()
  /** authorization codes already used: WeChat codes are single-use */
  readonly usedWxCodes = new Set<string>()
  readonly voices = new Map<number, { cn: string; en: string }>()
  readonly devices = new Map<string, DeviceRecord>()
  /** "userId:day" of pop-ups shown */
  readonly popsShown = new Set<string>()
  audit = false
  update: UpdateAnswer = { ...NO_UPDATE }
  /** a fixed code for every send (tests); null draws a random one */
  fixedCode: string | null = null

  wxOpenIdOf(user: User): string | undefined {
    for (const [openId, id] of this.wxAccounts) if (id === user.id) return openId
    return undefined
  }
}

const states = new WeakMap<Store, AccountState>()

export function accountStateOf(store: Store): AccountState {
  let s = states.get(store)
  if (!s) states.set(store, (s = new AccountState()))
  return s
}

export function resetAccountState(store: Store): void {
  states.delete(store)
}
