/*
 * Exercises coupons, course purchases and both kinds of recharge against a test database that is
 * made before each test and closed after it. Fixtures write their rows with plain SQL, the
 * ledger's own functions then act on them, and the results are read back through balanceOf, a
 * snapshot of counts or a direct query. All times derive from one fixed moment, so no result
 * depends on the real clock. Refusals are compared by message, and the refusal tests for purchases
 * and Apple reports also check what was booked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from './db/database'
import { closeTestDatabase, testDatabase } from './testing'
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
 * Months count from 0 in Date.UTC, so this is 20 May 2024, 04:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 20, 4, 0, 0)
const BUYER = 1
const OTHER = 2
/**
 * Course ids, not prices: freshDb prices them at 30, 5 and 0 coins.
 */
const COURSE = { paid: 10, cheap: 11, free: 12 }

/**
 * Nobody owns a coin, a coupon or a course yet; a test adds what it needs.
 */
async function freshDb(): Promise<Database> {
  const db = await testDatabase(false, { now: NOW })
  await db.run('INSERT INTO users (id, created_at) VALUES (?, 0), (?, 0)', [BUYER, OTHER])
  const course = (values: unknown[]) =>
    db.run(
      `INSERT INTO courses (id, title, cover_url, figure_url, share_url, price, planned_lessons, up_status, created_at)
       VALUES (?, ?, '', '', '', ?, 3, 1, ?)`,
      values,
    )
  await course([COURSE.paid, '书法入门', 30, NOW])
  await course([COURSE.cheap, '茶道小识', 5, NOW])
  await course([COURSE.free, '诗词漫谈', 0, NOW])
  // createRechargeOrder accepts only a price listed here and copies its product id onto the order,
  // which the Apple tests compare with the report.
  await db.run(
    `INSERT INTO recharge_amounts (price, product_id, position) VALUES (6, 'coin6', 1), (30, 'coin30', 2)`,
  )
  return db
}

/**
 * The balance is the sum of these rows, so a negative amount takes coins away.
 */
async function grant(db: Database, userId: number, amount: number) {
  await db.run(`INSERT INTO coin_ledger (user_id, amount, kind, created_at) VALUES (?, ?, 'grant', ?)`, [
    userId,
    amount,
    NOW,
  ])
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
 * The defaults give BUYER a coupon that works at NOW on the 30-coin course: 5 off from a price of
 * 20, valid a day either way. A test overrides just the property it is about.
 */
async function addCoupon(db: Database, c: CouponFixture = {}): Promise<number> {
  return Number(
    await db.value<number>(
      `INSERT INTO coupons (user_id, title, discount_money, satisfy_money, effective_at, end_at, used_at, created_at)
         VALUES (?, '满减券', ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        c.userId ?? BUYER,
        c.discount ?? 5,
        c.satisfy ?? 20,
        c.from ?? NOW - DAY,
        c.to ?? NOW + DAY,
        c.usedAt ?? null,
        NOW - 2 * DAY,
      ],
    ),
  )
}

/**
 * Covers what buyCourse writes: purchase, ledger row, coupon mark and learner count. The balance
 * is BUYER's alone, while the counts span whole tables.
 */
async function snapshot(db: Database) {
  const count = (sql: string) => db.value<number>(sql)
  return {
    balance: await balanceOf(db, BUYER),
    ledgerRows: await count('SELECT COUNT(*) AS n FROM coin_ledger'),
    purchases: await count('SELECT COUNT(*) AS n FROM purchases'),
    usedCoupons: await count('SELECT COUNT(*) AS n FROM coupons WHERE used_at IS NOT NULL'),
    learners: await count(`SELECT SUM(learners) AS n FROM courses`),
  }
}

/**
 * Only a MoneyRefusal counts as a refusal. Any other error is thrown on, so a failing query cannot
 * pass for one.
 */
async function refusalOf(action: () => Promise<unknown>): Promise<string> {
  try {
    await action()
  } catch (error) {
    if (error instanceof MoneyRefusal) return error.message
    throw error
  }
  // Reached only when the action succeeded, which makes a missing refusal fail the test.
  throw new Error('not refused')
}

/**
 * Replaced before each test; helpers that close over it read the current database when they are
 * called.
 */
let db: Database
beforeEach(async () => {
  db = await freshDb()
})
afterEach(() => closeTestDatabase(db))

describe('couponState', () => {
  // Both ends are inclusive: the cases sit exactly on each bound and one millisecond outside it.
  // The last case is past end_at as well, and shows that the used mark is looked at first.
  const dates = { effective_at: NOW - DAY, end_at: NOW + DAY, used_at: null }
  it.each([
    ['at its first moment', dates, NOW - DAY, 'usable'],
    ['at its last moment', dates, NOW + DAY, 'usable'],
    ['before it starts', dates, NOW - DAY - 1, 'notYet'],
    ['after it ends', dates, NOW + DAY + 1, 'expired'],
    ['once used, even when expired', { ...dates, used_at: NOW }, NOW + 2 * DAY, 'used'],
  ])('%s', async (_case, coupon, now, state) => {
    expect(couponState(coupon, now)).toBe(state)
  })
})

describe('buyCourse', () => {
  it('charges the price, grants the course and books one ledger row', async () => {
    await grant(db, BUYER, 50)
    const purchase = await buyCourse(db, { userId: BUYER, courseId: COURSE.paid, couponId: null, now: NOW })
    expect(purchase).toMatchObject({ charge: 30, discount: 0 })
    expect(await balanceOf(db, BUYER)).toBe(20)
    // The grant is positive, so the purchase's row is the only one below zero.
    const row = await db.get('SELECT amount, kind, purchase_id FROM coin_ledger WHERE amount < 0')
    expect(row).toEqual({ amount: -30, kind: 'purchase', purchase_id: purchase.purchaseId })
    expect(await db.value('SELECT learners FROM courses WHERE id = ?', [COURSE.paid])).toBe(1)
  })

  it('takes the discount off and uses the coupon', async () => {
    await grant(db, BUYER, 25)
    // The minimum is held against the full price, not the charge: 30 meets 30, then 30 - 5 = 25
    // uses up the whole balance.
    const couponId = await addCoupon(db, { discount: 5, satisfy: 30 })
    expect((await buyCourse(db, { userId: BUYER, courseId: COURSE.paid, couponId, now: NOW })).charge).toBe(
      25,
    )
    expect(await balanceOf(db, BUYER)).toBe(0)
    expect(await db.value('SELECT used_at FROM coupons WHERE id = ?', [couponId])).toBe(NOW)
  })

  it('never charges below zero when the discount exceeds the price', async () => {
    // The discount is cut to the price: min(8, 5) = 5, so the charge is 0. No ledger row is booked
    // for a zero charge, yet the course is granted and the coupon is spent.
    const couponId = await addCoupon(db, { discount: 8, satisfy: 0 })
    const purchase = await buyCourse(db, { userId: BUYER, courseId: COURSE.cheap, couponId, now: NOW })
    expect(purchase).toMatchObject({ charge: 0, discount: 5 })
    expect(await snapshot(db)).toMatchObject({ balance: 0, ledgerRows: 0, purchases: 1, usedCoupons: 1 })
  })

  it('grants a free course without touching the ledger', async () => {
    // A charge of 0 passes the balance check even with no coins.
    await buyCourse(db, { userId: BUYER, courseId: COURSE.free, couponId: null, now: NOW })
    expect(await snapshot(db)).toMatchObject({ balance: 0, ledgerRows: 0, purchases: 1 })
  })

  // Prepares one refusal and returns what to ask for; an omitted courseId means the 30-coin
  // course, an omitted couponId no coupon.
  type Setup = (db: Database) => Promise<{ courseId?: number; couponId?: number | null }>
  // Each setup starts from 50 coins, enough for the 30-coin course, so the balance is the cause
  // only where a setup lowers it: 50 - 21 = 29, one short. The coupon minimum of 31 likewise
  // misses the price by one.
  const refusals: [string, Setup, string][] = [
    ['an unknown course', async () => ({ courseId: 999 }), REFUSAL.unknownCourse],
    [
      'a course already owned',
      async (db) => {
        // This leaves 20 coins, too few for a second purchase, but ownership is checked before the
        // balance and so decides the message.
        await buyCourse(db, { userId: BUYER, courseId: COURSE.paid, couponId: null, now: NOW })
        return {}
      },
      REFUSAL.owned,
    ],
    ['one coin short', async (db) => (await grant(db, BUYER, -21), {}), REFUSAL.tooFewCoins],
    ['an unknown coupon', async () => ({ couponId: 999 }), REFUSAL.unknownCoupon],
    [
      "another user's coupon",
      async (db) => ({ couponId: await addCoupon(db, { userId: OTHER }) }),
      REFUSAL.unknownCoupon,
    ],
    [
      'a used coupon',
      async (db) => ({ couponId: await addCoupon(db, { usedAt: NOW - DAY }) }),
      REFUSAL.couponUsed,
    ],
    [
      'an expired coupon',
      async (db) => ({ couponId: await addCoupon(db, { to: NOW - 1 }) }),
      REFUSAL.couponExpired,
    ],
    [
      'a coupon not valid yet',
      async (db) => ({ couponId: await addCoupon(db, { from: NOW + 1 }) }),
      REFUSAL.couponNotYet,
    ],
    [
      'a price under the minimum',
      async (db) => ({ couponId: await addCoupon(db, { satisfy: 31 }) }),
      REFUSAL.couponMinimum,
    ],
    [
      'a coupon on a free course',
      async (db) => ({ courseId: COURSE.free, couponId: await addCoupon(db, { satisfy: 0 }) }),
      REFUSAL.couponOnFree,
    ],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_case, setup, message) => {
    await grant(db, BUYER, 50)
    const { courseId = COURSE.paid, couponId = null } = await setup(db)
    // Taken after the setup, whose own purchase or coupon must not count as a change made by the
    // refused call.
    const before = await snapshot(db)
    expect(await refusalOf(() => buyCourse(db, { userId: BUYER, courseId, couponId, now: NOW }))).toBe(
      message,
    )
    expect(await snapshot(db)).toEqual(before)
  })

  // The limits themselves are accepted: 30 coins for a charge of 30, and with the coupon 25 coins
  // for 30 - 5 while the price just meets the minimum of 30.
  it.each([
    ['a balance of exactly the price', 30, null],
    ['a balance of exactly the charge and a price of exactly the minimum', 25, { discount: 5, satisfy: 30 }],
  ])('accepts %s', async (_case, coins, coupon) => {
    await grant(db, BUYER, coins)
    // A null fixture stays null, which buyCourse takes as no coupon chosen.
    const couponId = coupon && (await addCoupon(db, coupon))
    await buyCourse(db, { userId: BUYER, courseId: COURSE.paid, couponId, now: NOW })
    expect(await balanceOf(db, BUYER)).toBe(0)
    expect((await snapshot(db)).purchases).toBe(1)
  })

  it('lets a coupon pay for one purchase only', async () => {
    await grant(db, BUYER, 100)
    // With 100 coins, no minimum and a different second course, neither balance, price nor
    // ownership can cause the refusal; only the used mark is left.
    const couponId = await addCoupon(db, { satisfy: 0 })
    await buyCourse(db, { userId: BUYER, courseId: COURSE.paid, couponId, now: NOW })
    expect(
      await refusalOf(() => buyCourse(db, { userId: BUYER, courseId: COURSE.cheap, couponId, now: NOW })),
    ).toBe(REFUSAL.couponUsed)
  })
})

describe('usableCouponCount', () => {
  // Only the first coupon counts at a price of 30. Each of the others fails one condition:
  // minimum, use, end, start or owner.
  it('counts only coupons usable now whose minimum the price meets', async () => {
    await addCoupon(db, { satisfy: 30 })
    await addCoupon(db, { satisfy: 31 })
    await addCoupon(db, { usedAt: NOW })
    await addCoupon(db, { to: NOW - 1 })
    await addCoupon(db, { from: NOW + 1 })
    await addCoupon(db, { userId: OTHER })
    expect(await usableCouponCount(db, BUYER, 30, NOW)).toBe(1)
  })
})

describe('WeChat Pay recharge', () => {
  // Keeps counting across the tests, so orders in one database never share a prepay id, by which
  // confirming and cancelling find their order.
  let prepays = 0
  const order = () =>
    createRechargeOrder(db, {
      userId: BUYER,
      payType: PAY_TYPE.wechat,
      money: 30,
      prepayId: `wx-test-${++prepays}`,
      now: NOW,
    })

  it('numbers many orders of the same second apart', async () => {
    const numbers: string[] = []
    // Every order carries the same time, so only the row id can tell the numbers apart.
    for (let i = 0; i < 200; i++) numbers.push((await order()).order_sn)
    expect(new Set(numbers).size).toBe(200)
    // Row id 1 at NOW gives QM20240520040000000001: fourteen digits of time, then the id padded to
    // six. A longer id is not cut, hence "six or more".
    expect(numbers[0]).toMatch(/^QM\d{14}\d{6,}$/)
  })

  it('sells only the amounts on offer', async () => {
    expect(
      await refusalOf(() =>
        createRechargeOrder(db, { userId: BUYER, payType: 2, money: 7, prepayId: 'wx-7', now: NOW }),
      ),
    ).toBe(REFUSAL.unknownAmount)
  })

  it('credits a confirmed order once, however often it is confirmed', async () => {
    const { prepay_id } = await order()
    const credits: boolean[] = []
    // Repeats are answered, not refused: the update matches only a pending order, so later calls
    // book nothing and report false.
    for (let i = 0; i < 3; i++) credits.push((await confirmWechatPayment(db, prepay_id!, NOW)).credited)
    expect(credits).toEqual([true, false, false])
    expect(await balanceOf(db, BUYER)).toBe(30)
    expect(await db.value(`SELECT COUNT(*) FROM coin_ledger WHERE kind = 'recharge'`)).toBe(1)
  })

  it('never credits a cancelled order and never cancels a paid one', async () => {
    const cancelled = await order()
    await cancelWechatPayment(db, cancelled.prepay_id!, NOW)
    expect(await refusalOf(() => confirmWechatPayment(db, cancelled.prepay_id!, NOW))).toBe(
      REFUSAL.orderCancelled,
    )

    const paid = await order()
    await confirmWechatPayment(db, paid.prepay_id!, NOW)
    expect(await refusalOf(() => cancelWechatPayment(db, paid.prepay_id!, NOW))).toBe(REFUSAL.orderPaid)
    // These 30 coins come from the second order alone; the cancelled one added nothing.
    expect(await balanceOf(db, BUYER)).toBe(30)
  })

  it('refuses an unknown prepay id', async () => {
    expect(await refusalOf(() => confirmWechatPayment(db, 'wx-none', NOW))).toBe(REFUSAL.unknownOrder)
  })
})

describe('Apple purchase', () => {
  const appleOrder = (userId = BUYER) =>
    createRechargeOrder(db, { userId, payType: PAY_TYPE.apple, money: 6, prepayId: null, now: NOW })
  // The defaults fit an order from appleOrder, so a case names only what deviates.
  const report = (orderSn: string, transactionId = 't-1', productId = 'coin6') =>
    creditApplePurchase(db, { orderSn, transactionId, productId, now: NOW })

  it('credits the order once; the same report again changes nothing', async () => {
    const { order_sn } = await appleOrder()
    expect((await report(order_sn)).credited).toBe(true)
    // The transaction is already booked for this very order, which is recognised before the paid
    // status could cause a refusal.
    expect((await report(order_sn)).credited).toBe(false)
    expect(await balanceOf(db, BUYER)).toBe(6)
  })

  it.each([
    [
      'a transaction that already paid another order',
      async (sn: string) => {
        // Transaction t-1 pays a different order first, so the one ledger row expected here
        // belongs to that order.
        await report((await appleOrder()).order_sn)
        return report(sn)
      },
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
      async (sn: string) => {
        // Transaction t-1 is still unknown here, so the refusal comes from the order's paid
        // status.
        await report(sn, 't-0')
        return report(sn, 't-1')
      },
      REFUSAL.orderPaid,
      1,
    ],
    ['an unknown order', () => report('QM-none'), REFUSAL.unknownOrder, 0],
    [
      'a WeChat Pay order',
      async () =>
        report(
          (await createRechargeOrder(db, { userId: BUYER, payType: 2, money: 6, prepayId: 'wx-6', now: NOW }))
            .order_sn,
        ),
      REFUSAL.notAppleOrder,
      0,
    ],
  ])('refuses %s, crediting only the reports before it', async (_case, act, message, credits) => {
    // Each case gets the number of a fresh pending Apple order; the unknown and WeChat Pay cases
    // ignore it and report another.
    const { order_sn } = await appleOrder()
    const credited = () => db.value<number>(`SELECT COUNT(*) FROM coin_ledger`)
    expect(await refusalOf(() => act(order_sn))).toBe(message)
    expect(await credited()).toBe(credits)
    // No coins are granted in these tests, so the balance is 6 for each report credited before the
    // refusal.
    expect(await balanceOf(db, BUYER)).toBe(credits * 6)
  })
})
