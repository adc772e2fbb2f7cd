/*
 * Follows the account screen from the request it sends at each showing to the balance and coupon
 * count it displays. Replies are queued on the fake and used in order, one per showing or retry,
 * and take effect only after a flush. The cases separate three outcomes that must not be confused:
 * an answer, a refusal, and no reply at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeOnFakeTimers, flush, openScreen, type Fake } from '../../platform/fake'
import { AccountScreen, BALANCE_PLACEHOLDER } from './account'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

const PATH = '/api/account/couponsNum'
/**
 * The balance is typed unknown so that a test can pass it in whatever form a reply may hold; the
 * coupon count is 2 unless given.
 */
const summary = (accountMoney: unknown, sumNum = 2) => ({
  result: true,
  data: { sumNum, accountMoney },
  msg: '',
})

describe('account screen', () => {
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [30, '30.00'],
  ])('shows a placeholder, not 0, before the reply, then a balance of %j as %s', async (balance, shown) => {
    fake.http.respond(PATH, summary(balance, 3))
    const { screen } = openScreen(AccountScreen, fake)
    // Read before the flush, while the request is still unanswered.
    expect(screen.accountMoney).toBe(BALANCE_PLACEHOLDER)
    await flush()
    expect([screen.accountMoney, screen.couponNum]).toEqual([shown, 3])
  })

  it('asks again at every showing', async () => {
    fake.http.respond(PATH, summary(6), summary(36))
    const { screen } = openScreen(AccountScreen, fake)
    await flush()
    screen.onHide()
    screen.onShow()
    await flush()
    expect(fake.http.sent(PATH)).toHaveLength(2)
    expect(screen.accountMoney).toBe('36.00')
  })

  it('keeps the last values after a refusal, and says nothing', async () => {
    // operateCode 0 with an ordinary message does not count as an ended session, so the 6.00 of
    // the first reply stays.
    fake.http.respond(PATH, summary(6), { result: false, data: null, msg: '服务繁忙', operateCode: 0 })
    const { screen } = openScreen(AccountScreen, fake)
    await flush()
    screen.onShow()
    await flush()
    expect(screen.accountMoney).toBe('6.00')
    expect(fake.ui.toasts).toEqual([])
  })

  // An ended session is recognised by either sign alone: the code 100, or the message about userId
  // under a code of 0.
  it.each([
    ['operateCode 100', { operateCode: 100, msg: '登录信息已过期，请重新登录' }],
    ['"userId不能为空"', { operateCode: 0, msg: 'userId不能为空' }],
  ])('returns to sign-in for an ended session (%s) instead of showing 0', async (_name, refusal) => {
    fake.http.respond(PATH, { result: false, data: null, ...refusal })
    openScreen(AccountScreen, fake)
    await flush()
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['登录信息已过期'])
    // The toast comes at once, the relaunch within the next second.
    vi.advanceTimersByTime(1000)
    expect(fake.nav.last).toEqual({ kind: 'relaunch', url: '/pages/public/login' })
  })

  it.each([
    [{ couponPage: 1 }, true],
    [{ couponPage: '1' }, true],
    [{ couponPage: 0 }, false],
    [{}, false],
    [undefined, false],
  ])('with the launch record %j shows the coupon row: %s', (activation, shown) => {
    // The launch record must be stored before the screen opens, because the coupon switch is read
    // on load; undefined stands for a device with no record.
    if (activation) fake.storage.values.set('downloadLink', activation)
    expect(openScreen(AccountScreen, fake).screen.showCoupons).toBe(shown)
  })

  // The recharge is pushed, so returning from it shows this screen again and reloads the balance;
  // the coupons take this screen's place.
  it('pushes the recharge from the balance and replaces itself with the coupons', () => {
    const { screen } = openScreen(AccountScreen, fake)
    screen.openRecharge()
    screen.openCoupons()
    expect(fake.nav.calls).toEqual([
      { kind: 'push', url: '/pages/payment/recharge' },
      { kind: 'redirect', url: '/pages/payment/coupon?type=0' },
    ])
  })

  describe('with no reply', () => {
    it('shows the no-network placeholder, not a balance or "0张", and its retry asks again', async () => {
      // An Error in the queue stands for a request that gets no reply; the summary after it
      // answers the retry.
      fake.http.respond(PATH, new Error('offline'), summary(5, 2))
      const { screen } = openScreen(AccountScreen, fake)
      await flush()
      expect(screen.placeholder.shown).toBe(true)
      screen.placeholder.retry()
      await flush()
      expect(screen.placeholder.shown).toBe(false)
      expect([screen.accountMoney, screen.couponNum]).toEqual(['5.00', 2])
    })

    it('keeps what the service told once it has answered', async () => {
      // The same failure in the other order: once a first answer has come, a later silence leaves
      // the values in view and the placeholder hidden.
      fake.http.respond(PATH, summary(5, 2), new Error('offline'))
      const { screen } = openScreen(AccountScreen, fake)
      await flush()
      screen.onHide()
      screen.onShow()
      await flush()
      expect(screen.placeholder.shown).toBe(false)
      expect([screen.accountMoney, screen.couponNum]).toEqual(['5.00', 2])
    })
  })
})
