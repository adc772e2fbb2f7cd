// The first screen of every start: the ways in that the service offers, and WeChat sign-in.
import type { SignInSwitches } from '../../../contract/paths'
import { askSwitches } from '../../common/activation'
import { failureMessage, failureText } from '../../common/failureText'
import { phoneSignInUrl } from '../../common/links'
import { Screen } from '../../common/screen'
import type { WechatProfile } from '../../platform/types'
import { servedSwitches, signInWays, type SignInWays } from '../../../contract/servedPage'
import { WECHAT, type SignInProvider } from './signInProvider'

/** What the sign-in view draws and calls: the live screen, or its prerendered picture. */
export type LoginView = Pick<
  LoginScreen,
  | 'providerList'
  | 'movingOn'
  | 'showWechatButton'
  | 'showBrowseButton'
  | 'showPhoneLink'
  | 'signInWithWechat'
  | 'browse'
  | 'openPhoneSignIn'
  | 'openAgreement'
  | 'refreshSwitches'
>

export class LoginScreen extends Screen {
  providerList: SignInProvider[] = []
  ioswxLogin: SignInSwitches['wxLogin'] = 0
  showMobileLogin: SignInSwitches['mobileLogin'] = '0'
  displayHomePage: SignInSwitches['displayHomePage'] = 0
  /** With a stored session the screen moves straight on to the feed and offers nothing meanwhile. */
  movingOn = false
  hasUserInfo = false
  userInfo: WechatProfile | Record<string, never> = {}
  /** The switches came with the page. */
  private switchesServed = false

  /**
   * Computed on each read, so a change to the three fields shows in all three getters without a
   * further step.
   */
  private get ways(): SignInWays {
    return signInWays({
      mobileLogin: this.showMobileLogin,
      wxLogin: this.ioswxLogin,
      displayHomePage: this.displayHomePage,
    })
  }
  get showWechatButton(): boolean {
    return this.ways.wechat
  }
  get showBrowseButton(): boolean {
    return this.ways.browse
  }
  get showPhoneLink(): boolean {
    return this.ways.phone
  }

  override onLoad(): void {
    this.providerList = [WECHAT]
    if (this.storage.isSignedIn()) {
      this.movingOn = true
      this.nav.switchTab('/pages/home/home')
    }
    // the service writes them into the page, so the first drawing already offers the right ways;
    // the service is asked again once they are drawn (`refreshSwitches`)
    const served = servedSwitches()
    this.switchesServed = served !== undefined
    if (served) this.useSwitches(served)
    else void this.loadSwitches()
  }

  /**
   * Once the screen has drawn the page's switches, the service's reply wins: a page the service
   * worker stored offers the ways in of the day it was stored. Not for a screen that moves on.
   */
  refreshSwitches(): void {
    if (this.switchesServed && !this.movingOn) void this.loadSwitches()
  }

  /**
   * A refusal leaves the fields untouched, so the screen stays without any way in behind the
   * modal.
   */
  private async loadSwitches(): Promise<void> {
    const res = await this.post('/api/home/alternative')
    if (!res.result) {
      void this.platform.ui.modal({ title: '初始化失败', showCancel: false })
      return
    }
    this.useSwitches(res.data)
  }

  private useSwitches(switches: SignInSwitches): void {
    this.showMobileLogin = switches.mobileLogin
    this.ioswxLogin = switches.wxLogin
    this.displayHomePage = switches.displayHomePage
  }

  browse(): void {
    this.nav.switchTab('/pages/home/home')
  }

  openPhoneSignIn(): void {
    this.nav.push(phoneSignInUrl())
  }

  openAgreement(): void {
    this.nav.push('/pages/other/appAgreement')
  }

  /**
   * The code is fetched first and the profile second, and both go to the service together. If
   * either is refused, the method returns before anything is stored or sent.
   */
  async signInWithWechat(): Promise<void> {
    const { oauth, log, ui } = this.platform
    let code: string
    try {
      ;({ code } = await oauth.login({ provider: 'weixin' }))
    } catch (failure) {
      const text = failureText(failure)
      log.log(`oauth login fail ${text}`)
      void ui.modal({ title: text, showCancel: false })
      return
    }
    let profile: WechatProfile
    try {
      profile = await oauth.getUserInfo({ provider: 'weixin' })
    } catch (failure) {
      await this.explainProfileFailure(failure)
      return
    }
    this.hasUserInfo = true
    this.userInfo = profile
    // Kept before the service has answered; when it refuses, `signIn` clears the storage again.
    this.store.login(profile)
    this.storage.set('_userInfo', profile)
    this.storage.set('_hasLogin', true)
    await this.signIn(profile, code)
  }

  /**
   * Ends in one of three ways: the scope is granted and the notice is repeated, it is not granted
   * and the user is offered the settings, or the check itself fails and is only logged.
   */
  private async explainProfileFailure(failure: unknown): Promise<void> {
    const { oauth, ui, log } = this.platform
    const refusal = {
      title: '获取用户信息失败',
      content: `错误原因${failureMessage(failure)}`,
      showCancel: false,
    }
    // Awaited, so that the next modal does not open until this one has been answered.
    await ui.modal(refusal)
    let authorized: boolean
    try {
      authorized = await oauth.isProfileAuthorized()
    } catch (settingFailure) {
      log.log(`getSetting fail ${failureText(settingFailure)}`)
      return
    }
    if (authorized) {
      await ui.modal(refusal)
      return
    }
    const { confirm } = await ui.modal({
      title: '授权失败',
      content: '需要获取您的用户信息，请在设置界面打开相关权限',
    })
    if (confirm) oauth.openAppSettings().catch((error) => log.log(`openSetting fail ${failureText(error)}`))
  }

  /** `authCode` lets the service check that the profile really came from this sign-in. */
  private async signIn(profile: WechatProfile, authCode: string): Promise<void> {
    const res = await this.post('/api/account/login/upwd', {
      token: String(this.storage.get('token')),
      opendId: profile.openId,
      unionID: profile.unionId,
      userName: profile.nickName,
      headImg: profile.avatarUrl,
      authCode,
    })
    if (!res.result) {
      void this.platform.ui.modal({ title: '登陆失败', showCancel: false })
      this.storage.clear()
      return
    }
    this.storage.set('userId', res.data.userId)
    if (res.data.hasFirst) {
      this.nav.push('/pages/public/phone')
      return
    }
    this.storage.set('token', res.data.token ?? '')
    askSwitches(this.context)
    this.setTimeout(() => this.nav.switchTab('/pages/home/home'), 500)
  }
}
