// Course checkout: the course in the store, an optional coupon handed back by the coupon screen,
// and the purchase, which carries only the course and the coupon: the charge is the service's.
import type { CouponTab, OrderSummary } from '../../../contract/paths'
import { COURSE_OWNED } from '../../../contract/refusals'
import { activationSwitch } from '../../common/activation'
import { couponUrl, resultUrl } from '../../common/links'
import { isExpiredSession } from '../../common/remoteLogin'
import { Screen } from '../../common/screen'
import { isOne } from '../../common/wire'
import type { QueryOf } from '../../pages'
import { wholeNumberAt } from '../../common/payment/wholeNumber'

export class SubmitOrderScreen extends Screen {
  orderData: Partial<OrderSummary> = {}
  /** The chosen coupon; none is sent as the text null. */
  couponId: string | null = null
  /** 栖墨币 off, as handed over; 0 without a coupon or for a value that is no number. */
  discountMoney = 0
  navList: CouponTab[] = []
  couponPage: number | string = 0

  get showCoupons(): boolean {
    return isOne(this.couponPage)
  }

  get hasOrder(): boolean {
    return this.orderData.courseMoney !== undefined
  }

  /** The coupon row's right side. */
  get couponText(): string {
    return this.discountMoney > 0 ? `-${this.discountMoney}栖墨币` : `${this.orderData.useNum ?? 0}张可用`
  }

  /** For display only, and never below 0, as the service never charges less. */
  get subtotal(): number {
    return Math.max(0, (this.orderData.courseMoney ?? 0) - this.discountMoney)
  }

  override onLoad(query: QueryOf<'pages/payment/submitOrder'>): void {
    if (query.coupon) {
      this.couponId = query.coupon
      this.discountMoney = wholeNumberAt(query.value) ?? 0
    }
    void this.loadCoupons()
    void this.loadOrder()
    this.couponPage = activationSwitch(this.storage, 'couponPage')
  }

  /** The checkout is replaced by the coupon screen, which hands a choice to a new checkout. */
  chooseCoupon(): void {
    this.nav.redirect(couponUrl({ value: this.orderData.courseMoney, type: 1 }))
  }

  /** "立即购买": one purchase however often it is tapped while the request is out. */
  buy(): Promise<void> {
    return this.busy('buy', async () => {
      const res = await this.request('/api/course/userBuyCourse', {
        courseId: this.store.checkoutCourseId,
        couponId: this.couponId,
      })
      // owning it already means an earlier purchase went through, one whose reply was lost
      if (res.result || res.msg === COURSE_OWNED) return this.nav.redirect(resultUrl(1))
      // an ended session is no failed purchase: the user signs in again
      if (isExpiredSession(res)) return this.remoteLogin(res)
      this.nav.push(resultUrl(4))
    })
  }

  private async loadCoupons(): Promise<void> {
    const res = await this.post('/api/account/couponsList')
    if (!res.result) return this.remoteLogin(res)
    this.navList = res.data
    this.storage.set('couponList', res.data)
  }

  private async loadOrder(): Promise<void> {
    const res = await this.post('/api/account/getCouponNum', { courseId: this.store.checkoutCourseId })
    if (!res.result) return this.remoteLogin(res)
    this.orderData = res.data
  }
}
