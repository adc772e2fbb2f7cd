// The coupon that the demo notice promises every new account ("新用户注册即送优惠券").
import type { Queries } from './db/database'

const DAY_MS = 86_400_000

export const WELCOME_COUPON = { title: '新人专享券', remark: '无门槛使用', discount: 3, satisfy: 0 }

/** How long a new account's welcome coupon stays usable. */
export const WELCOME_COUPON_DAYS = 60

/** Gives a just-created account its welcome coupon, usable from now. */
export async function giveWelcomeCoupon(db: Queries, userId: number, now: number): Promise<void> {
  const { title, remark, discount, satisfy } = WELCOME_COUPON
  await db.run(
    `INSERT INTO coupons (user_id, title, remark, discount_money, satisfy_money, effective_at, end_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [userId, title, remark, discount, satisfy, now, now + WELCOME_COUPON_DAYS * DAY_MS, now],
  )
}
