// The chat page's call button asks here which kind of call to start.
import { nav } from '@/kit/navigation/navigator'

export const VIDEO_CALL = 0
export const VOICE_CALL = 1

/** Shows the call menu with the conversation's call types: 0 video, 1 voice, null when dismissed. */
export async function showCallMenu(callTypes: readonly unknown[]): Promise<number | null> {
  const value = await nav.openDialog<number>(
    () => import('@/common/widgets/call_menu/call_menu.vue'),
    { callTypes: [...callTypes] },
    { barrierColor: 'transparent', fullscreen: true, transition: 'none' },
  )
  return value === VIDEO_CALL || value === VOICE_CALL ? value : null
}
