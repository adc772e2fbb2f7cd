// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Coupon, CouponTab } from '../../../contract/paths'
import { createAppContext } from '../../common/context'
import { Screen } from '../../common/screen'
import { settings } from '../../common/settings'
import { Navigator } from '../../navigation/navigator'
import { pages } from '../../pages'
import { createFakeOnFakeTimers, createFakePlatform, flush, openScreen, type Fake } from '../../platform/fake'
import { mountScreen } from '../../platform/fake/mountScreen'
import { CouponScreen } from './coupon'
import { SubmitOrderScreen } from './submitOrder'
import CouponView from './coupon.vue'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

/**
 * The base coupon can be chosen at a price of 30: its state is the number 2 and its minimum is 30.
 * `extra` is spread last, so a case overrides just the field it is about.
 */
const coupon = (couponId: number, extra: Partial<Coupon> = {}): Coupon => ({
  couponId,
  title: '满减券',
  remark: '满30栖墨币可用',
  discountMoney: 5,
  satisfyMoney: 30,
  effectiveDate: '2019-11-05 10:00:00',
  endDate: '2019-12-05 23:59:59',
  couStatu: '可使用',
  couStatuValue: 2,
  ...extra,
})

const TABS: CouponTab[] = [
  { text: '未使用', orderList: [coupon(12), coupon(13, { couStatu: '未生效', couStatuValue: 1 })] },
  { text: '已使用', orderList: [] },
]

/**
 * A symbol of its own, because undefined could not say "store nothing": passed as an argument it
 * would select the default `TABS`.
 */
const NOTHING = Symbol('nothing stored')
const open = (query: Record<string, string> = {}, stored: unknown = TABS) => {
  // Storage is filled before the screen opens, since `onLoad` reads `couponList` there and then.
  if (stored !== NOTHING) fake.storage.values.set('couponList', stored)
  return openScreen(CouponScreen, fake, query).screen
}

describe('coupon screen opening', () => {
  it('shows the stored tabs after "加载中" for 500 ms', () => {
    const screen = open()
    // The tabs are read at once; only `show` waits for the timer. Stepping 499 ms and then 1 ms
    // pins the change to exactly 500.
    expect(screen.navList).toEqual(TABS)
    expect([screen.show, fake.ui.loading, fake.ui.loadingTitles]).toEqual([false, true, ['加载中']])
    vi.advanceTimersByTime(499)
    expect(screen.show).toBe(false)
    vi.advanceTimersByTime(1)
    expect([screen.show, fake.ui.loading]).toEqual([true, false])
  })

  it('does not leave the indicator up when left before the content shows', () => {
    const screen = open()
    // No time has passed, so `show` is still false, and that is the condition on which `onUnload`
    // lowers the indicator.
    screen.onUnload()
    screen.dispose()
    expect(fake.ui.loading).toBe(false)
  })

  // Anything but an array gives no tabs. Within an array, null and a tab without `orderList` are
  // dropped, while `TABS[1]` stays: its list is empty, but it is a list.
  it.each([
    ['nothing stored', NOTHING, []],
    ['a text', 'not a list', []],
    ['a record', { text: '未使用' }, []],
    ['a list with a broken tab', [null, { text: '坏的' }, TABS[1]], [TABS[1]]],
  ])('shows only well-formed tabs with %s', (_name, stored, tabs) => {
    expect(open({}, stored).navList).toEqual(tabs)
  })
})

describe('choosing a coupon', () => {
  // A redirect needs the state to be the number 2, the type to equal 1 and the price not to be
  // below the minimum. 30 against 30 passes, 30 against 50 gives the toast. Without a price the
  // minimum is not checked, so 50 passes there. The text "2" fails the strict comparison, and a
  // query without a type leaves `linkType` at 0.
  it.each([
    ['usable, price 30, minimum 30', { type: '1', value: '30' }, {}, 'redirect'],
    ['usable, price 30.9, minimum 30', { type: '1', value: '30.9' }, {}, 'redirect'],
    ['usable without a minimum', { type: '1', value: '30' }, { satisfyMoney: 0 }, 'redirect'],
    ['usable, no price given', { type: '1' }, { satisfyMoney: 50 }, 'redirect'],
    ['usable, price 30, minimum 50', { type: '1', value: '30' }, { satisfyMoney: 50 }, 'toast'],
    ['not yet usable', { type: '1', value: '30' }, { couStatuValue: 1 }, 'nothing'],
    ['expired', { type: '1', value: '30' }, { couStatuValue: 3 }, 'nothing'],
    [
      'usable as text "2"',
      { type: '1', value: '30' },
      { couStatuValue: '2' as unknown as number },
      'nothing',
    ],
    ['usable, from the account screen', { type: '0' }, {}, 'nothing'],
    ['usable, from the user centre', {}, {}, 'nothing'],
  ])('%s: %s', (_name, query, extra, outcome) => {
    const screen = open(query)
    screen.choose(coupon(12, extra))
    const expected = {
      redirect: [[{ kind: 'redirect', url: '/pages/payment/submitOrder?coupon=12&value=5' }], []],
      toast: [[], [{ title: '未满足使用金额', icon: 'none' }]],
      nothing: [[], []],
    }[outcome]
    // Both records are compared whole, so a redirect case also proves that no toast appeared, and
    // a toast case that nothing was opened.
    expect([fake.nav.calls, fake.ui.toasts]).toEqual(expected)
  })
})

describe('choosing on the real screen stack', () => {
  // The second `choose` is called on a screen that the first has already replaced. The stack must
  // still hold one checkout, with nothing of the coupon screen left beneath it.
  it('replaces the coupon screen once, however often the coupon is tapped', async () => {
    const platform = createFakePlatform()
    platform.storage.values.set('couponList', TABS)
    // the screens' code given at once, so that navigation runs without waiting for it
    const navigator = new Navigator({
      ...pages,
      'pages/public/login': { ...pages['pages/public/login'], screen: Screen },
      'pages/payment/coupon': { ...pages['pages/payment/coupon'], screen: CouponScreen },
      'pages/payment/submitOrder': { ...pages['pages/payment/submitOrder'], screen: SubmitOrderScreen },
    })
    navigator.start(createAppContext(platform.platform, settings, navigator))
    // The same price and type as a checkout hands over, so coupon 12 with its minimum of 30 may be
    // chosen.
    navigator.push('/pages/payment/coupon?value=30&type=1')
    const screen = navigator.current!.screen as CouponScreen
    screen.choose(coupon(12))
    screen.choose(coupon(12))
    expect(navigator.stack.map((entry) => [entry.route, entry.query])).toEqual([
      ['pages/public/login', {}],
      ['pages/payment/submitOrder', { coupon: '12', value: '5' }],
    ])
    // one checkout was opened: it asked for its order once
    await flush()
    expect(platform.http.sent('/api/account/getCouponNum')).toHaveLength(1)
  })
})

describe('coupon view', () => {
  // Moves past the 500 ms wait and then flushes, so that the view has drawn its content before a
  // test looks at it. The view is attached to the document's body, which is why the tests using
  // this unmount it at the end.
  async function render(stored: unknown = TABS) {
    fake.storage.values.set('couponList', stored)
    const { screen: model, wrapper } = mountScreen(CouponView, CouponScreen, fake, {
      query: { type: '1', value: '30' },
      attachTo: document.body,
    })
    vi.advanceTimersByTime(500)
    await flush()
    return { wrapper, model }
  }

  it('shows nothing before the content is ready', () => {
    // No time is advanced here, so `show` is still false.
    expect(mountScreen(CouponView, CouponScreen, fake).wrapper.text()).toBe('')
  })

  it('draws each card with its amount, pill and validity, and the placeholder for an empty tab', async () => {
    const { wrapper, model } = await render()
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['未使用', '已使用'])
    const cards = wrapper.findAll('.coupon')
    expect(cards.map((card) => card.find('.money').text())).toEqual(['￥5.00', '￥5.00'])
    // The second card is coupon 13, whose state is 1, so it is drawn without the `usable` class.
    expect(cards.map((card) => card.classes('usable'))).toEqual([true, false])
    expect(cards[0]!.find('.validity').text()).toBe('2019-11-05 - 2019-12-05')
    expect(wrapper.find('.empty').exists()).toBe(false)
    await cards[0]!.trigger('click')
    expect(fake.nav.calls).toEqual([
      { kind: 'redirect', url: '/pages/payment/submitOrder?coupon=12&value=5' },
    ])
    // The first tab has cards and therefore no placeholder; the second has an empty `orderList`,
    // which brings it up.
    model.selectTab(1)
    await flush()
    expect(wrapper.find('.empty').text()).toBe('暂无优惠券')
    wrapper.unmount()
  })

  it('shows no tabs and no placeholder without a stored list', async () => {
    const { wrapper } = await render('')
    expect(wrapper.findAll('.van-tab')).toEqual([])
    // The placeholder belongs to a tab that has no coupons; with no tab at all there is nothing
    // for it to describe.
    expect(wrapper.find('.empty').exists()).toBe(false)
    wrapper.unmount()
  })
})
