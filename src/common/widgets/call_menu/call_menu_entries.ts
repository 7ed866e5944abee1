// Which entries the call menu shows, in their fixed order: video first, then voice.

export interface CallMenuEntry {
  /** the menu's result: 0 video, 1 voice */
  value: 0 | 1
  label: string
  icon: string
}

const VIDEO: CallMenuEntry = { value: 0, label: '视频通话', icon: 'assets/images/chat_call_video.svg' }
const VOICE: CallMenuEntry = { value: 1, label: '语音通话', icon: 'assets/images/chat_call_vioce.svg' }

/** Only the kinds the conversation allows; elements are matched whole. */
export function callMenuEntries(callTypes: readonly unknown[]): CallMenuEntry[] {
  const out: CallMenuEntry[] = []
  if (callTypes.includes('video')) out.push(VIDEO)
  if (callTypes.includes('voice')) out.push(VOICE)
  return out
}
