/*
 * Runs the checkout against a faked service: what it loads and stores on opening, how a coupon in
 * the query changes the sum, and where a purchase leads. `open` prepares the coupon and order
 * replies, opens the screen and flushes, so its callers start from an answered checkout. Purchase
 * replies are prepared by the tests themselves and used up in order, one for each request. Results
 * are read from the fake's navigation calls, toasts, storage and sent requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { COURSE_OWNED } from '../../../contract/refusals'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { SubmitOrderScreen } from './submitOrder'

let fake: Fake
beforeEach(() => {
  fake = createFakeOnFakeTimers()
  // The number set here is the course being bought: the requests below are expected to carry it as
  // the text '7' in `courseId`.
  fake.context.store.setOpenid(7)
})

const ok = (data: unknown) => ({ result: true, data, msg: '', operateCode: 0 })
/**
 * A refusal is still an answer from the service, unlike the `Error` replies below, which stand for
 * a request that got none.
 */
const refused = (msg: string, operateCode = 0) => ({ result: false, data: null, msg, operateCode })
const ORDER = { titleImg: '/media/cover/7.svg', title: '宋词十讲', courseMoney: 30, useNum: 2 }
const TABS = [{ text: '未使用', orderList: [] }]
const BUY = '/api/course/userBuyCourse'

async function open(query: Record<string, string> = {}, order: unknown = ok(ORDER)) {
  fake.storage.values.set('downloadLink', { couponPage: 1 })
  fake.http.respond('/api/account/couponsList', ok(TABS))
  fake.http.respond('/api/account/getCouponNum', order)
  const { screen } = openScreen(SubmitOrderScreen, fake, query)
  await flush()
  return screen
}

describe('checkout', () => {
  it('asks for the coupons, stored for the coupon screen, and the order of the course in the store', async () => {
    const screen = await open()
    expect(fake.http.sent('/api/account/getCouponNum')[0]).toMatchObject({ courseId: '7' })
    expect(fake.storage.values.get('couponList')).toEqual(TABS)
    expect(screen.navList).toEqual(TABS)
    expect(screen.orderData).toEqual(ORDER)
  })

  // The subtotal is the price less the discount, never under 0: 30 - 5 = 25, but 30 - 50 gives 0.
  // A value of 5.5 counts as 5. An unreadable or negative value gives no discount, and the row
  // falls back to the count from `useNum`, yet coupon 12 is still sent. Without a coupon the text
  // 'null' is sent.
  it.each([
    ['no coupon', {}, 0, '2张可用', 30, 'null'],
    ['coupon 12 worth 5', { coupon: '12', value: '5' }, 5, '-5栖墨币', 25, '12'],
    ['a value of 5.5', { coupon: '12', value: '5.5' }, 5, '-5栖墨币', 25, '12'],
    ['a value above the price', { coupon: '12', value: '50' }, 50, '-50栖墨币', 0, '12'],
    ['a value that is no number', { coupon: '12', value: 'abc' }, 0, '2张可用', 30, '12'],
    ['a negative value', { coupon: '12', value: '-5' }, 0, '2张可用', 30, '12'],
  ])(
    'with %s %j: discount %s, coupon row %j, subtotal %s, sends couponId %s',
    async (_name, query, discount, row, subtotal, sent) => {
      fake.http.respond(BUY, ok(null))
      const screen = await open(query)
      expect([screen.discountMoney, screen.couponText, screen.subtotal]).toEqual([discount, row, subtotal])
      await screen.buy()
      expect(fake.http.sent(BUY)).toEqual([expect.objectContaining({ courseId: '7', couponId: sent })])
    },
  )

  it.each([
    [{ couponPage: 1 }, true],
    [{ couponPage: '1' }, true],
    [{ couponPage: 2 }, false],
    [{}, false],
  ])('with the launch record %j shows the coupon row: %s', (activation, shown) => {
    fake.storage.values.set('downloadLink', activation)
    // Opened directly, because `open` would store its own `downloadLink` over the one under test.
    expect(openScreen(SubmitOrderScreen, fake).screen.showCoupons).toBe(shown)
  })

  it('replaces itself with the coupon screen, handing over the price to choose for', async () => {
    const screen = await open()
    screen.chooseCoupon()
    expect(fake.nav.calls).toEqual([{ kind: 'redirect', url: '/pages/payment/coupon?value=30&type=1' }])
  })

  it('hands refused coupon or order replies to the failure handler', async () => {
    // Prepared before `open` adds its accepted reply for the same address, so the refusal is
    // answered first and the tabs are not stored.
    fake.http.respond('/api/account/couponsList', refused('请稍后再试'))
    await open({}, refused('课程不存在'))
    // Sorted so that the check does not depend on which of the two replies is handled first.
    expect(fake.ui.toasts.map((toast) => toast.title).sort()).toEqual(['请稍后再试', '课程不存在'])
    expect(fake.storage.values.has('couponList')).toBe(false)
  })
})

describe('purchase', () => {
  it('replaces the checkout with the success, and pushes the failure over it', async () => {
    // The failure is pushed, so the checkout stays beneath it and the same screen can buy again;
    // the success replaces the checkout.
    fake.http.respond(BUY, refused('栖墨币余额不足'), ok(null))
    const screen = await open()
    await screen.buy()
    await screen.buy()
    expect(fake.nav.calls).toEqual([
      { kind: 'push', url: '/pages/payment/result?type=4' },
      { kind: 'redirect', url: '/pages/payment/result?type=1' },
    ])
    expect(fake.ui.toasts).toEqual([])
  })

  it('counts a course owned already as bought: an earlier purchase went through and its reply was lost', async () => {
    // The first attempt gets no answer and opens nothing. The second is refused as already owned,
    // which leads to the success result, hence a single navigation.
    fake.http.respond(BUY, new Error('reply lost'), refused(COURSE_OWNED))
    const screen = await open()
    await screen.buy()
    await screen.buy()
    expect(fake.nav.calls).toEqual([{ kind: 'redirect', url: '/pages/payment/result?type=1' }])
  })

  // An ended session is known either by the code 100 or, with the code 0, by this message alone.
  it.each([
    ['operateCode 100', refused('登录信息已过期，请重新登录', 100)],
    ['"userId不能为空"', refused('userId不能为空')],
  ])('returns to sign-in for an ended session (%s) instead of "购买失败"', async (_name, reply) => {
    fake.http.respond(BUY, reply)
    const screen = await open()
    await screen.buy()
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['登录信息已过期'])
    // The toast comes first and the return to sign-in follows on a timer, so time has to be
    // advanced before the relaunch is recorded.
    vi.advanceTimersByTime(1000)
    expect(fake.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])
  })

  it('sends one purchase for taps while it is out, and shows nothing after a transport failure', async () => {
    fake.http.respond(BUY, new Error('offline'), ok(null))
    const screen = await open()
    // Both calls start before either has an answer, so the second must not send. The later `buy`
    // proves that the failure released the guard.
    await Promise.all([screen.buy(), screen.buy()])
    expect(fake.http.sent(BUY)).toHaveLength(1)
    expect(fake.nav.calls).toEqual([])
    await screen.buy()
    expect(fake.http.sent(BUY)).toHaveLength(2)
    expect(fake.nav.calls).toEqual([{ kind: 'redirect', url: '/pages/payment/result?type=1' }])
  })
})
