// Coin recharge: the amounts on sale, a recharge order paid with WeChat Pay, and the Apple
// purchase routine, which this version holds but offers on no control.
import type { PayType, RechargeAmount } from '../../../contract/paths'
import { reportApplePurchase } from '../../common/payment/applePurchase'
import { failureText } from '../../common/failureText'
import { resultUrl } from '../../common/links'
import { RECHARGE_OPTIONS } from '../../common/earlyRequests/screenRequests'
import { Screen } from '../../common/screen'
import { UnavailableError } from '../../platform/types'
import wechatPayIcon from '../../static/payment/wxpay.svg'
import { parseExtraInfo } from '../../common/payment/wechatOrder'

export interface PayMethod {
  name: string
  /** The provider handed to the platform's payment. */
  id: 'wxpay'
  payType: PayType
  payIcon: string
}

const WECHAT_PAY: PayMethod = { name: '微信支付', id: 'wxpay', payType: 2, payIcon: wechatPayIcon }
const APPLE_PAY_TYPE: PayType = 3
const RECORD_BUTTON = 0

const SUCCEEDED = resultUrl(0)
const FAILED = resultUrl(3)

export class RechargeScreen extends Screen {
  rechargeList: RechargeAmount[] = []
  tabIndex = 0
  /** Sent as `money`; empty until the amounts arrive. */
  selectMoney: number | '' = ''
  providerList: PayMethod[] = []
  paymentType = '0'
  payData: PayMethod | undefined = undefined
  phone = ''
  iosOrderSn = ''
  private productIds: string[] = []
  private productId = ''

  override onLoad(): void {
    void this.loadAmounts()
    this.providerList = [WECHAT_PAY]
    this.choosePayMethod(WECHAT_PAY)
  }

  override onNavigationBarButtonTap(index: number): void {
    if (index === RECORD_BUTTON) this.nav.push('/pages/payment/record')
  }

  chooseAmount(index: number): void {
    const amount = this.rechargeList[index]
    if (!amount) return
    this.tabIndex = index
    this.selectMoney = amount.price
    this.productId = amount.productId
  }

  choosePayMethod(method: PayMethod): void {
    this.paymentType = method.id
    this.payData = method
  }

  /** "立刻充值": one order and one pay sheet however often it is tapped while they are out. */
  recharge(): Promise<void> {
    const method = this.payData
    if (!method) return Promise.resolve()
    return this.busy('recharge', () => this.payWithWechat(method))
  }

  /** Apple purchase: readies the channel with every amount's product. */
  async prepareApplePay(): Promise<void> {
    const { ui, payment, log } = this.platform
    ui.showLoading({ title: '检测支付环境...' })
    try {
      await payment.loadAppleProducts({ productIds: this.productIds })
    } catch (failure) {
      log.log(
        failure instanceof UnavailableError
          ? '不支持苹果内购'
          : `apple products fail ${failureText(failure)}`,
      )
    } finally {
      ui.hideLoading()
    }
  }

  /** Apple purchase of the chosen amount; it shares the guard of the WeChat recharge. */
  payWithApple(): Promise<void> {
    return this.busy('recharge', () => this.purchaseWithApple())
  }

  explainNoApplePay(): void {
    void this.platform.ui.modal({ content: '暂不支持苹果 iap 支付', showCancel: false })
  }

  private async loadAmounts(): Promise<void> {
    const res = await this.post(RECHARGE_OPTIONS.url)
    if (!res.result) return this.remoteLogin(res)
    this.rechargeList = res.data.fixMoneyList
    this.selectMoney = res.data.fixMoneyList[0]?.price ?? ''
    this.phone = res.data.phoneNum
    this.productIds = res.data.productIds
    this.productId = res.data.productIds[0] ?? ''
  }

  private async payWithWechat(method: PayMethod): Promise<void> {
    const { ui, payment, log } = this.platform
    ui.showLoading({ title: '支付中', mask: true })
    const res = await this.request('/api/pay/order', { payType: method.payType, money: this.selectMoney })
    ui.hideLoading()
    if (!res.result) return this.remoteLogin(res)
    const parsed = parseExtraInfo(res.data?.extraInfo)
    if ('problem' in parsed) {
      // nothing was paid: the order stays unpaid at the service
      log.log(`extraInfo ${parsed.problem}`)
      return this.nav.push(FAILED)
    }
    try {
      await payment.pay({ provider: method.id, orderInfo: parsed.order })
    } catch (failure) {
      log.log(`pay fail ${failureText(failure)}`)
      return this.nav.push(FAILED)
    }
    this.nav.push(SUCCEEDED)
  }

  private async purchaseWithApple(): Promise<void> {
    const { ui, payment, log } = this.platform
    ui.showLoading({ title: '支付中', mask: true })
    const res = await this.request('/api/pay/order', { payType: APPLE_PAY_TYPE, money: this.selectMoney })
    if (!res.result) {
      ui.hideLoading()
      return this.remoteLogin(res)
    }
    const orderSn = res.data.orderSn
    this.iosOrderSn = orderSn
    this.storage.set('iosOrderSn', orderSn)
    let transaction
    try {
      transaction = await payment.purchaseApple({ productId: this.productId })
    } catch (failure) {
      log.log(`apple purchase fail ${failureText(failure)}`)
      return ui.hideLoading()
    }
    this.storage.set('receiptData', transaction)
    // kept in storage until judged, so the next start reports it if no answer comes now
    const outcome = await reportApplePurchase(this.context, transaction, orderSn).finally(() =>
      ui.hideLoading(),
    )
    this.nav.push(outcome === 'credited' ? SUCCEEDED : FAILED)
  }
}
