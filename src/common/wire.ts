// The service sends flags, codes and ids as numbers or as their text. Every comparison that
// must accept both forms goes through here; everywhere else compares strictly.
import type { Id } from '../../contract/paths'

/**
 * `value` read as a number equals `n`, as a loose `==` would have it: 1, "1" and " 1" equal 1,
 * "" and "0" equal 0; absent values equal nothing.
 */
export function equalsNumber(value: unknown, n: number): boolean {
  if (value === null || value === undefined) return false
  return Number(value) === n
}

/** The service's "on" flag: 1 or "1". */
export function isOne(value: unknown): boolean {
  return equalsNumber(value, 1)
}

/** The same id whether it came as a number or as its text. */
export function sameId(a: Id, b: Id): boolean {
  return String(a) === String(b)
}
