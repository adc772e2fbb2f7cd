// Fixtures for the wallet and course tests: extra users, coins, coupons, and the check that a
// balance the service reports is the sum of that user's ledger rows.
import { expect } from 'vitest'
import type { Session, TestApp } from './testing'

const DAY = 86_400_000

export function addUser(t: TestApp, name = '测试读者'): { userId: number; session: Session } {
  const userId = Number(
    t.db
      .prepare('INSERT INTO users (user_name, head_img, created_at) VALUES (?, ?, ?)')
      .run(name, '/media/avatar/test.svg', t.clock()).lastInsertRowid,
  )
  return { userId, session: t.signIn(userId) }
}

export function grantCoins(t: TestApp, userId: number, amount: number): void {
  t.db
    .prepare(
      `INSERT INTO coin_ledger (user_id, amount, kind, remark, created_at) VALUES (?, ?, 'grant', '测试', ?)`,
    )
    .run(userId, amount, t.clock())
}

export interface CouponFixture {
  discount?: number
  satisfy?: number
  /** Milliseconds from the test clock. */
  from?: number
  to?: number
  used?: boolean
}

export function addCoupon(t: TestApp, userId: number, c: CouponFixture = {}): number {
  const now = t.clock()
  return Number(
    t.db
      .prepare(
        `INSERT INTO coupons (user_id, title, remark, discount_money, satisfy_money, effective_at, end_at, used_at,
           created_at) VALUES (?, '测试券', '', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        c.discount ?? 5,
        c.satisfy ?? 0,
        now + (c.from ?? -DAY),
        now + (c.to ?? DAY),
        c.used ? now - DAY : null,
        now - 2 * DAY,
      ).lastInsertRowid,
  )
}

function ledgerSum(t: TestApp, userId: number): number {
  return t.db
    .prepare('SELECT COALESCE(SUM(amount), 0) FROM coin_ledger WHERE user_id = ?')
    .pluck()
    .get(userId) as number
}

/** The balance the account screen would show equals the user's ledger, and it is what the test expects. */
export async function expectBalance(t: TestApp, session: Session, expected: number): Promise<void> {
  const reply = await t.post('/api/account/couponsNum', {}, { session })
  expect(reply.result).toBe(true)
  expect(reply.data.accountMoney).toBe(ledgerSum(t, Number(session.userId)))
  expect(reply.data.accountMoney).toBe(expected)
}

export function purchaseCount(t: TestApp, userId: number, courseId: number): number {
  return t.db
    .prepare('SELECT COUNT(*) FROM purchases WHERE user_id = ? AND course_id = ?')
    .pluck()
    .get(userId, courseId) as number
}

/** The first lesson of the course with this attempt value. */
export function lessonOf(t: TestApp, courseId: number, attempt: 1 | 2): number {
  return t.db
    .prepare('SELECT id FROM lessons WHERE course_id = ? AND attempt = ? ORDER BY position LIMIT 1')
    .pluck()
    .get(courseId, attempt) as number
}
