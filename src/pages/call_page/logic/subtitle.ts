// How a persona's line is revealed: Chinese text character by character, other text word by word.
import { Helper } from '@/common/utils/common_util'

export interface SubtitleUnits {
  units: string[]
  joiner: string
}

export function subtitleUnits(text: string): SubtitleUnits {
  if (Helper.isChinese(text)) return { units: Array.from(text), joiner: '' }
  return { units: text.split(' '), joiner: ' ' }
}

/** Milliseconds per unit so the line is shown over `seconds`; 0 seconds reveals in quick ticks. */
export function subtitlePeriod(seconds: number, count: number): number {
  if (count <= 0) return 0
  return Math.trunc((seconds * 1000) / count)
}

/** The seconds a video "1" message's line is shown: "time" rounded, one less when above 5. */
export function videoLineSeconds(time: number): number {
  const t = Math.round(time)
  return t > 5 ? t - 1 : t
}
