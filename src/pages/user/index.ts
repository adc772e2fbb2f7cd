// The "我的" tab: the profile, membership state and the entries to everything the user owns.
import type { CouponTab, UserProfile } from '../../../contract/paths'
import { activationSwitch } from '../../common/activation'
import { USER_COUPONS, USER_PROFILE } from '../../common/earlyRequests/screenRequests'
import { Screen } from '../../common/screen'
import { equalsNumber, isOne } from '../../common/wire'
import type { RouteUrl } from '../../navigation/routes'
import collectionSymbol from '../../static/account/collection.svg'
import couponSymbol from '../../static/account/coupon.svg'
import coursesSymbol from '../../static/account/courses.svg'
import defaultFace from '../../static/account/face.svg'
import feedbackSymbol from '../../static/account/feedback.svg'
import rechargeSymbol from '../../static/account/recharge.svg'
import serviceSymbol from '../../static/account/service.svg'

export interface EntryRow {
  label: string
  symbol: string
  url: RouteUrl
}

export interface EntrySection {
  title: string
  rows: EntryRow[]
}

/**
 * Positions of the navigation bar's buttons. The tap handler and the badge calls share them, so a
 * reordered bar needs its numbers changed here.
 */
const SETTINGS_BUTTON = 0
const MESSAGE_BUTTON = 1

const COUPON_ROW: EntryRow = { label: '优惠券', symbol: couponSymbol, url: '/pages/payment/coupon' }

export class UserScreen extends Screen {
  /**
   * Starts empty, and loadProfile takes an object without keys to mean that no profile has been
   * drawn yet.
   */
  userInfo: Partial<UserProfile> = {}
  navList: CouponTab[] = []
  memberPage: number | string = 0
  couponPage: number | string = 0
  hasLogin = false

  get displayName(): string {
    return this.userInfo.userName || '栖墨'
  }
  get face(): string {
    return this.userInfo.headImg || defaultFace
  }
  get isMember(): boolean {
    return equalsNumber(this.userInfo.userType, 2)
  }
  /**
   * Both conditions must hold: type 1 with the switch at 1 shows the offer, while type 2 fails the
   * first test whatever the switch says.
   */
  get showMemberOffer(): boolean {
    return isOne(this.userInfo.userType) && isOne(this.memberPage)
  }
  get sections(): EntrySection[] {
    // With the switch at 1 the account section has two rows; otherwise the spread adds nothing and
    // the recharge row stands alone.
    const couponRows = isOne(this.couponPage) ? [COUPON_ROW] : []
    return [
      {
        title: '我的账户',
        rows: [{ label: '充值中心', symbol: rechargeSymbol, url: '/pages/user/account' }, ...couponRows],
      },
      {
        title: '我的内容',
        rows: [
          { label: '收藏内容', symbol: collectionSymbol, url: '/pages/content/essay' },
          { label: '已购课程', symbol: coursesSymbol, url: '/pages/content/video' },
        ],
      },
      {
        title: '帮助中心',
        rows: [
          { label: '联系客服', symbol: serviceSymbol, url: '/pages/service/service' },
          { label: '意见反馈', symbol: feedbackSymbol, url: '/pages/feedback/feedback' },
        ],
      },
    ]
  }

  // The switches come from the latest activation answer (the launch's, or a sign-in's since).
  override onLoad(): void {
    this.memberPage = activationSwitch(this.storage, 'memberPage')
    this.couponPage = activationSwitch(this.storage, 'couponPage')
  }

  override onShow(): void {
    // A read that throws sends the user to the sign-in page and returns before either request goes
    // out; a value other than true merely leaves hasLogin false.
    try {
      this.hasLogin = this.storage.read('_hasLogin') === true
    } catch {
      this.nav.push('/pages/public/login')
      return
    }
    // Neither call is awaited, so profile and coupons load side by side and a refusal of one does
    // not hold up the other.
    void this.loadProfile()
    void this.loadCoupons()
  }

  override onNavigationBarButtonTap(index: number): void {
    if (index === SETTINGS_BUTTON) this.nav.push('/pages/set/setIndex')
    else if (index === MESSAGE_BUTTON) this.nav.push('/pages/user/message')
  }

  open(row: EntryRow): void {
    this.nav.push(row.url)
  }

  becomeMember(): void {
    this.nav.push('/pages/user/vip')
  }

  // the first showing draws the profile the device kept from the last run until the reply comes
  private async loadProfile(): Promise<void> {
    // Taken before the request, because showProfile fills userInfo. On later showings the kept
    // copy is ignored, and the profile already drawn stays until the reply.
    const firstShowing = Object.keys(this.userInfo).length === 0
    const res = await this.postDrawingKept(USER_PROFILE.url, undefined, (kept) => {
      if (firstShowing) this.showProfile(kept)
    })
    if (!res.result) return this.remoteLogin(res)
    this.platform.log.log(`unreadCount ${res.data.unreadCount}`)
    this.showProfile(res.data)
  }

  private showProfile(profile: UserProfile): void {
    this.userInfo = profile
    // A count of '3' becomes 3 and shows the badge; 0, or a missing count, which turns into NaN,
    // fails the comparison and removes a badge left from an earlier showing.
    const unread = Number(profile.unreadCount)
    if (unread > 0) this.window.setButtonBadge(MESSAGE_BUTTON, String(unread))
    else this.window.removeButtonBadge(MESSAGE_BUTTON)
  }

  private async loadCoupons(): Promise<void> {
    const res = await this.post(USER_COUPONS.url)
    if (!res.result) return this.remoteLogin(res)
    this.navList = res.data
    // A refusal has returned above, so only an accepted reply overwrites the list here.
    this.storage.set('couponList', res.data)
  }
}
