// Display filters: service dates, times and amounts turned into the texts screens show.

type Moment = number | string

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
/** Relative times reach 30 days plus 31860 s; dates are shown up to 365 days plus 31860 s. */
const LAST_RELATIVE = 2623859
const LAST_DATED = 31567859

/** A moment in whole seconds: texts longer than 10 characters count milliseconds. */
function toSeconds(moment: Moment): number {
  const text = String(moment)
  const value = Number(text)
  // 1766462400 has 10 characters and stays as it is; 1766462400000 has 13 and is divided. Text
  // that is not a number passes on as NaN.
  return text.length > 10 ? Math.floor(value / 1000) : value
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function toDate(moment: Date | Moment): Date {
  if (moment instanceof Date) return moment
  // Numbers and numeric texts count as milliseconds here whatever their length, unlike in
  // toSeconds; other texts go to the Date parser.
  const numeric = typeof moment === 'number' || /^\s*-?\d+(\.\d+)?\s*$/.test(moment)
  return new Date(numeric ? Number(moment) : moment)
}

const pad2 = (value: number) => String(value).padStart(2, '0')

export function formatDate(moment: Date | Moment = new Date(), pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  const date = toDate(moment)
  // The year keeps its last digits by run length: yy of 2019 gives 19.
  let text = pattern.replace(/y+/, (run) => String(date.getFullYear()).padStart(4, '0').slice(-run.length))
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  // Values written are digits, so a later pattern cannot match inside them; without the g flag
  // only the first run of a letter is replaced.
  for (const [run, value] of parts) {
    text = text.replace(run, (letters) => (letters.length === 1 ? String(value) : pad2(value)))
  }
  return text
}

export function getRelativeTime(moment: Moment): string {
  const seconds = toSeconds(moment)
  if (Number.isNaN(seconds)) return ''
  const now = nowSeconds()
  const past = seconds < now
  const age = Math.abs(now - seconds)
  const suffix = past ? '前' : '后'
  // Under a minute the suffix is ignored, so a moment a few seconds ahead also reads as just past.
  if (age < MINUTE) return '1分钟前'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟${suffix}`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时${suffix}`
  if (age <= LAST_RELATIVE) return `${Math.floor(age / DAY)}天${suffix}`
  // formatDate reads milliseconds. Dates are for the past alone; a moment further ahead than
  // LAST_RELATIVE ends in the empty text.
  if (past && age <= LAST_DATED) return formatDate(seconds * 1000, 'yyyy-MM-dd')
  return ''
}

/**
 * moment, in seconds or milliseconds, picks the wording; shown, in milliseconds, supplies the
 * clock. The wording goes by elapsed hours, not calendar days: under 24 is today, under 48
 * yesterday.
 */
export function getStrTime(moment: Moment, shown: Moment): string {
  const seconds = toSeconds(moment)
  const date = new Date(Number(shown))
  if (Number.isNaN(date.getTime())) return ''
  const age = Math.abs(nowSeconds() - seconds)
  const clock = `${date.getHours()}:${pad2(date.getMinutes())}`
  if (age < DAY) return `今天 ${clock}`
  if (age < 2 * DAY) return `昨天 ${clock}`
  return formatDate(date, 'yyyy-M-d h:m:s')
}

export function formatDateStr(moment: Moment): string {
  const date = toDate(moment)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}

export function formatTime(text?: string, start = 0, end = 0): string {
  const source = text ? text : formatDate(new Date())
  return source.slice(start, end === 0 ? source.length : end)
}

export function formatUpdateDate(text?: string): string {
  if (!text) return ''
  const day = text.slice(0, 10)
  // The text is expected to open with yyyy-MM-dd. For today's date, 2026-12-23 08:30:00 is cut to
  // 08:30; other days lose their time.
  if (day === formatDate(new Date(), 'yyyy-MM-dd')) return text.slice(11, 16)
  return day.replaceAll('-', '/')
}

/** The amount as a number, or NaN when it is not a number as a whole. */
function amountOf(amount: unknown): number {
  if (typeof amount === 'number') return amount
  // Number would turn a blank text into 0, so blanks are held back and end as NaN.
  if (typeof amount === 'string' && amount.trim() !== '') return Number(amount)
  return NaN
}

export function forMatMoney(amount: unknown, decimals = 2, keepLoading = false): string {
  if (keepLoading && amount === '加载中') return amount
  const value = amountOf(amount)
  return (Number.isFinite(value) ? value : 0).toFixed(decimals)
}

export function toThousandFilter(amount: unknown): string {
  const value = amountOf(amount)
  const [whole = '', fraction = ''] = (Number.isFinite(value) ? value : 0).toFixed(2).split('.')
  // A comma goes where the digits left to the end come in threes: 1234567 becomes 1,234,567. The
  // \B keeps one from landing before the first digit, also after a minus sign.
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`
}

export function forMatPercent(value: unknown, decimals = 2): string {
  const number = amountOf(value)
  return `${(Number.isFinite(number) ? number * 100 : 0).toFixed(decimals)}%`
}

export function formatRealName(name?: string): string {
  return name ? `**${name.slice(-1)}` : ''
}

export function forMatUserName(name?: string, plain = false): string {
  if (!name) return ''
  return plain ? name : `${name.slice(0, 2)}***${name.slice(-2)}`
}

export function formatMoblie(mobile?: string, head = 3, tail = -4): string {
  if (!mobile) return ''
  // With the default three and four, a text this short would show in full around the mask.
  if (mobile.length <= 6) return `${mobile.slice(0, 2)}****${mobile.slice(-2)}`
  return `${mobile.slice(0, head)}****${mobile.slice(tail)}`
}

export function afterThree(text?: string): string {
  return String(text ?? '').slice(-3)
}

/** A lesson's learners: the count itself below ten thousand, then ten-thousands with one decimal. */
export function formatStudyNum(count: unknown): string {
  const value = amountOf(count)
  const learners = Number.isFinite(value) ? value : 0
  if (learners < 10_000) return `${learners}人学习`
  return `${(learners / 10_000).toFixed(1)}万人学习`
}

/** Every filter by name, for the views. */
export const filters = {
  getRelativeTime,
  getStrTime,
  formatDateStr,
  formatUpdateDate,
  formatTime,
  forMatMoney,
  formatDate,
  toThousandFilter,
  forMatPercent,
  formatRealName,
  forMatUserName,
  formatMoblie,
  afterThree,
  formatStudyNum,
}
