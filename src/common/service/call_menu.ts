// The call menu of a persona: which kind of call to start. Answers 0 (video), 1 (voice) or null when
// the menu was closed without a choice.
import { nav } from '@/kit/navigation/navigator'

const menuSheet = () => import('@/common/widgets/call_menu/call_menu_sheet.vue')

export const VIDEO_CALL = 0
export const VOICE_CALL = 1

export interface CallMenuItem {
  label: string
  callType: number
}

/** The choices offered for a persona's call types, video first. */
export function callMenuItems(callTypes: readonly string[]): CallMenuItem[] {
  const out: CallMenuItem[] = []
  if (callTypes.includes('video')) out.push({ label: '视频通话', callType: VIDEO_CALL })
  if (callTypes.includes('voice')) out.push({ label: '语音通话', callType: VOICE_CALL })
  return out
}

export async function showCallMenu(callTypes: readonly string[]): Promise<number | null> {
  const items = callMenuItems(callTypes)
  if (!items.length) return null
  const r = await nav.openSheet<number>(menuSheet, { items })
  return r === VIDEO_CALL || r === VOICE_CALL ? r : null
}
