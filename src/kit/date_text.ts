// Small date texts: the two-digit field and the HTTP date of signed requests.

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** 7 -> "07"; two digits and more stay as they are. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** "Thu, 07 Mar 2024 08:26:40 GMT", whatever the device's language and time zone. */
export function httpDate(d: Date): string {
  const time = `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  return `${DAYS[d.getUTCDay()]}, ${pad2(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${time} GMT`
}
