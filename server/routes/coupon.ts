// Coupons: the user's coupons in tabs, what the checkout shows of a course, and the account's
// balance with the coupon count.
import type { FastifyInstance } from 'fastify'
import type { Coupon, CouponTab } from '../../contract/paths'
import { dateTimeText } from '../dateText'
import { courseById } from '../courses'
import { route } from '../route'
import {
  balanceOf,
  couponsOf,
  couponState,
  usableCouponCount,
  usableCoupons,
  type CouponRow,
  type CouponState,
} from '../ledger'

/** The pill's wording and number: only 2 counts as usable in the app. */
const STATE_LABEL: Record<CouponState, { couStatu: string; couStatuValue: number }> = {
  usable: { couStatu: '可使用', couStatuValue: 2 },
  notYet: { couStatu: '未生效', couStatuValue: 1 },
  used: { couStatu: '已使用', couStatuValue: 1 },
  expired: { couStatu: '已过期', couStatuValue: 3 },
}

/** The tabs in display order and the states each gathers; usable ones come before the ones still to start. */
const TABS: { text: string; states: CouponState[] }[] = [
  { text: '未使用', states: ['usable', 'notYet'] },
  { text: '已使用', states: ['used'] },
  { text: '已过期', states: ['expired'] },
]

/** Within a tab: the soonest to end or start first; used and expired ones the latest first. */
const ORDER: Record<CouponState, (a: CouponRow, b: CouponRow) => number> = {
  usable: (a, b) => a.end_at - b.end_at,
  notYet: (a, b) => a.effective_at - b.effective_at,
  used: (a, b) => (b.used_at ?? 0) - (a.used_at ?? 0),
  expired: (a, b) => b.end_at - a.end_at,
}

function couponOf(row: CouponRow, state: CouponState): Coupon {
  return {
    couponId: row.id,
    title: row.title,
    remark: row.remark,
    discountMoney: row.discount_money,
    satisfyMoney: row.satisfy_money,
    effectiveDate: dateTimeText(row.effective_at),
    endDate: dateTimeText(row.end_at),
    ...STATE_LABEL[state],
  }
}

function couponTabs(rows: CouponRow[], now: number): CouponTab[] {
  const stated = rows.map((row) => ({ row, state: couponState(row, now) }))
  return TABS.map(({ text, states }) => ({
    text,
    orderList: states.flatMap((state) =>
      stated
        .filter((c) => c.state === state)
        .map((c) => c.row)
        .sort(ORDER[state])
        .map((row) => couponOf(row, state)),
    ),
  }))
}

export function routes(app: FastifyInstance): void {
  route(app, '/api/account/couponsList', { auth: 'required' }, async (ctx) =>
    couponTabs(await couponsOf(ctx.db, ctx.user()), ctx.now),
  )

  route(app, '/api/account/getCouponNum', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user()
    const course = await courseById(ctx.db, ctx.fields.id('courseId'))
    return {
      titleImg: course.cover_url,
      title: course.title,
      courseMoney: course.price,
      useNum: await usableCouponCount(ctx.db, userId, course.price, ctx.now),
    }
  })

  route(app, '/api/account/couponsNum', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user()
    return {
      sumNum: (await usableCoupons(ctx.db, userId, ctx.now)).length,
      accountMoney: await balanceOf(ctx.db, userId),
    }
  })
}
