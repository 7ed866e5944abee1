// The time shown on a conversation row: "刚刚", "3分钟前", "昨天", "05-12", "2023-05-12", "3小时后".
// Read in the device's local time zone.
import { pad2 } from '@/kit/date_text'

function sameDay(a: Date, b: Date) {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** Half away from zero (the values here are never negative, but say what is meant). */
function round(x: number) {
  return Math.sign(x) * Math.round(Math.abs(x))
}

/** `t` and `now` are epoch milliseconds. */
export function relativeTime(t: number, now: number = Date.now()): string {
  let d = now - t
  const ahead = d < 0
  const suffix = ahead ? '后' : '前'
  if (ahead) d = -d
  const at = new Date(t)
  const today = new Date(now)
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(at, yesterday)) return '昨天'
  if (!ahead && at.getFullYear() !== today.getFullYear()) {
    return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`
  }
  const s = d / 1000
  if (s < 90) return !ahead && s < 30 ? '刚刚' : `1分钟${suffix}`
  const m = s / 60
  if (m < 60) return `${round(m)}分钟${suffix}`
  if (m < 90) return `1小时${suffix}`
  const h = m / 60
  if (h < 24) return `${round(h)}小时${suffix}`
  const n = round(h / 24)
  if (n === 1 || n === 2 || ahead) return `${n}天${suffix}`
  return `${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`
}
