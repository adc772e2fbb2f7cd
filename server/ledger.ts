// Coins, purchases and recharges. The ledger is the only record of a balance: every change is
// one row and the balance is their sum. Each operation checks and books inside one transaction,
// so a refusal leaves nothing behind and a second booking of the same thing is impossible.
import { randomUUID } from 'node:crypto'
import { COURSE_OWNED } from '../contract/refusals'
import type { Database, Queries } from './db/database'
import { Refusal } from './errors'

/** A money operation refused for a reason the user can read. */
export class MoneyRefusal extends Refusal {}

export const REFUSAL = {
  unknownCourse: '课程不存在',
  owned: COURSE_OWNED,
  unknownCoupon: '优惠券不存在',
  couponUsed: '优惠券已使用',
  couponNotYet: '优惠券尚未生效',
  couponExpired: '优惠券已过期',
  couponMinimum: '未满足使用金额',
  couponOnFree: '免费课程无需使用优惠券',
  tooFewCoins: '栖墨币余额不足',
  unknownAmount: '没有这个充值金额',
  unknownOrder: '订单不存在',
  orderCancelled: '订单已取消',
  orderPaid: '订单已支付',
  notAppleOrder: '该订单不是苹果支付订单',
  transactionUsed: '该交易已入账',
  productMismatch: '购买的商品与订单不符',
} as const

export async function balanceOf(db: Queries, userId: number): Promise<number> {
  return (
    (await db.value<number>('SELECT COALESCE(SUM(amount), 0) FROM coin_ledger WHERE user_id = ?', [
      userId,
    ])) ?? 0
  )
}

// Coupons

export type CouponState = 'usable' | 'used' | 'notYet' | 'expired'

export interface CouponDates {
  effective_at: number
  end_at: number
  used_at: number | null
}

export function couponState(coupon: CouponDates, now: number): CouponState {
  if (coupon.used_at !== null) return 'used'
  if (now < coupon.effective_at) return 'notYet'
  if (now > coupon.end_at) return 'expired'
  return 'usable'
}

export interface CouponRow extends CouponDates {
  id: number
  user_id: number
  title: string
  remark: string
  discount_money: number
  satisfy_money: number
}

export function couponsOf(db: Queries, userId: number): Promise<CouponRow[]> {
  return db.all<CouponRow>(
    `SELECT id, user_id, title, remark, discount_money, satisfy_money, effective_at, end_at, used_at
     FROM coupons WHERE user_id = ? ORDER BY end_at, id`,
    [userId],
  )
}

export async function usableCoupons(db: Queries, userId: number, now: number): Promise<CouponRow[]> {
  return (await couponsOf(db, userId)).filter((c) => couponState(c, now) === 'usable')
}

/** The user's coupons that could pay for a course of this price right now; none for a free course. */
export async function usableCouponCount(
  db: Queries,
  userId: number,
  price: number,
  now: number,
): Promise<number> {
  if (price === 0) return 0
  return (await usableCoupons(db, userId, now)).filter((c) => c.satisfy_money <= price).length
}

// Purchases

interface CourseRow {
  id: number
  price: number
}

export async function owns(db: Queries, userId: number, courseId: number): Promise<boolean> {
  return (
    (await db.get('SELECT 1 FROM purchases WHERE user_id = ? AND course_id = ?', [userId, courseId])) !==
    undefined
  )
}

export interface PurchaseRequest {
  userId: number
  courseId: number
  /** None when the buyer chose no coupon. */
  couponId: number | null
  now: number
}

export interface Purchase {
  purchaseId: number
  charge: number
  discount: number
}

async function couponDiscount(
  db: Queries,
  request: PurchaseRequest,
  price: number,
): Promise<{ id: number; discount: number } | null> {
  if (request.couponId === null) return null
  const coupon = await db.get<CouponRow>('SELECT * FROM coupons WHERE id = ?', [request.couponId])
  // another user's coupon is reported as unknown: its existence is none of this user's business
  if (!coupon || coupon.user_id !== request.userId) throw new MoneyRefusal(REFUSAL.unknownCoupon)
  const state = couponState(coupon, request.now)
  if (state === 'used') throw new MoneyRefusal(REFUSAL.couponUsed)
  if (state === 'notYet') throw new MoneyRefusal(REFUSAL.couponNotYet)
  if (state === 'expired') throw new MoneyRefusal(REFUSAL.couponExpired)
  if (price === 0) throw new MoneyRefusal(REFUSAL.couponOnFree)
  if (price < coupon.satisfy_money) throw new MoneyRefusal(REFUSAL.couponMinimum)
  return { id: coupon.id, discount: Math.min(coupon.discount_money, price) }
}

/**
 * Checks ownership, the coupon and the balance, then charges, grants and uses the coupon at once.
 * The transaction sees no other writer, so two purchases at once (on any instances) cannot both
 * spend the same coins or the same coupon.
 */
export function buyCourse(db: Database, request: PurchaseRequest): Promise<Purchase> {
  return db.transaction(async (tx): Promise<Purchase> => {
    const { userId, courseId, now } = request
    const course = await tx.get<CourseRow>('SELECT id, price FROM courses WHERE id = ?', [courseId])
    if (!course) throw new MoneyRefusal(REFUSAL.unknownCourse)
    if (await owns(tx, userId, courseId)) throw new MoneyRefusal(REFUSAL.owned)
    const coupon = await couponDiscount(tx, request, course.price)
    const discount = coupon?.discount ?? 0
    const charge = course.price - discount
    if ((await balanceOf(tx, userId)) < charge) throw new MoneyRefusal(REFUSAL.tooFewCoins)

    const purchaseId = Number(
      await tx.value<number>(
        `INSERT INTO purchases (user_id, course_id, price, discount, charge, coupon_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [userId, courseId, course.price, discount, charge, coupon?.id ?? null, now],
      ),
    )
    if (charge > 0) {
      await tx.run(
        `INSERT INTO coin_ledger (user_id, amount, kind, purchase_id, remark, created_at)
         VALUES (?, ?, 'purchase', ?, '购买课程', ?)`,
        [userId, -charge, purchaseId, now],
      )
    }
    if (coupon) {
      const used = await tx.run('UPDATE coupons SET used_at = ? WHERE id = ? AND used_at IS NULL', [
        now,
        coupon.id,
      ])
      if (used !== 1) throw new MoneyRefusal(REFUSAL.couponUsed)
    }
    await tx.run('UPDATE courses SET learners = learners + 1 WHERE id = ?', [courseId])
    return { purchaseId, charge, discount }
  })
}

// Recharges

export const PAY_TYPE = { wechat: 2, apple: 3 } as const
export type PayTypeCode = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

export interface RechargeAmountRow {
  price: number
  product_id: string
}

export function rechargeAmounts(db: Queries): Promise<RechargeAmountRow[]> {
  return db.all<RechargeAmountRow>('SELECT price, product_id FROM recharge_amounts ORDER BY position, price')
}

export interface PayOrderRow {
  id: number
  order_sn: string
  user_id: number
  pay_type: PayTypeCode
  money: number
  product_id: string
  prepay_id: string | null
  status: 'pending' | 'paid' | 'cancelled'
  created_at: number
  settled_at: number | null
}

/** The order's row id makes the number unique, whatever else happens in the same second. */
function orderNumber(now: number, id: number | bigint): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  return `QM${stamp}${String(id).padStart(6, '0')}`
}

export interface RechargeRequest {
  userId: number
  payType: PayTypeCode
  money: number
  /** WeChat Pay's id for the payment; null for an Apple order. */
  prepayId: string | null
  now: number
}

/** A pending order for one of the amounts on sale. */
export async function createRechargeOrder(db: Database, request: RechargeRequest): Promise<PayOrderRow> {
  const amount = (await rechargeAmounts(db)).find((a) => a.price === request.money)
  if (!amount) throw new MoneyRefusal(REFUSAL.unknownAmount)
  const id = await db.transaction(async (tx) => {
    const rowId = Number(
      await tx.value<number>(
        `INSERT INTO pay_orders (order_sn, user_id, pay_type, money, product_id, prepay_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          randomUUID(),
          request.userId,
          request.payType,
          amount.price,
          amount.product_id,
          request.prepayId,
          request.now,
        ],
      ),
    )
    await tx.run('UPDATE pay_orders SET order_sn = ? WHERE id = ?', [orderNumber(request.now, rowId), rowId])
    return rowId
  })
  const order = await db.get<PayOrderRow>('SELECT * FROM pay_orders WHERE id = ?', [id])
  if (!order) throw new Error(`pay order ${id} is gone as soon as it was made`)
  return order
}

/** Marks a pending order paid and credits its coins; false when nothing was pending any more. */
async function settlePaid(db: Queries, order: PayOrderRow, now: number): Promise<boolean> {
  const settled = await db.run(
    `UPDATE pay_orders SET status = 'paid', settled_at = ? WHERE id = ? AND status = 'pending'`,
    [now, order.id],
  )
  if (settled !== 1) return false
  await db.run(
    `INSERT INTO coin_ledger (user_id, amount, kind, pay_order_id, remark, created_at)
     VALUES (?, ?, 'recharge', ?, '充值', ?)`,
    [order.user_id, order.money, order.id, now],
  )
  return true
}

/** The WeChat Pay order with this prepay id; refused when there is none. */
export async function orderByPrepayId(db: Queries, prepayId: string): Promise<PayOrderRow> {
  const order = await db.get<PayOrderRow>('SELECT * FROM pay_orders WHERE prepay_id = ?', [prepayId])
  if (!order) throw new MoneyRefusal(REFUSAL.unknownOrder)
  return order
}

export interface Settlement {
  order: PayOrderRow
  /** True only for the confirmation that booked the coins. */
  credited: boolean
}

/** The provider reports the payment of a WeChat Pay order: its coins are credited exactly once. */
export function confirmWechatPayment(db: Database, prepayId: string, now: number): Promise<Settlement> {
  return db.transaction(async (tx): Promise<Settlement> => {
    const order = await orderByPrepayId(tx, prepayId)
    if (order.status === 'cancelled') throw new MoneyRefusal(REFUSAL.orderCancelled)
    return { order, credited: await settlePaid(tx, order, now) }
  })
}

/** The payer gave up: a pending order is closed; a paid one stays paid. */
export function cancelWechatPayment(db: Database, prepayId: string, now: number): Promise<PayOrderRow> {
  return db.transaction(async (tx): Promise<PayOrderRow> => {
    const order = await orderByPrepayId(tx, prepayId)
    if (order.status === 'paid') throw new MoneyRefusal(REFUSAL.orderPaid)
    await tx.run(
      `UPDATE pay_orders SET status = 'cancelled', settled_at = ? WHERE id = ? AND status = 'pending'`,
      [now, order.id],
    )
    return order
  })
}

export interface ApplePurchase {
  orderSn: string
  /** As the checked receipt names them. */
  transactionId: string
  productId: string
  now: number
}

/**
 * Credits the order that an Apple transaction pays, to the order's owner. A transaction pays one
 * order once; the same report sent again (the app replays an unanswered one at its next start)
 * changes nothing.
 */
export function creditApplePurchase(db: Database, purchase: ApplePurchase): Promise<Settlement> {
  return db.transaction(async (tx): Promise<Settlement> => {
    const order = await tx.get<PayOrderRow>('SELECT * FROM pay_orders WHERE order_sn = ?', [purchase.orderSn])
    if (!order) throw new MoneyRefusal(REFUSAL.unknownOrder)
    if (order.pay_type !== PAY_TYPE.apple) throw new MoneyRefusal(REFUSAL.notAppleOrder)
    const booked = await tx.get<{ pay_order_id: number }>(
      'SELECT pay_order_id FROM apple_transactions WHERE transaction_id = ?',
      [purchase.transactionId],
    )
    if (booked) {
      if (booked.pay_order_id === order.id) return { order, credited: false }
      throw new MoneyRefusal(REFUSAL.transactionUsed)
    }
    if (order.status === 'paid') throw new MoneyRefusal(REFUSAL.orderPaid)
    if (order.status === 'cancelled') throw new MoneyRefusal(REFUSAL.orderCancelled)
    if (order.product_id !== purchase.productId) throw new MoneyRefusal(REFUSAL.productMismatch)
    await tx.run(
      'INSERT INTO apple_transactions (transaction_id, pay_order_id, created_at) VALUES (?, ?, ?)',
      [purchase.transactionId, order.id, purchase.now],
    )
    return { order, credited: await settlePaid(tx, order, purchase.now) }
  })
}
