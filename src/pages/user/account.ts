// The account: the 栖墨币 balance, the way to recharge and, when coupons are on, the coupon count.
import { activationSwitch } from '../../common/activation'
import { forMatMoney } from '../../common/filters'
import { couponUrl } from '../../common/links'
import { ACCOUNT_SUMMARY } from '../../common/earlyRequests/screenRequests'
import { isExpiredSession } from '../../common/remoteLogin'
import { Screen } from '../../common/screen'
import { isOne } from '../../common/wire'
import { UnansweredPlaceholder } from '../../common/noNetwork'

/** The balance until the service has told it: money is never shown from anywhere else, nor as 0. */
export const BALANCE_PLACEHOLDER = '--'

export class AccountScreen extends Screen {
  /** The balance with two decimals, once the service has told it. */
  accountMoney = BALANCE_PLACEHOLDER
  couponNum = 0
  couponPage: number | string = 0
  readonly placeholder = new UnansweredPlaceholder(this.platform, () => this.loadAccount())

  get showCoupons(): boolean {
    return isOne(this.couponPage)
  }

  override onLoad(): void {
    this.couponPage = activationSwitch(this.storage, 'couponPage')
  }

  // asked again at every showing, so a recharge or a purchase shows on return
  override onShow(): void {
    this.loadAccount()
  }

  override onUnload(): void {
    this.placeholder.hide()
  }

  openRecharge(): void {
    this.nav.push('/pages/payment/recharge')
  }

  openCoupons(): void {
    this.nav.redirect(couponUrl({ type: 0 }))
  }

  private loadAccount(): void {
    void this.busy('account', async () => {
      const res = await this.placeholder.watch(this.request(ACCOUNT_SUMMARY.url))
      if (!res.result) {
        // other refusals leave the last values; an ended session must not pass for a balance of 0
        if (isExpiredSession(res)) this.remoteLogin(res)
        return
      }
      this.couponNum = res.data.sumNum
      this.accountMoney = forMatMoney(res.data.accountMoney)
    })
  }
}
