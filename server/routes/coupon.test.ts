/*
 * Checks how coupons are sorted into tabs, which of them count for a course, and how both change
 * with time. The demo user's seeded coupons give the fixed numbers, so tests that add or spend
 * coupons create a user of their own and leave the demo's alone. The last test goes further and
 * opens its own app, because it moves the clock.
 */
import { describe, expect, it } from 'vitest'
import type { CouponTab } from '../../contract/paths'
import { COURSE_KEYS, courseIdOf } from '../db/seed/courses'
import { addCoupon, addUser, expectBalance, grantCoins } from '../moneyTesting'
import { testApp, type Session, type TestApp } from '../testing'
import { useTestApp } from '../suiteApp'

const DAY = 86_400_000

let t: TestApp
let demo: Session

useTestApp((suite) => ({ t, demo } = suite))

const tabs = async (session: Session) => (await t.post('/api/account/couponsList', {}, { session })).data
/**
 * Joins the wording and number of each coupon, such as 可使用 and 2 into 可使用2, so one comparison
 * covers the pair and the order.
 */
const pills = (tab: CouponTab) => tab.orderList.map((c) => `${c.couStatu}${c.couStatuValue}`)

describe('coupon list', () => {
  it('puts the demo coupons into their tabs, every state with its number', async () => {
    const list = await tabs(demo)
    expect(list.map((tab) => tab.text)).toEqual(['未使用', '已使用', '已过期'])
    expect(list.map(pills)).toEqual([['可使用2', '可使用2', '可使用2', '未生效1'], ['已使用1'], ['已过期3']])
    // Leaves out the fourth coupon, which is not valid yet: that group is sorted by its start, not
    // by its end.
    const usable = list[0]!.orderList.slice(0, 3)
    expect(usable.map((c) => c.endDate)).toEqual([...usable.map((c) => c.endDate)].sort())
    expect(list[0]!.orderList[0]).toMatchObject({
      discountMoney: expect.any(Number),
      satisfyMoney: expect.any(Number),
      effectiveDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  it('shows a user their own coupons only, and empty tabs when there are none', async () => {
    const { session } = await addUser(t)
    expect((await tabs(session)).map((tab) => tab.orderList)).toEqual([[], [], []])
  })

  it('moves a coupon to the used tab once a purchase spends it', async () => {
    const { userId, session } = await addUser(t)
    await grantCoins(t, userId, 30)
    // The minimum of 30 equals the price of the course, so this also shows that a price exactly at
    // the minimum qualifies.
    const couponId = await addCoupon(t, userId, { discount: 5, satisfy: 30 })
    const bought = await t.post(
      '/api/course/userBuyCourse',
      { courseId: await courseIdOf(t.db, COURSE_KEYS.tangPoems), couponId },
      { session },
    )
    expect(bought.result).toBe(true)
    expect((await tabs(session)).map((tab) => tab.orderList.map((c) => c.couponId))).toEqual([
      [],
      [couponId],
      [],
    ])
    // The course costs 30 and the coupon takes off 5, so 25 of the 30 coins are spent and 5
    // remain.
    await expectBalance(t, session, 5)
  })
})

describe('order data', () => {
  // A coupon counts for a course only if the price reaches its minimum. The demo's three usable
  // coupons therefore join one by one as the price rises, from none at 0 to all three at 128.
  it.each([
    [COURSE_KEYS.calligraphy, 0, 0],
    [COURSE_KEYS.characters, 19, 1],
    [COURSE_KEYS.guqin, 99, 2],
    [COURSE_KEYS.seals, 128, 3],
  ])('counts the coupons usable for %s at %i', async (key, price, useNum) => {
    const reply = await t.post(
      '/api/account/getCouponNum',
      { courseId: await courseIdOf(t.db, key) },
      { session: demo },
    )
    expect(reply.data).toMatchObject({
      courseMoney: price,
      useNum,
      titleImg: expect.stringMatching(/^\/media\//),
    })
  })

  it.each([
    [{ courseId: 'abc' }, /courseId/],
    [{ courseId: 0 }, /courseId/],
    [{ courseId: 999999 }, /课程不存在/],
  ])('refuses %j', async (fields, msg) => {
    const reply = await t.post('/api/account/getCouponNum', fields, { session: demo })
    expect(reply.result).toBe(false)
    expect(reply.msg).toMatch(msg)
  })
})

describe('account summary', () => {
  it('gives the demo balance and the number of usable coupons', async () => {
    const reply = await t.post('/api/account/couponsNum', {}, { session: demo })
    // Counts the three usable coupons whatever their minimum; the fourth in the same tab has not
    // started and is left out.
    expect(reply.data).toEqual({ sumNum: 3, accountMoney: 99 })
  })

  it.each(['/api/account/couponsNum', '/api/account/couponsList', '/api/account/getCouponNum'] as const)(
    '%s needs a signed-in user',
    async (path) => {
      // The course id is sent to all three paths, so the one that needs it has no other reason to
      // refuse.
      expect(await t.post(path, { courseId: 1 })).toMatchObject({ result: false, msg: 'userId不能为空' })
    },
  )
})

describe('as time passes', () => {
  it('turns a coupon usable when it starts and expired after its last day', async () => {
    // Moving the clock of the shared app would change which coupons the other tests find usable.
    const later = await testApp()
    // a fresh session each time: the days passing outlast a session
    const ask = async <P extends '/api/account/couponsNum' | '/api/account/couponsList'>(path: P) =>
      later.post(path, {}, { session: await later.signIn() })
    const count = async () => (await ask('/api/account/couponsNum')).data.sumNum
    // After 8 days the coupon that had not started is valid and none of the three has ended: 3 + 1
    // = 4.
    later.clock.advance(8 * DAY)
    expect(await count()).toBe(4)
    // Now 31 days have passed and one coupon has ended: 4 - 1 = 3 usable, and the expired tab
    // grows from one to two.
    later.clock.advance(23 * DAY)
    expect(await count()).toBe(3)
    const list = (await ask('/api/account/couponsList')).data
    expect(list[2]!.orderList.map((c) => c.couStatuValue)).toEqual([3, 3])
    await later.close()
  })
})
