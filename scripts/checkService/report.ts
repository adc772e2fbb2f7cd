// How the checker's findings read: a line per check as it runs, then a table, then one line.
import type { Outcome } from './checks'

const MARK = { true: '✓', false: '✗', undefined: '–' } as const
const CELL_WIDTH = 90

/** Columns a text takes in a terminal: CJK characters take two. */
function width(text: string): number {
  let columns = 0
  for (const char of text) columns += (char.codePointAt(0) ?? 0) >= 0x2e80 ? 2 : 1
  return columns
}

function pad(text: string, columns: number): string {
  return text + ' '.repeat(Math.max(0, columns - width(text)))
}

function clip(text: string, columns: number): string {
  if (width(text) <= columns) return text
  let out = ''
  for (const char of text) {
    if (width(out + char) > columns - 1) break
    out += char
  }
  return out + '…'
}

function mark(outcome: Outcome): string {
  return MARK[String(outcome.matches) as keyof typeof MARK]
}

/** What differs in one cell: the first findings, and how many more there are. */
function differsText(outcome: Outcome): string {
  const [first, second, ...rest] = outcome.differs
  const shown = [first, second].filter((line) => line !== undefined).join('; ')
  return rest.length > 0 ? `${shown} (+${rest.length} more)` : shown
}

/** The line printed as a check finishes. */
export function progressLine(outcome: Outcome): string {
  const time = outcome.answered === '—' ? '' : ` (${outcome.ms} ms)`
  const finding =
    outcome.matches === true || outcome.differs.length === 0 ? '' : `: ${outcome.differs.join('; ')}`
  return `${mark(outcome)} ${outcome.name}${time}${finding}`
}

/** Every check in one table: path, answered, reply matches, what differs, time. */
export function table(outcomes: readonly Outcome[]): string {
  const header = ['path', 'answered', 'reply matches', 'what differs', 'time']
  const rows = outcomes.map((outcome) => [
    outcome.name,
    outcome.answered,
    outcome.matches === undefined ? '– not asked' : outcome.matches ? '✓ yes' : '✗ NO',
    clip(differsText(outcome), CELL_WIDTH),
    outcome.answered === '—' ? '' : `${outcome.ms} ms`,
  ])
  const widths = header.map((title, column) =>
    Math.max(width(title), ...rows.map((row) => width(row[column] ?? ''))),
  )
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => pad(cell, widths[column] ?? 0))
      .join('  ')
      .trimEnd()
  const rule = widths.map((columns) => '-'.repeat(columns)).join('  ')
  return [line(header), rule, ...rows.map(line)].join('\n')
}

/** One line: how many checks matched, differed and could not be made. */
export function summary(outcomes: readonly Outcome[], url: string): string {
  const count = (matches: boolean | undefined) =>
    outcomes.filter((outcome) => outcome.matches === matches).length
  const differ = count(false)
  const notAsked = count(undefined)
  const parts = [`${count(true)} match`]
  if (differ > 0) parts.push(`${differ} differ`)
  if (notAsked > 0) parts.push(`${notAsked} not asked`)
  const verdict =
    differ === 0 && notAsked === 0
      ? 'the service speaks the contract'
      : 'the service departs from the contract'
  return `${outcomes.length} checks against ${url}: ${parts.join(', ')}: ${verdict}`
}

/** Whether every check was made and matched: the exit status is 0 only then. */
export function allMatch(outcomes: readonly Outcome[]): boolean {
  return outcomes.every((outcome) => outcome.matches === true)
}
