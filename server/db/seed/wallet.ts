// The demo user's wallet: recharges paid, cancelled and pending over the last months, two
// courses bought (one with a coupon), coupons in every state and the amounts on sale.
// Money moves through the ledger's own operations, so the demo balance is a sum of its rows.
import type { SeedContext } from '..'
import type { Database } from '../database'
import {
  buyCourse,
  confirmWechatPayment,
  creditApplePurchase,
  PAY_TYPE,
  type PayTypeCode,
} from '../../ledger'
import { COURSE_KEYS, courseIdOf } from './courses'
import { WELCOME_COUPON, WELCOME_COUPON_DAYS } from '../../welcomeCoupon'
import { DEMO_USER } from './core'

const DAY = 86_400_000
/**
 * Beijing time is UTC+8 all year, so a fixed offset is enough.
 */
const BEIJING_OFFSET = 8 * 3600_000

/** The Apple product of each amount on sale. */
const RECHARGE_AMOUNTS = [6, 30, 68, 128, 298, 648].map((price) => ({
  price,
  productId: `com.qimo.shuge.coin${price}`,
}))

/**
 * An order's money must be one of the amounts on sale; any other figure stops the seed with an
 * error.
 */
function productOf(price: number): string {
  const amount = RECHARGE_AMOUNTS.find((a) => a.price === price)
  if (!amount) throw new Error(`no amount ${price} on sale`)
  return amount.productId
}

function beijingDayStart(ms: number): number {
  // Shifts to Beijing time, cuts to a whole day and shifts back. For 20:00 UTC, which is 04:00 the
  // next day in Beijing, the result is 16:00 UTC, Beijing's midnight.
  return Math.floor((ms + BEIJING_OFFSET) / DAY) * DAY - BEIJING_OFFSET
}

interface CouponSeed {
  title: string
  remark: string
  discount: number
  satisfy: number
  /** Days from today, Beijing time: the first valid day and the last. */
  from: number
  /**
   * This day is included: the coupon ends in its last second.
   */
  to: number
}

const COUPONS = {
  welcome: { ...WELCOME_COUPON, from: -5, to: WELCOME_COUPON_DAYS },
  thirty: { title: '满减券', remark: '满30栖墨币可用', discount: 5, satisfy: 30, from: -10, to: 30 },
  hundred: { title: '满减券', remark: '满100栖墨币可用', discount: 20, satisfy: 100, from: -1, to: 90 },
  upcoming: {
    title: '周年庆券',
    remark: '满50栖墨币可用，下周起可用',
    discount: 10,
    satisfy: 50,
    from: 7,
    to: 37,
  },
  spent: { title: '满减券', remark: '满60栖墨币可用', discount: 10, satisfy: 60, from: -50, to: 10 },
  lapsed: { title: '限时券', remark: '满20栖墨币可用', discount: 5, satisfy: 20, from: -60, to: -10 },
} satisfies Record<string, CouponSeed>

/**
 * The demo user and the courses must be seeded first, since both are looked up here.
 */
export async function seed(db: Database, { now }: SeedContext): Promise<void> {
  const today = beijingDayStart(now)
  const userId = await db.value<number>('SELECT id FROM users WHERE mobile = ?', [DEMO_USER.mobile])

  for (const [i, amount] of RECHARGE_AMOUNTS.entries()) {
    await db.run('INSERT INTO recharge_amounts (price, product_id, position) VALUES (?, ?, ?)', [
      amount.price,
      amount.productId,
      i + 1,
    ])
  }

  // The end is the start of the day after the last one, less a second: with to at 30, the coupon
  // runs until 23:59:59 Beijing time on the thirtieth day from today.
  const coupon = (c: CouponSeed) =>
    db.value<number>(
      `INSERT INTO coupons (user_id, title, remark, discount_money, satisfy_money, effective_at, end_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        userId,
        c.title,
        c.remark,
        c.discount,
        c.satisfy,
        today + c.from * DAY,
        today + (c.to + 1) * DAY - 1000,
        today + (c.from - 3) * DAY,
      ],
    )
  // Created apart from the others because the painting purchase below needs its id.
  const spentCoupon = await coupon(COUPONS.spent)
  for (const c of [COUPONS.welcome, COUPONS.thirty, COUPONS.hundred, COUPONS.upcoming, COUPONS.lapsed]) {
    await coupon(c)
  }

  let orderTurn = 0
  // Writes an order without a status, leaving that to the table's default; callers then settle it
  // or leave it as it is. The running serial keeps order numbers distinct, and only WeChat orders
  // get a prepay id.
  const order = async (payType: PayTypeCode, money: number, daysAgo: number) => {
    const at = now - daysAgo * DAY
    const serial = String(++orderTurn).padStart(4, '0')
    const orderSn = `QMDEMO${serial}`
    const prepayId = payType === PAY_TYPE.wechat ? `wxdemoprepay${serial}` : null
    await db.run(
      `INSERT INTO pay_orders (order_sn, user_id, pay_type, money, product_id, prepay_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [orderSn, userId, payType, money, productOf(money), prepayId, at],
    )
    return { orderSn, prepayId: prepayId ?? '', at }
  }
  const paidByWechat = async (money: number, daysAgo: number) => {
    const o = await order(PAY_TYPE.wechat, money, daysAgo)
    // Payment is confirmed a minute after the order was made, in the past like the order itself.
    await confirmWechatPayment(db, o.prepayId, o.at + 60_000)
  }

  // From here the steps run from oldest to newest, so each purchase comes after the recharges
  // dated before it.
  await paidByWechat(128, 75)
  const cancelled = await order(PAY_TYPE.wechat, 30, 40)
  // Set directly, not through the ledger, as a cancelled order moves no money.
  await db.run(`UPDATE pay_orders SET status = 'cancelled', settled_at = ? WHERE order_sn = ?`, [
    cancelled.at + 120_000,
    cancelled.orderSn,
  ])
  await paidByWechat(68, 38)
  // The course costs 68, which meets the coupon's minimum of 60.
  await buyCourse(db, {
    userId,
    courseId: await courseIdOf(db, COURSE_KEYS.painting),
    couponId: spentCoupon,
    now: now - 37 * DAY,
  })
  await buyCourse(db, {
    userId,
    courseId: await courseIdOf(db, COURSE_KEYS.tea),
    couponId: null,
    now: now - 20 * DAY,
  })
  const apple = await order(PAY_TYPE.apple, 6, 10)
  // The product is that of the order's own amount, 6.
  await creditApplePurchase(db, {
    orderSn: apple.orderSn,
    transactionId: 'demo-apple-transaction-0001',
    productId: productOf(6),
    now: apple.at + 60_000,
  })
  // Nothing settles this order, so it stays pending.
  await order(PAY_TYPE.wechat, 30, 2)
}
