// The outcome of a recharge or a course purchase, told by the query; one button leads on.
import { Screen } from '../../common/screen'
import type { RouteUrl, TabUrl } from '../../navigation/routes'
import type { QueryOf } from '../../pages'

interface Outcome {
  succeeded: boolean
  headline: string
  note: string
  button: string
  /** A tab is switched to; any other target replaces the result. */
  target: { tab: TabUrl } | { redirect: RouteUrl }
}

const OUTCOMES: Record<number, Outcome> = {
  0: {
    succeeded: true,
    headline: '充值成功',
    note: '请返回查看栖墨币是否充值完成！',
    button: '查看充值记录',
    target: { redirect: '/pages/payment/record' },
  },
  1: {
    succeeded: true,
    headline: '购买成功',
    note: '请返回查看课程进行学习！',
    button: '查看我的课程',
    target: { tab: '/pages/curriculum/index' },
  },
  3: {
    succeeded: false,
    headline: '充值失败',
    note: '请检查支付方式余额是否充足！！',
    button: '返回首页',
    target: { tab: '/pages/home/home' },
  },
  4: {
    succeeded: false,
    headline: '购买失败',
    note: '请检查栖墨币余额是否充足！！',
    button: '返回账户',
    target: { redirect: '/pages/user/account' },
  },
}

const PURCHASE_TYPES = [1, 4]

export class ResultScreen extends Screen {
  /** NaN for a missing or unreadable type, which shows nothing. */
  resultType = 0

  get outcome(): Outcome | undefined {
    return OUTCOMES[this.resultType]
  }

  override onLoad(query: QueryOf<'pages/payment/result'>): void {
    const type = query.type?.trim() ?? ''
    this.resultType = type === '' ? NaN : Number(type)
    if (PURCHASE_TYPES.includes(this.resultType)) this.window.setTitle('购买结果')
  }

  leadOn(): void {
    const target = this.outcome?.target
    if (!target) return
    if ('tab' in target) this.nav.switchTab(target.tab)
    else this.nav.redirect(target.redirect)
  }
}
