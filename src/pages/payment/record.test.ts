// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { PayMonth, PayRecord } from '../../../contract/paths'
import { createFake, flush, openScreen, type Fake } from '../../platform/fake'
import { mountScreen } from '../../platform/fake/mountScreen'
import { monthLabel, RecordScreen } from './record'
import RecordView from './record.vue'

let fake: Fake
beforeEach(() => {
  fake = createFake()
})

const PATH = '/api/pay/userPayLog'

/**
 * The defaults describe a payment that went through, with payResultType 1. The extra fields are
 * spread last, so a test overrides just what it names.
 */
const payment = (payMoney: number, extra: Partial<PayRecord> = {}): PayRecord => ({
  payMoney,
  remake: '充值',
  payFlagName: '微信支付',
  payStatus: '支付成功',
  payResultType: 1,
  createDate: '2019-08-31 10:00:00',
  ...extra,
})

/**
 * The two months carry dateTime with and without a day, and the label must cope with both. The
 * totals are fixed data that the screen does not compute: 36 is 30 + 6, with the cancelled 6 left
 * out.
 */
const MONTHS: PayMonth[] = [
  {
    dateTime: '2019-08-31',
    chanrgeMoeny: 36,
    payMoney: 0,
    detailList: [payment(30), payment(6, { payStatus: '已取消', payResultType: 3 }), payment(6)],
  },
  { dateTime: '2019-07', chanrgeMoeny: 0, payMoney: 25, detailList: [payment(25, { remake: '购买课程' })] },
]

/**
 * The reply is optional so that the state before any answer can be rendered too. It goes in before
 * mounting, since onLoad sends the request.
 */
async function render(reply?: unknown) {
  if (reply !== undefined) fake.http.respond(PATH, reply)
  const { wrapper } = mountScreen(RecordView, RecordScreen, fake)
  await flush()
  return wrapper
}

describe('month label', () => {
  // The label is cut from fixed positions, characters 0 to 3 for the year and 5 to 6 for the
  // month. In 2020-12-01 00:00:00 that gives 2020 and 12, and whatever follows the month is
  // ignored.
  it.each([
    ['2019-08-31', '2019年08月'],
    ['2019-08', '2019年08月'],
    ['2020-12-01 00:00:00', '2020年12月'],
  ])('%s reads %s', (dateTime, label) => {
    expect(monthLabel(dateTime)).toBe(label)
  })
})

describe('recharge record', () => {
  it('asks once and takes the months as received; a refusal goes to the failure handler', async () => {
    fake.http.respond(PATH, { result: false, data: null, msg: '请稍后再试', operateCode: 0 })
    const { screen } = openScreen(RecordScreen, fake)
    await flush()
    // Reaching the bottom must not ask again, as the whole record comes in one reply.
    screen.onReachBottom()
    expect(fake.http.sent(PATH)).toHaveLength(1)
    // A refusal returns before loadingType is set, so it stays empty and no footer is due.
    expect([screen.recordLsit, screen.loadingType]).toEqual([[], ''])
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['请稍后再试'])
  })

  it.each([
    ['before the reply', undefined],
    ['for an empty record', { result: true, data: [], msg: '' }],
  ])('shows the placeholder and no footer %s', async (_name, reply) => {
    // For the empty record loadingType does become noMore, so the view cannot decide on the footer
    // by that field alone: the list must hold something as well.
    const wrapper = await render(reply)
    expect(wrapper.find('[aria-label="暂无内容"]').exists()).toBe(true)
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })

  it('shows each month with its totals and cards, a failed one grey, then one footer', async () => {
    const wrapper = await render({ result: true, data: MONTHS, msg: '' })
    const months = wrapper.findAll('.month')
    expect(months.map((month) => month.find('.month-label').text())).toEqual(['2019年08月', '2019年07月'])
    expect(months[0]!.find('.totals').text()).toBe('充值 36元 支出0栖墨币')
    const cards = months[0]!.findAll('.card')
    expect(cards).toHaveLength(3)
    // The middle card is the payment with payResultType 3, the one value isFailed accepts. Its
    // payStatus text plays no part in the colour.
    expect(cards.map((card) => card.find('.block').classes('failed'))).toEqual([false, true, false])
    expect(cards[0]!.find('.block').text()).toBe('￥30充值')
    expect(cards[0]!.find('.lines').text()).toContain('充值30个栖墨币')
    expect(cards[0]!.find('.lines').text()).toContain('支付方式：微信支付')
    expect(cards[1]!.find('.lines').text()).toContain('支付状态：已取消')
    expect(wrapper.findAll('.load-more').map((footer) => footer.text())).toEqual(['没有更多记录~'])
    expect(wrapper.find('[aria-label="暂无内容"]').exists()).toBe(false)
  })
})
