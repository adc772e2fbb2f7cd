// Fixtures for the wallet and course tests: extra users, coins, coupons, and the check that a
// balance the service reports is the sum of that user's ledger rows.
import { expect } from 'vitest'
import type { Session, TestApp } from './testing'

const DAY = 86_400_000

export async function addUser(t: TestApp, name = '测试读者'): Promise<{ userId: number; session: Session }> {
  const userId = Number(
    await t.db.value<number>(
      'INSERT INTO users (user_name, head_img, created_at) VALUES (?, ?, ?) RETURNING id',
      [name, '/media/avatar/test.svg', t.clock()],
    ),
  )
  return { userId, session: await t.signIn(userId) }
}

export async function grantCoins(t: TestApp, userId: number, amount: number): Promise<void> {
  await t.db.run(
    `INSERT INTO coin_ledger (user_id, amount, kind, remark, created_at) VALUES (?, ?, 'grant', '测试', ?)`,
    [userId, amount, t.clock()],
  )
}

export interface CouponFixture {
  discount?: number
  satisfy?: number
  /** Milliseconds from the test clock. */
  from?: number
  to?: number
  used?: boolean
}

export async function addCoupon(t: TestApp, userId: number, c: CouponFixture = {}): Promise<number> {
  const now = t.clock()
  return Number(
    await t.db.value<number>(
      `INSERT INTO coupons (user_id, title, remark, discount_money, satisfy_money, effective_at, end_at, used_at,
           created_at) VALUES (?, '测试券', '', ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        userId,
        c.discount ?? 5,
        c.satisfy ?? 0,
        now + (c.from ?? -DAY),
        now + (c.to ?? DAY),
        c.used ? now - DAY : null,
        now - 2 * DAY,
      ],
    ),
  )
}

async function ledgerSum(t: TestApp, userId: number): Promise<number> {
  return await t.db.value<number>('SELECT COALESCE(SUM(amount), 0) FROM coin_ledger WHERE user_id = ?', [
    userId,
  ])
}

/** The balance the account screen would show equals the user's ledger, and it is what the test expects. */
export async function expectBalance(t: TestApp, session: Session, expected: number): Promise<void> {
  const reply = await t.post('/api/account/couponsNum', {}, { session })
  expect(reply.result).toBe(true)
  expect(reply.data.accountMoney).toBe(await ledgerSum(t, Number(session.userId)))
  expect(reply.data.accountMoney).toBe(expected)
}

export async function purchaseCount(t: TestApp, userId: number, courseId: number): Promise<number> {
  return await t.db.value<number>('SELECT COUNT(*) FROM purchases WHERE user_id = ? AND course_id = ?', [
    userId,
    courseId,
  ])
}

/** The first lesson of the course with this attempt value. */
export async function lessonOf(t: TestApp, courseId: number, attempt: 1 | 2): Promise<number> {
  return await t.db.value<number>(
    'SELECT id FROM lessons WHERE course_id = ? AND attempt = ? ORDER BY position LIMIT 1',
    [courseId, attempt],
  )
}
