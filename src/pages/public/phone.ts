// Binds a phone to a first-time WeChat account, or signs in by phone, with an SMS code.
import type { ApiResponse, Session } from '../../../contract/paths'
import { askSwitches } from '../../common/activation'
import { Screen } from '../../common/screen'
import { isOne } from '../../common/wire'
import type { QueryOf } from '../../pages'

/**
 * Seconds on the countdown when it starts; requestCode refuses to send another code while the
 * countdown runs.
 */
const COUNTDOWN_SECONDS = 60

export class PhoneScreen extends Screen {
  /** "1" signs in by phone; anything else binds a phone to the WeChat account. */
  type = '0'
  phone = ''
  verificationCode = ''
  /**
   * True while a countdown runs: it switches the button label to the remaining seconds and makes
   * requestCode return early.
   */
  showCode = false
  count = 0
  iStatusBarHeight = 0
  private timer: ReturnType<typeof setInterval> | undefined

  get isSignIn(): boolean {
    return isOne(this.type)
  }
  get heading(): string {
    return this.isSignIn ? '手机号码登录' : '绑定手机号码'
  }
  get codeButtonLabel(): string {
    return this.showCode ? `${this.count}s重新获取` : '获取验证码'
  }

  override onLoad(query: QueryOf<'pages/public/phone'>): void {
    this.type = query.type ?? '0'
    this.iStatusBarHeight = this.platform.device.statusBarHeight
  }

  close(): void {
    this.nav.relaunch('/pages/public/login')
  }

  async requestCode(): Promise<void> {
    if (!this.phone) return this.notice('手机号不能为空')
    if (this.showCode) return
    // Started before the request goes out, so a second tap during the wait meets showCode and
    // sends no second message.
    this.startCountdown()
    const mobile = this.phone
    const res = this.isSignIn
      ? await this.post('/api/sms/validCode', { mobile })
      : await this.post('/api/sms/validBindCode', { mobile })
    if (res.result) {
      this.platform.ui.toast({ title: '短信发送成功', icon: 'success' })
      return
    }
    // A refused message ends the countdown at once, so the user can ask again without waiting out
    // the 60 seconds.
    this.stopCountdown()
    void this.platform.ui.modal({ content: String(res.msg ?? ''), showCancel: false })
  }

  async confirm(): Promise<void> {
    if (!this.phone) return this.notice('手机号不能为空')
    if (!this.verificationCode) return this.notice('验证码不能为空')
    const mobile = this.phone
    const code = this.verificationCode
    const res: ApiResponse<Session> = this.isSignIn
      ? await this.post('/api/account/login/mobile', { mobile, vailCode: code })
      : await this.post('/api/account/validateMobile', { mobile, msgCode: code })
    // A refusal stores no session and leaves a running countdown going.
    if (!res.result) return this.remoteLogin(res)
    this.stopCountdown()
    // The session is stored before the tab switches, so the home screen opens with it already in
    // storage.
    this.storage.set('userId', res.data.userId)
    this.storage.set('token', res.data.token)
    askSwitches(this.context)
    this.nav.switchTab('/pages/home/home')
  }

  private notice(title: string): void {
    this.platform.ui.toast({ title, icon: 'none' })
  }

  // The label shows 60s down to 0s, then the tick after 0 ends the countdown.
  private startCountdown(): void {
    this.count = COUNTDOWN_SECONDS
    this.showCode = true
    // Ticks 1 to 60 take the count from 60 to 0 and tick 61 calls stopCountdown, so the button is
    // held for 61 seconds in all.
    this.timer = this.setInterval(() => {
      if (this.count > 0) this.count -= 1
      else this.stopCountdown()
    }, 1000)
  }

  /**
   * Can be reached with no countdown running, as when confirm succeeds after the count has run
   * out; timer is then already undefined.
   */
  private stopCountdown(): void {
    this.showCode = false
    this.clearInterval(this.timer)
    this.timer = undefined
  }
}
