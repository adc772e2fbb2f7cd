// The coupon list in the service's tabs, read from storage; from the checkout, a usable coupon
// that the course's price allows is handed back to a new checkout.
import type { Coupon, CouponTab } from '../../../contract/paths'
import { checkoutUrl } from '../../common/links'
import { Screen } from '../../common/screen'
import { equalsNumber } from '../../common/wire'
import type { QueryOf } from '../../pages'
import { wholeNumberAt } from '../../common/payment/wholeNumber'

/** Only the number 2 marks a usable coupon. */
const USABLE = 2
const CHOOSING = 1
const LOADING_MS = 500

/** The stored list, or no tabs for anything that is not a list of tabs. */
function storedTabs(stored: unknown): CouponTab[] {
  if (!Array.isArray(stored)) return []
  return stored.filter(
    (tab: unknown): tab is CouponTab =>
      typeof tab === 'object' && tab !== null && Array.isArray((tab as Partial<CouponTab>).orderList),
  )
}

export class CouponScreen extends Screen {
  navList: CouponTab[] = []
  tabCurrentIndex = 0
  /** 1 when choosing for the checkout, as the query's text. */
  linkType: string | number = 0
  /** The price of the course being bought, when choosing. */
  courseMoney: number | undefined = undefined
  show = false

  override onLoad(query: QueryOf<'pages/payment/coupon'>): void {
    if (query.value !== undefined) this.courseMoney = wholeNumberAt(query.value)
    if (query.type !== undefined) this.linkType = query.type
    this.platform.ui.showLoading({ title: '加载中' })
    this.setTimeout(() => {
      this.platform.ui.hideLoading()
      this.show = true
    }, LOADING_MS)
    this.navList = storedTabs(this.storage.get('couponList'))
  }

  // leaving before the content shows must not leave the indicator up
  override onUnload(): void {
    if (!this.show) this.platform.ui.hideLoading()
  }

  selectTab(index: number): void {
    this.tabCurrentIndex = index
  }

  isUsable(coupon: Coupon): boolean {
    return coupon.couStatuValue === USABLE
  }

  choose(coupon: Coupon): void {
    if (!this.isUsable(coupon) || !equalsNumber(this.linkType, CHOOSING)) return
    if (this.courseMoney !== undefined && this.courseMoney < coupon.satisfyMoney) {
      this.platform.ui.toast({ title: '未满足使用金额', icon: 'none' })
      return
    }
    this.nav.redirect(checkoutUrl({ coupon: coupon.couponId, value: coupon.discountMoney }))
  }
}
