/*
 * Drives the recharge screen from choosing an amount to the result page, on a fake platform and
 * without a view. Answers are registered on the fake first; the screen then loads its amounts,
 * asks for an order, pays it and pushes the result page, with type 0 for success and type 3 for
 * failure. The WeChat path gets its payment data as JSON text inside the order. The Apple path
 * keeps the order number and the receipt in storage until its report is answered. Each test gets a
 * fresh fake, whose records show what was sent, paid, logged and opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CLOCK_REFUSAL } from '../../../contract/refusals'
import { createFake, flush, openScreen, type Fake } from '../../platform/fake'
import { UnavailableError } from '../../platform/types'
import { RechargeScreen } from './recharge'

let fake: Fake
beforeEach(() => {
  fake = createFake()
})

const ok = (data: unknown) => ({ result: true, data, msg: '', operateCode: 0 })
const refused = (msg: string) => ({ result: false, data: null, msg, operateCode: 0 })

/**
 * The order matters, since `chooseAmount` takes an index: 0 is 6, 1 is 30 and 2 is 68. Product ids
 * are built from the price, as in "coin.30".
 */
const AMOUNTS = [6, 30, 68, 128, 328, 648].map((price) => ({ price, productId: `coin.${price}` }))
const TYPE_LIST = ok({
  fixMoneyList: AMOUNTS,
  phoneNum: '400-800-1234',
  productIds: AMOUNTS.map((a) => a.productId),
})
const PAY_ORDER = {
  partnerId: 'p',
  prepayId: 'wx-1',
  nonceStr: 'n',
  timeStamp: '1',
  package: 'Sign=WXPay',
  sign: 'S',
}
/**
 * `extraInfo` is JSON text, not an object, so the screen has to parse it before paying.
 */
const ORDER = ok({ orderSn: 'QM1', extraInfo: JSON.stringify(PAY_ORDER) })
const RECEIPT = { transactionIdentifier: 'tx-1', transactionReceipt: 'r-1' }

/**
 * The amount list is registered before opening because the screen asks for it at once. The flush
 * lets it arrive, so the screen returned already has its first amount chosen, unless the list was
 * refused.
 */
async function open(typeList: unknown = TYPE_LIST) {
  fake.http.respond('/api/pay/typeList', typeList)
  const { screen } = openScreen(RechargeScreen, fake)
  await flush()
  return screen
}

const orders = () => fake.http.sent('/api/pay/order')

describe('recharge screen loading', () => {
  it('offers WeChat Pay at once and takes the amounts, the first chosen, when they arrive', async () => {
    fake.http.respond('/api/pay/typeList', TYPE_LIST)
    // Opened without the helper, so that the state before the list arrives can be checked as well.
    const { screen } = openScreen(RechargeScreen, fake)
    expect(screen.providerList.map((method) => [method.name, method.id, method.payType])).toEqual([
      ['微信支付', 'wxpay', 2],
    ])
    expect(screen.paymentType).toBe('wxpay')
    expect(screen.phone).toBe('')
    await flush()
    expect(screen.rechargeList).toEqual(AMOUNTS)
    expect([screen.tabIndex, screen.selectMoney, screen.phone]).toEqual([0, 6, '400-800-1234'])
  })

  it('hands a refused amount list to the failure handler', async () => {
    const screen = await open(refused('服务维护中'))
    expect(screen.rechargeList).toEqual([])
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['服务维护中'])
  })

  it('opens the record from the title-bar button', async () => {
    const screen = await open()
    screen.onNavigationBarButtonTap(0)
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/payment/record' }])
  })
})

describe('WeChat Pay recharge', () => {
  // Without a tap the first amount, 6, stays chosen; index 2 is the third cell, 68. Both the
  // amount and the pay type are sent as text.
  it.each([
    ['right after loading', undefined, '6'],
    ['after a tap on the third cell', 2, '68'],
  ])('sends the chosen amount %s', async (_name, cell, money) => {
    fake.http.respond('/api/pay/order', ORDER)
    const screen = await open()
    if (cell !== undefined) screen.chooseAmount(cell)
    await screen.recharge()
    expect(orders()).toEqual([expect.objectContaining({ payType: '2', money })])
  })

  it('sends an empty amount before the list has arrived; the refusal goes to the failure handler', async () => {
    fake.http.respond('/api/pay/order', refused('充值金额不能为空'))
    // No list is answered and nothing is flushed, so no amount has been chosen when the order goes
    // out.
    const { screen } = openScreen(RechargeScreen, fake)
    await screen.recharge()
    expect(orders()[0]).toMatchObject({ money: '' })
    expect(fake.ui.loading).toBe(false)
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['充值金额不能为空'])
    expect(fake.record.payments).toEqual([])
    expect(fake.nav.calls).toEqual([])
  })

  it('pays the parsed order with the loading indicator hidden first, then shows the success', async () => {
    fake.http.respond('/api/pay/order', ORDER)
    const screen = await open()
    let loadingWhilePaying: boolean | undefined
    // Replaced to catch the state of the indicator at the moment of paying. The replacement also
    // has to record the payment itself, since the fake's own `pay` no longer runs.
    fake.platform.payment.pay = async ({ provider, orderInfo }) => {
      loadingWhilePaying = fake.ui.loading
      fake.record.payments.push({ provider, ...orderInfo })
    }
    await screen.recharge()
    expect(fake.ui.loadingTitles).toEqual(['支付中'])
    expect(loadingWhilePaying).toBe(false)
    expect(fake.record.payments).toEqual([{ provider: 'wxpay', ...PAY_ORDER }])
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/payment/result?type=0' }])
  })

  it('shows the failure when the payment fails or is cancelled', async () => {
    fake.http.respond('/api/pay/order', ORDER)
    // Queues a rejection for the next payment. The order itself succeeds, so the failure page
    // comes from the payment alone.
    fake.scripts.pay.push(Object.assign(new Error('用户取消支付'), { errCode: -2 }))
    const screen = await open()
    await screen.recharge()
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/payment/result?type=3' }])
    expect(fake.logs.at(-1)).toContain('用户取消支付')
  })

  // The text "null" parses without an error, so it needs a check for an object beyond catching bad
  // JSON.
  it.each([
    ['missing', { orderSn: 'QM1' }],
    ['not JSON', { orderSn: 'QM1', extraInfo: 'not json' }],
    ['null', { orderSn: 'QM1', extraInfo: 'null' }],
  ])('goes to the failure with a log line, paying nothing, when extraInfo is %s', async (problem, data) => {
    fake.http.respond('/api/pay/order', ok(data))
    const screen = await open()
    await screen.recharge()
    expect(fake.record.payments).toEqual([])
    // The case name doubles as the end of the log line; only "null" is worded differently.
    expect(fake.logs).toContain(`extraInfo ${problem === 'null' ? 'not an object' : problem}`)
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/payment/result?type=3' }])
  })

  it('makes one order and one pay sheet for taps while they are out, and another after', async () => {
    fake.http.respond('/api/pay/order', ORDER)
    const screen = await open()
    // Assigned only once `pay` is called, so it may be used only after the flush below has let the
    // order arrive.
    let finishPaying!: () => void
    fake.platform.payment.pay = () => new Promise((resolve) => (finishPaying = resolve))
    // Not awaited, because it cannot finish before `finishPaying` is called.
    const first = screen.recharge()
    // This tap comes while the order request is out, and the one after the flush while the pay
    // sheet is open. Both must return without waiting for the first.
    await screen.recharge()
    await flush()
    await screen.recharge()
    expect(orders()).toHaveLength(1)
    finishPaying()
    await first
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/payment/result?type=0' }])
    // The earlier replacement would leave this payment pending for good, so one that resolves at
    // once takes its place.
    fake.platform.payment.pay = () => Promise.resolve()
    await screen.recharge()
    expect(orders()).toHaveLength(2)
  })

  it('stays unchanged and may be tapped again after a transport failure', async () => {
    // The two answers are used in turn: the first attempt fails in transport and the second gets
    // the order.
    fake.http.respond('/api/pay/order', new Error('offline'), ORDER)
    const screen = await open()
    await screen.recharge()
    expect(fake.ui.loading).toBe(false)
    expect(fake.nav.calls).toEqual([])
    await screen.recharge()
    // The failed attempt counts as sent too, hence two.
    expect(orders()).toHaveLength(2)
    expect(fake.nav.calls).toEqual([{ kind: 'push', url: '/pages/payment/result?type=0' }])
  })
})

describe('Apple purchase routine', () => {
  it.each([
    ['readies the channel with every product', undefined, []],
    [
      'logs "不支持苹果内购" where there is no Apple channel',
      new UnavailableError('Apple purchase'),
      ['不支持苹果内购'],
    ],
  ])('%s and hides "检测支付环境..." after', async (_name, failure, logged) => {
    // Makes the next call that readies the products fail.
    if (failure) fake.scripts.appleProducts.push(failure)
    const screen = await open()
    await screen.prepareApplePay()
    // Holds in both cases: the products are asked for even where the channel then proves
    // unavailable.
    expect(fake.record.appleProducts).toEqual([AMOUNTS.map((a) => a.productId)])
    expect(fake.ui.loadingTitles).toEqual(['检测支付环境...'])
    expect(fake.ui.loading).toBe(false)
    // Filtered, so that other log lines do not affect the check.
    expect(fake.logs.filter((line) => line === '不支持苹果内购')).toEqual(logged)
  })

  // Columns: the answer to the report, the type of the result page, and whether order and receipt
  // stay stored. An accepted receipt and one refused as invalid are both settled and cleared.
  // After the clock refusal the receipt has not been judged, so both are kept although the page
  // still shows the failure.
  it.each([
    ['credited', ok({ orderSn: 'QM9' }), '0', false],
    ['refused', refused('苹果支付凭证无效'), '3', false],
    ['refused before the receipt was judged', refused(CLOCK_REFUSAL), '3', true],
  ])(
    'keeps the order and the receipt until the report is answered; %s',
    async (_name, report, type, kept) => {
      fake.http.respond('/api/pay/order', ok({ orderSn: 'QM9' }))
      fake.http.respond('/api/pay/iosPay', report)
      const screen = await open()
      screen.chooseAmount(1)
      let storedWhilePurchasing: unknown
      // Reads storage in the middle of the purchase, which proves that the order number is saved
      // before the purchase begins and not only once a receipt exists.
      fake.platform.payment.purchaseApple = async ({ productId }) => {
        storedWhilePurchasing = fake.storage.values.get('iosOrderSn')
        fake.record.applePurchases.push(productId)
        return RECEIPT
      }
      await screen.payWithApple()
      expect(orders()[0]).toMatchObject({ payType: '3', money: '30' })
      expect(storedWhilePurchasing).toBe('QM9')
      expect(fake.record.applePurchases).toEqual(['coin.30'])
      // The report joins the receipt's two fields with the order number, so the service can match
      // the purchase to its order.
      expect(fake.http.sent('/api/pay/iosPay')[0]).toMatchObject({ ...RECEIPT, orderSn: 'QM9' })
      expect(fake.storage.values.get('receiptData')).toEqual(kept ? RECEIPT : undefined)
      expect(fake.storage.values.get('iosOrderSn')).toBe(kept ? 'QM9' : undefined)
      expect(fake.ui.loading).toBe(false)
      expect(fake.nav.calls).toEqual([{ kind: 'push', url: `/pages/payment/result?type=${type}` }])
    },
  )

  it('hides the indicator and reports nothing when the purchase fails', async () => {
    fake.http.respond('/api/pay/order', ok({ orderSn: 'QM9' }))
    const screen = await open()
    // No receipt is supplied here and `purchaseApple` is not replaced, so the purchase fails after
    // an order was granted. Without a receipt there is nothing to report or store, and no result
    // page opens.
    await screen.payWithApple()
    expect(fake.http.sent('/api/pay/iosPay')).toEqual([])
    expect(fake.storage.values.has('receiptData')).toBe(false)
    expect(fake.ui.loading).toBe(false)
    expect(fake.nav.calls).toEqual([])
  })

  it('can tell that Apple payment is not offered', async () => {
    const screen = await open()
    screen.explainNoApplePay()
    expect(fake.ui.modals).toEqual([{ content: '暂不支持苹果 iap 支付', showCancel: false }])
  })
})
