/*
 * Exercises coupon states, course purchases, recharges and Apple credits against an in-memory
 * SQLite database that is rebuilt before every test. The helpers write coins and coupons straight
 * into the tables, the tests then call the ledger functions, and the results are read back through
 * balances, row counts and the text of refusals. Time is always passed in as a fixed moment, so
 * windows and order numbers come out the same on every run. The refusal tables depend on the order
 * in which the ledger makes its checks, since a case often breaks more than one rule.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDb, type Db } from './db'
import {
  balanceOf,
  buyCourse,
  cancelWechatPayment,
  confirmWechatPayment,
  couponState,
  createRechargeOrder,
  creditApplePurchase,
  MoneyRefusal,
  PAY_TYPE,
  REFUSAL,
  usableCouponCount,
} from './ledger'

const DAY = 86_400_000
/**
 * Months count from 0 here, so 4 is May.
 */
const NOW = Date.UTC(2024, 4, 20, 4, 0, 0)
const BUYER = 1
const OTHER = 2
/**
 * Course ids, not prices; freshDb prices them at 30, 5 and 0 coins.
 */
const COURSE = { paid: 10, cheap: 11, free: 12 }

/**
 * The ledger, coupons and orders start empty, so a test can count whole tables. Only 6 and 30 are
 * on sale as recharge amounts.
 */
function freshDb(): Db {
  const db = openDb(':memory:')
  migrate(db)
  db.prepare('INSERT INTO users (id, created_at) VALUES (?, 0), (?, 0)').run(BUYER, OTHER)
  const course = db.prepare(
    `INSERT INTO courses (id, title, cover_url, figure_url, share_url, price, planned_lessons, up_status, created_at)
     VALUES (?, ?, '', '', '', ?, 3, 1, ?)`,
  )
  course.run(COURSE.paid, '书法入门', 30, NOW)
  course.run(COURSE.cheap, '茶道小识', 5, NOW)
  course.run(COURSE.free, '诗词漫谈', 0, NOW)
  db.prepare(
    `INSERT INTO recharge_amounts (price, product_id, position) VALUES (6, 'coin6', 1), (30, 'coin30', 2)`,
  ).run()
  return db
}

/**
 * Books the coins as a ledger row because a balance is nothing but the sum of those rows. A
 * negative amount takes coins away.
 */
function grant(db: Db, userId: number, amount: number) {
  db.prepare(`INSERT INTO coin_ledger (user_id, amount, kind, created_at) VALUES (?, ?, 'grant', ?)`).run(
    userId,
    amount,
    NOW,
  )
}

interface CouponFixture {
  userId?: number
  discount?: number
  satisfy?: number
  from?: number
  to?: number
  usedAt?: number | null
}

/**
 * Without overrides the coupon belongs to BUYER, is usable at NOW and takes 5 off a price of at
 * least 20. The defaults use ??, so an explicit 0 for satisfy is kept.
 */
function addCoupon(db: Db, c: CouponFixture = {}): number {
  return Number(
    db
      .prepare(
        `INSERT INTO coupons (user_id, title, discount_money, satisfy_money, effective_at, end_at, used_at, created_at)
         VALUES (?, '满减券', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.userId ?? BUYER,
        c.discount ?? 5,
        c.satisfy ?? 20,
        c.from ?? NOW - DAY,
        c.to ?? NOW + DAY,
        c.usedAt ?? null,
        NOW - 2 * DAY,
      ).lastInsertRowid,
  )
}

/**
 * The balance is BUYER's alone, while the counts run over whole tables, so a stray row for another
 * user shows up too.
 */
function snapshot(db: Db) {
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
  return {
    balance: balanceOf(db, BUYER),
    ledgerRows: count('SELECT COUNT(*) AS n FROM coin_ledger'),
    purchases: count('SELECT COUNT(*) AS n FROM purchases'),
    usedCoupons: count('SELECT COUNT(*) AS n FROM coupons WHERE used_at IS NOT NULL'),
    learners: count(`SELECT SUM(learners) AS n FROM courses`),
  }
}

/**
 * Returns the message of a MoneyRefusal and rethrows anything else, so a database error can't pass
 * for a refusal. The last throw stands outside the try; inside, the catch would see it first.
 */
function refusalOf(action: () => unknown): string {
  try {
    action()
  } catch (error) {
    if (error instanceof MoneyRefusal) return error.message
    throw error
  }
  throw new Error('not refused')
}

let db: Db
beforeEach(() => {
  db = freshDb()
})

describe('couponState', () => {
  // Both ends of the window belong to it: only a moment before effective_at or after end_at falls
  // outside.
  const dates = { effective_at: NOW - DAY, end_at: NOW + DAY, used_at: null }
  it.each([
    ['at its first moment', dates, NOW - DAY, 'usable'],
    ['at its last moment', dates, NOW + DAY, 'usable'],
    ['before it starts', dates, NOW - DAY - 1, 'notYet'],
    ['after it ends', dates, NOW + DAY + 1, 'expired'],
    ['once used, even when expired', { ...dates, used_at: NOW }, NOW + 2 * DAY, 'used'],
  ])('%s', (_case, coupon, now, state) => {
    expect(couponState(coupon, now)).toBe(state)
  })
})

describe('buyCourse', () => {
  it('charges the price, grants the course and books one ledger row', () => {
    grant(db, BUYER, 50)
    const purchase = buyCourse(db, { userId: BUYER, courseId: COURSE.paid, couponId: null, now: NOW })
    expect(purchase).toMatchObject({ charge: 30, discount: 0 })
    expect(balanceOf(db, BUYER)).toBe(20)
    // The filter on negative amounts skips the granted 50. This reads a single row; the balance of
    // 20 above shows that no second charge was booked.
    const row = db.prepare('SELECT amount, kind, purchase_id FROM coin_ledger WHERE amount < 0').get()
    expect(row).toEqual({ amount: -30, kind: 'purchase', purchase_id: purchase.purchaseId })
    expect(db.prepare('SELECT learners FROM courses WHERE id = ?').pluck().get(COURSE.paid)).toBe(1)
  })

  it('takes the discount off and uses the coupon', () => {
    grant(db, BUYER, 25)
    // The minimum is compared with the price before the discount, so 30 meets 30. The charge is 30
    // - 5 = 25, which empties the balance exactly.
    const couponId = addCoupon(db, { discount: 5, satisfy: 30 })
    expect(buyCourse(db, { userId: BUYER, courseId: COURSE.paid, couponId, now: NOW }).charge).toBe(25)
    expect(balanceOf(db, BUYER)).toBe(0)
    expect(db.prepare('SELECT used_at FROM coupons WHERE id = ?').pluck().get(couponId)).toBe(NOW)
  })

  // The discount is cut to the price: min(8, 5) = 5, leaving a charge of 0. A zero charge books no
  // ledger row, yet the purchase is recorded and the coupon is spent. BUYER needs no coins for it.
  it('never charges below zero when the discount exceeds the price', () => {
    const couponId = addCoupon(db, { discount: 8, satisfy: 0 })
    const purchase = buyCourse(db, { userId: BUYER, courseId: COURSE.cheap, couponId, now: NOW })
    expect(purchase).toMatchObject({ charge: 0, discount: 5 })
    expect(snapshot(db)).toMatchObject({ balance: 0, ledgerRows: 0, purchases: 1, usedCoupons: 1 })
  })

  it('grants a free course without touching the ledger', () => {
    buyCourse(db, { userId: BUYER, courseId: COURSE.free, couponId: null, now: NOW })
    expect(snapshot(db)).toMatchObject({ balance: 0, ledgerRows: 0, purchases: 1 })
  })

  type Setup = (db: Db) => { courseId?: number; couponId?: number | null }
  // The table is built before any test has a database, so each row holds a function that prepares
  // one later and returns what differs from buying the paid course without a coupon. Several rows
  // sit one step past a limit: a minimum of 31 against a price of 30, or a window missed by one
  // millisecond.
  const refusals: [string, Setup, string][] = [
    ['an unknown course', () => ({ courseId: 999 }), REFUSAL.unknownCourse],
    [
      'a course already owned',
      (db) => {
        // This purchase leaves 50 - 30 = 20 coins, too few for a second one. The refusal is still
        // the one for ownership, because that is checked before the balance.
        buyCourse(db, { userId: BUYER, courseId: COURSE.paid, couponId: null, now: NOW })
        return {}
      },
      REFUSAL.owned,
    ],
    ['one coin short', (db) => (grant(db, BUYER, -21), {}), REFUSAL.tooFewCoins],
    ['an unknown coupon', () => ({ couponId: 999 }), REFUSAL.unknownCoupon],
    [
      "another user's coupon",
      (db) => ({ couponId: addCoupon(db, { userId: OTHER }) }),
      REFUSAL.unknownCoupon,
    ],
    ['a used coupon', (db) => ({ couponId: addCoupon(db, { usedAt: NOW - DAY }) }), REFUSAL.couponUsed],
    ['an expired coupon', (db) => ({ couponId: addCoupon(db, { to: NOW - 1 }) }), REFUSAL.couponExpired],
    [
      'a coupon not valid yet',
      (db) => ({ couponId: addCoupon(db, { from: NOW + 1 }) }),
      REFUSAL.couponNotYet,
    ],
    [
      'a price under the minimum',
      (db) => ({ couponId: addCoupon(db, { satisfy: 31 }) }),
      REFUSAL.couponMinimum,
    ],
    [
      'a coupon on a free course',
      (db) => ({ courseId: COURSE.free, couponId: addCoupon(db, { satisfy: 0 }) }),
      REFUSAL.couponOnFree,
    ],
  ]
  it.each(refusals)('refuses %s and changes nothing', (_case, setup, message) => {
    grant(db, BUYER, 50)
    const { courseId = COURSE.paid, couponId = null } = setup(db)
    // Taken after the setup, so that coins, coupons or a purchase made there count as the starting
    // state.
    const before = snapshot(db)
    expect(refusalOf(() => buyCourse(db, { userId: BUYER, courseId, couponId, now: NOW }))).toBe(message)
    expect(snapshot(db)).toEqual(before)
  })

  it.each([
    ['a balance of exactly the price', 30, null],
    ['a balance of exactly the charge and a price of exactly the minimum', 25, { discount: 5, satisfy: 30 }],
  ])('accepts %s', (_case, coins, coupon) => {
    grant(db, BUYER, coins)
    // A null coupon stays null, which buyCourse takes as no coupon chosen.
    const couponId = coupon && addCoupon(db, coupon)
    buyCourse(db, { userId: BUYER, courseId: COURSE.paid, couponId, now: NOW })
    expect(balanceOf(db, BUYER)).toBe(0)
    expect(snapshot(db).purchases).toBe(1)
  })

  // The first purchase costs 25 and leaves 75 coins, and the second is for a different course, so
  // neither the balance nor ownership can be what refuses it.
  it('lets a coupon pay for one purchase only', () => {
    grant(db, BUYER, 100)
    const couponId = addCoupon(db, { satisfy: 0 })
    buyCourse(db, { userId: BUYER, courseId: COURSE.paid, couponId, now: NOW })
    expect(
      refusalOf(() => buyCourse(db, { userId: BUYER, courseId: COURSE.cheap, couponId, now: NOW })),
    ).toBe(REFUSAL.couponUsed)
  })
})

describe('usableCouponCount', () => {
  // Only the first coupon counts, its minimum of 30 being equal to the price. The last four keep
  // the default minimum of 20, so they drop out for their use, dates or owner alone.
  it('counts only coupons usable now whose minimum the price meets', () => {
    addCoupon(db, { satisfy: 30 })
    addCoupon(db, { satisfy: 31 })
    addCoupon(db, { usedAt: NOW })
    addCoupon(db, { to: NOW - 1 })
    addCoupon(db, { from: NOW + 1 })
    addCoupon(db, { userId: OTHER })
    expect(usableCouponCount(db, BUYER, 30, NOW)).toBe(1)
  })
})

describe('WeChat Pay recharge', () => {
  // Runs on across the tests of this block, which keeps prepay ids distinct within a test; orders
  // are looked up by that id.
  let prepays = 0
  const order = () =>
    createRechargeOrder(db, {
      userId: BUYER,
      payType: PAY_TYPE.wechat,
      money: 30,
      prepayId: `wx-test-${++prepays}`,
      now: NOW,
    })

  // The time is the same for all 200 orders, so only the row id at the end can tell their numbers
  // apart. Row 1 ends in 000001; the padding never shortens an id, hence six digits or more.
  it('numbers many orders of the same second apart', () => {
    const numbers = Array.from({ length: 200 }, () => order().order_sn)
    expect(new Set(numbers).size).toBe(200)
    expect(numbers[0]).toMatch(/^QM\d{14}\d{6,}$/)
  })

  it('sells only the amounts on offer', () => {
    expect(
      refusalOf(() =>
        createRechargeOrder(db, { userId: BUYER, payType: 2, money: 7, prepayId: 'wx-7', now: NOW }),
      ),
    ).toBe(REFUSAL.unknownAmount)
  })

  // Only a pending order can turn paid. The second and third confirmations change no row, so they
  // answer false instead of refusing and book no coins.
  it('credits a confirmed order once, however often it is confirmed', () => {
    const { prepay_id } = order()
    const credits = [1, 2, 3].map(() => confirmWechatPayment(db, prepay_id!, NOW).credited)
    expect(credits).toEqual([true, false, false])
    expect(balanceOf(db, BUYER)).toBe(30)
    expect(db.prepare(`SELECT COUNT(*) FROM coin_ledger WHERE kind = 'recharge'`).pluck().get()).toBe(1)
  })

  it('never credits a cancelled order and never cancels a paid one', () => {
    const cancelled = order()
    cancelWechatPayment(db, cancelled.prepay_id!, NOW)
    expect(refusalOf(() => confirmWechatPayment(db, cancelled.prepay_id!, NOW))).toBe(REFUSAL.orderCancelled)

    const paid = order()
    confirmWechatPayment(db, paid.prepay_id!, NOW)
    expect(refusalOf(() => cancelWechatPayment(db, paid.prepay_id!, NOW))).toBe(REFUSAL.orderPaid)
    // The 30 coins come from the paid order alone; the cancelled one added nothing.
    expect(balanceOf(db, BUYER)).toBe(30)
  })

  it('refuses an unknown prepay id', () => {
    expect(refusalOf(() => confirmWechatPayment(db, 'wx-none', NOW))).toBe(REFUSAL.unknownOrder)
  })
})

describe('Apple purchase', () => {
  const appleOrder = (userId = BUYER) =>
    createRechargeOrder(db, { userId, payType: PAY_TYPE.apple, money: 6, prepayId: null, now: NOW })
  // The defaults fit what appleOrder creates: 6 coins, sold as coin6.
  const report = (orderSn: string, transactionId = 't-1', productId = 'coin6') =>
    creditApplePurchase(db, { orderSn, transactionId, productId, now: NOW })

  // The second report finds its transaction already booked to this same order and returns before
  // the order's paid status is looked at, which would otherwise refuse it.
  it('credits the order once; the same report again changes nothing', () => {
    const { order_sn } = appleOrder()
    expect(report(order_sn).credited).toBe(true)
    expect(report(order_sn).credited).toBe(false)
    expect(balanceOf(db, BUYER)).toBe(6)
  })

  // The last value in a row is how many credits remain after the refusal: 1 where an earlier
  // report in the same case succeeded, otherwise 0.
  it.each([
    [
      'a transaction that already paid another order',
      (sn: string) => (report(appleOrder().order_sn), report(sn)),
      REFUSAL.transactionUsed,
      1,
    ],
    [
      'another product than the order sells',
      (sn: string) => report(sn, 't-1', 'coin30'),
      REFUSAL.productMismatch,
      0,
    ],
    [
      'an order paid by another transaction',
      (sn: string) => (report(sn, 't-0'), report(sn, 't-1')),
      REFUSAL.orderPaid,
      1,
    ],
    ['an unknown order', () => report('QM-none'), REFUSAL.unknownOrder, 0],
    [
      'a WeChat Pay order',
      () =>
        report(
          createRechargeOrder(db, { userId: BUYER, payType: 2, money: 6, prepayId: 'wx-6', now: NOW })
            .order_sn,
        ),
      REFUSAL.notAppleOrder,
      0,
    ],
  ])('refuses %s, crediting only the reports before it', (_case, act, message, credits) => {
    const { order_sn } = appleOrder()
    // Counting the whole ledger works because nothing is granted in this block, so its rows can
    // only be credits.
    const credited = () => db.prepare(`SELECT COUNT(*) FROM coin_ledger`).pluck().get() as number
    expect(refusalOf(() => act(order_sn))).toBe(message)
    expect(credited()).toBe(credits)
    expect(balanceOf(db, BUYER)).toBe(credits * 6)
  })
})
