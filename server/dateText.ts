// Moments as the service words them: Beijing time, which has no daylight saving.
const BEIJING_OFFSET = 8 * 3600 * 1000

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** yyyy-MM-dd hh:mm:ss in Beijing time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET)
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** yyyy-MM in Beijing time. */
export function monthText(ms: number): string {
  return dateTimeText(ms).slice(0, 7)
}
