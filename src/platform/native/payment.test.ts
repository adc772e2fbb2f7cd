/*
 * Checks the payment port's two separate routes: WeChat Pay through the WeChat plugin and Apple
 * purchases through the store plugin, both mocked. The cases look at what is handed to the plugin,
 * what the port returns, and which error a failure ends in. The platform is a shared variable that
 * the Apple route reads at call time, so cases switch it to show that the route refuses to run off
 * iOS.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UnavailableError, type WechatPayOrder } from '../types'
import { createNativePayment, PurchaseError } from './payment'
import { expectFailure, purchases, shell, wechat } from './pluginMocks'

vi.mock('@capacitor/core', () => import('./pluginMocks').then((mocks) => mocks.core))
vi.mock('@capgo/capacitor-wechat', () => import('./pluginMocks').then((mocks) => mocks.wechat))
vi.mock('@capgo/native-purchases', () => import('./pluginMocks').then((mocks) => mocks.purchases))

const { CapacitorWechat } = wechat
const { NativePurchases } = purchases

/**
 * The time stamp is a number forced into the text type, as a service reply might hold at run time;
 * the port must send '1700000000'. The appid is in the order but is not among the fields passed
 * on.
 */
const order: WechatPayOrder = {
  appid: 'wx123',
  partnerId: '1900000109',
  prepayId: 'wx2017',
  nonceStr: 'n0nce',
  timeStamp: 1700000000 as unknown as string,
  package: 'Sign=WXPay',
  sign: 'C380BEC2',
}

beforeEach(() => {
  vi.resetAllMocks()
  // Resetting mocks does not touch this plain field, so a case that set 'android' would otherwise
  // affect the next one.
  shell.platform = 'ios'
  CapacitorWechat.isInstalled.mockResolvedValue({ installed: true })
  CapacitorWechat.sendPaymentRequest.mockResolvedValue(undefined)
})

describe('native WeChat Pay', () => {
  it("pays with the order's six fields, the time stamp as text", async () => {
    await createNativePayment().pay({ provider: 'wxpay', orderInfo: order })
    expect(CapacitorWechat.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx2017',
      nonceStr: 'n0nce',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'C380BEC2',
    })
  })

  // The first row stops before any payment request; in the second the plugin's rejection reaches
  // the caller with its message intact.
  it.each([
    [
      'WeChat is missing',
      () => CapacitorWechat.isInstalled.mockResolvedValue({ installed: false }),
      UnavailableError,
    ],
    ['the user cancels', () => CapacitorWechat.sendPaymentRequest.mockRejectedValue(new Error('-2')), /-2/],
  ])('rejects when %s', async (_case, arrange, failure) => {
    arrange()
    await expectFailure(createNativePayment().pay({ provider: 'wxpay', orderInfo: order }), failure)
  })
})

describe('native Apple purchase', () => {
  // Two ids are asked for. When the store returns only coins_6, coins_30 is left over and must be
  // named in the error.
  it.each([
    [
      'readies every product the store knows',
      [{ identifier: 'coins_6' }, { identifier: 'coins_30' }],
      undefined,
    ],
    ['fails when the store lacks one', [{ identifier: 'coins_6' }], /商品不存在 coins_30/],
  ])('%s', async (_case, products, failure) => {
    NativePurchases.getProducts.mockResolvedValue({ products })
    const loaded = createNativePayment().loadAppleProducts({ productIds: ['coins_6', 'coins_30'] })
    if (failure) await expectFailure(loaded, failure)
    else await loaded
    expect(NativePurchases.getProducts).toHaveBeenCalledWith({
      productIdentifiers: ['coins_6', 'coins_30'],
      productType: 'inapp',
    })
  })

  it('has no products to ready off iOS', async () => {
    shell.platform = 'android'
    await expectFailure(
      createNativePayment().loadAppleProducts({ productIds: ['coins_6'] }),
      UnavailableError,
    )
    // The platform check has to come before the store is contacted.
    expect(NativePurchases.getProducts).not.toHaveBeenCalled()
  })

  // The first transaction holds both proofs and must report 'MIIT'; the second has no receipt, so
  // the signed 'eyJ' takes its place.
  it.each([
    ['the receipt', { transactionId: 't-1', receipt: 'MIIT', jwsRepresentation: 'eyJ' }, 'MIIT'],
    [
      'the signed transaction when there is no receipt',
      { transactionId: 't-2', jwsRepresentation: 'eyJ' },
      'eyJ',
    ],
  ])('buys one consumable product and reports %s', async (_case, transaction, receipt) => {
    NativePurchases.purchaseProduct.mockResolvedValue({ productIdentifier: 'coins_6', ...transaction })
    expect(await createNativePayment().purchaseApple({ productId: 'coins_6' })).toEqual({
      transactionIdentifier: transaction.transactionId,
      transactionReceipt: receipt,
    })
    // The purchase must be marked consumable, the same product type being used as when loading.
    expect(NativePurchases.purchaseProduct).toHaveBeenCalledWith({
      productIdentifier: 'coins_6',
      productType: 'inapp',
      isConsumable: true,
    })
  })

  // The middle row is a purchase that the store resolves but that carries neither proof, which the
  // port treats as a failure.
  it.each([
    ['off iOS', () => (shell.platform = 'android'), UnavailableError],
    [
      'without any proof',
      () => NativePurchases.purchaseProduct.mockResolvedValue({ transactionId: 't' }),
      PurchaseError,
    ],
    [
      'when the store fails',
      () => NativePurchases.purchaseProduct.mockRejectedValue(new Error('cancelled')),
      /cancelled/,
    ],
  ])('fails %s', async (_case, arrange, failure) => {
    arrange()
    await expectFailure(createNativePayment().purchaseApple({ productId: 'coins_6' }), failure)
  })
})
