// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { UnavailableError, type WechatPayOrder } from '../types'
import {
  createSimulatedPayment,
  WECHAT_PAY_CANCELLED,
  WECHAT_PAY_FAILED,
  type PayConfirmer,
  type SimulatedOrder,
  type WechatPaySimulator,
} from './payment'
import { tapSheetButton } from './sheetTesting'

// the sheet is fetched at its first showing; fetched once here, it opens within a flush as in the app after that
beforeAll(() => import('./WechatPaySheet.vue'))

/**
 * pay reads only prepayId from this; the other fields are there to satisfy the type.
 */
const ORDER_INFO: WechatPayOrder = {
  partnerId: '1900000109',
  prepayId: 'wx-prepay-1',
  nonceStr: 'n',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'S',
}
const PENDING: SimulatedOrder = { orderSn: 'QM1', money: 6, status: 'pending' }

/** A simulator over one order; `confirmFails` makes the confirmation fail, landed or not. */
function fakeSimulator(start: SimulatedOrder | Error, confirmFails?: { landed: boolean }) {
  // Confirming replaces this value, so a second lookup sees the new status; pay relies on that
  // second lookup when a confirmation fails.
  let order = start
  const confirmed: string[] = []
  const simulator: WechatPaySimulator = {
    order: async () => {
      if (order instanceof Error) throw order
      // A copy goes out, so nothing a caller does to it can reach the shared PENDING fixture.
      return { ...order }
    },
    confirm: async (prepayId) => {
      // Failing before the order is touched models a request that never arrived: nothing is
      // recorded and the status stays 'pending'.
      if (confirmFails && !confirmFails.landed) throw new Error('network')
      confirmed.push(prepayId)
      if (!(order instanceof Error)) order = { ...order, status: 'paid' }
      // Failing after the update models a lost answer: the order is already 'paid', yet the caller
      // sees an error.
      if (confirmFails) throw new Error('network')
    },
  }
  return { simulator, confirmed }
}

/**
 * Replaces the sheet with a fixed answer and records each order passed to it, so a test can tell
 * whether the user would have been asked.
 */
function payment(simulator: WechatPaySimulator, answer: boolean) {
  const shown: SimulatedOrder[] = []
  const confirm: PayConfirmer = async (order) => (shown.push(order), answer)
  return { port: createSimulatedPayment({ baseUrl: '', simulator, confirm }), shown }
}

/**
 * Turns a rejection into a plain value, so that several properties of the error can be matched at
 * once. A promise that fulfils gives undefined, which fails those matches.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  )

describe('simulated WeChat Pay', () => {
  it('shows the order and confirms it at the simulator when the user pays', async () => {
    const { simulator, confirmed } = fakeSimulator(PENDING)
    const { port, shown } = payment(simulator, true)
    await expect(port.pay({ provider: 'wxpay', orderInfo: ORDER_INFO })).resolves.toBeUndefined()
    // The order was shown while still pending, which places the confirmation after the user's
    // answer.
    expect(shown).toEqual([PENDING])
    expect(confirmed).toEqual(['wx-prepay-1'])
  })

  it('rejects a cancel as the SDK does and confirms nothing', async () => {
    const { simulator, confirmed } = fakeSimulator(PENDING)
    const failure = await failureOf(
      payment(simulator, false).port.pay({ provider: 'wxpay', orderInfo: ORDER_INFO }),
    )
    // The false answer makes pay throw before it reaches simulator.confirm, hence code -2 here and
    // an empty list below.
    expect(failure).toMatchObject({ name: 'WechatPayError', errCode: WECHAT_PAY_CANCELLED })
    expect(confirmed).toEqual([])
  })

  it.each([
    ['the service offers no simulator', new UnavailableError('WeChat Pay'), UnavailableError],
    ['the order is paid already', { ...PENDING, status: 'paid' } as const, Error],
    ['the order is cancelled', { ...PENDING, status: 'cancelled' } as const, Error],
  ])('shows no sheet and rejects when %s', async (_name, order, kind) => {
    const { simulator, confirmed } = fakeSimulator(order)
    const { port, shown } = payment(simulator, true)
    // UnavailableError comes from the lookup itself and passes through pay unchanged. The other
    // two orders are found but not pending, so pay throws its own WechatPayError, which is matched
    // here as an Error.
    await expect(port.pay({ provider: 'wxpay', orderInfo: ORDER_INFO })).rejects.toBeInstanceOf(kind)
    expect(shown).toEqual([])
    expect(confirmed).toEqual([])
  })

  it('rejects order information without a prepay id before asking anything', async () => {
    // A lookup would reject with this plain Error, which has no errCode; matching the code below
    // therefore proves that the empty id was refused first.
    const { simulator } = fakeSimulator(new Error('must not be asked'))
    const failure = await failureOf(
      payment(simulator, true).port.pay({ provider: 'wxpay', orderInfo: { ...ORDER_INFO, prepayId: '' } }),
    )
    expect(failure).toMatchObject({ errCode: WECHAT_PAY_FAILED })
  })

  it.each([
    ['reached the service', true, 'resolves'],
    ['did not reach the service', false, 'rejects'],
  ] as const)('a confirmation whose answer was lost but %s %s', async (_name, landed, outcome) => {
    const { simulator } = fakeSimulator(PENDING, { landed })
    const paid = payment(simulator, true).port.pay({ provider: 'wxpay', orderInfo: ORDER_INFO })
    // After the failed confirm, pay looks the order up again. With landed true it finds 'paid' and
    // swallows the error; with landed false it finds 'pending' and rethrows the original 'network'
    // error.
    if (outcome === 'resolves') await expect(paid).resolves.toBeUndefined()
    else await expect(paid).rejects.toThrow('network')
  })

  it('offers no Apple purchase', async () => {
    const { port } = payment(fakeSimulator(PENDING).simulator, true)
    await expect(port.purchaseApple({ productId: 'p6' })).rejects.toBeInstanceOf(UnavailableError)
  })
})

describe('pay sheet', () => {
  afterEach(() => {
    // The sheet's host is appended to the body, so a sheet left by a failed case would be found by
    // the next case's queries.
    document.body.innerHTML = ''
  })

  it.each([
    ['确认支付', ['wx-prepay-1']],
    ['取消', []],
  ])('is labelled, shows the amount in yuan, and %s settles it', async (action, confirmed) => {
    const simulator = fakeSimulator({ orderSn: 'QM20261224', money: 12.5, status: 'pending' })
    // Without a confirm option the real sheet component is mounted, so these cases also cover
    // showSheet.
    const port = createSimulatedPayment({ baseUrl: '', simulator: simulator.simulator })
    // Not awaited, because pay stays pending until a button is tapped. Mapping both outcomes to
    // text also handles the cancel's rejection from the start.
    const paid = port.pay({ provider: 'wxpay', orderInfo: ORDER_INFO }).then(
      () => 'paid',
      () => 'not paid',
    )
    // Lets the order lookup and the sheet's import finish, so that the sheet is mounted before it
    // is queried.
    await flushPromises()
    const sheet = document.querySelector('[aria-label="模拟微信支付"]')
    expect(sheet?.textContent).toContain('模拟微信支付')
    // 12.5 must appear with two decimals, as ￥12.50.
    expect(sheet?.querySelector('[aria-label="支付金额"]')?.textContent).toBe('￥12.50')
    expect(sheet?.textContent).toContain('QM20261224')
    await tapSheetButton(action)
    expect(await paid).toBe(confirmed.length ? 'paid' : 'not paid')
    expect(simulator.confirmed).toEqual(confirmed)
    // showSheet unmounts the sheet and removes its host before it resolves, so nothing may remain
    // once pay has settled.
    expect(document.querySelector('[aria-label="模拟微信支付"]')).toBeNull()
  })
})
