// WeChat Pay through the WeChat SDK, and Apple's in-app purchase on iOS.
import { Capacitor } from '@capacitor/core'
import { NativePurchases, PURCHASE_TYPE } from '@capgo/native-purchases'
import { UnavailableError, type PaymentPort } from '../types'
import { installedWechat } from './wechat'

/**
 * Raised when the store answers but the answer can't be used: a product is missing or a purchase
 * has no proof. Errors thrown by the plugin itself pass through as they are.
 */
export class PurchaseError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PurchaseError'
  }
}

/**
 * Runs first in both Apple methods, so off iOS they reject before the store plugin is called.
 */
function onlyOnIos(): void {
  if (Capacitor.getPlatform() !== 'ios') throw new UnavailableError('Apple purchase')
}

export function createNativePayment(): PaymentPort {
  return {
    async pay({ orderInfo }) {
      const wechat = await installedWechat('WeChat Pay')
      await wechat.sendPaymentRequest({
        partnerId: orderInfo.partnerId,
        prepayId: orderInfo.prepayId,
        nonceStr: orderInfo.nonceStr,
        timeStamp: String(orderInfo.timeStamp),
        package: orderInfo.package,
        sign: orderInfo.sign,
      })
    },
    async loadAppleProducts({ productIds }) {
      onlyOnIos()
      const { products } = await NativePurchases.getProducts({
        productIdentifiers: productIds,
        productType: PURCHASE_TYPE.INAPP,
      })
      // Asking for coins_6 and coins_30 and getting only coins_6 leaves coins_30 here. One missing
      // id fails the whole load.
      const missing = productIds.filter((id) => !products.some((product) => product.identifier === id))
      if (missing.length > 0) throw new PurchaseError(`商品不存在 ${missing.join(',')}`)
    },
    async purchaseApple({ productId }) {
      onlyOnIos()
      const transaction = await NativePurchases.purchaseProduct({
        productIdentifier: productId,
        productType: PURCHASE_TYPE.INAPP,
        isConsumable: true,
      })
      // The receipt wins when both are present; the signed transaction is used when the receipt is
      // null or undefined.
      const receipt = transaction.receipt ?? transaction.jwsRepresentation
      if (!receipt) throw new PurchaseError('购买凭证缺失')
      return { transactionIdentifier: transaction.transactionId, transactionReceipt: receipt }
    },
  }
}
