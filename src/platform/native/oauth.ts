// WeChat sign-in through the WeChat SDK. The SDK hands the app only an authorisation code: the
// service exchanges it with WeChat for the person (the app secret never ships in the app), so
// the profile the app passes on is empty and the service's reply fills in who signed in.
import { uuidText } from '../../../contract/sign'
import type { OauthPort, WechatProfile } from '../types'
import { openAppSettings } from './settingsScreens'
import { installedWechat } from './wechat'

const PROFILE_SCOPE = 'snsapi_userinfo'

const SERVICE_FILLS_IN: WechatProfile = { openId: '', unionId: '', nickName: '', avatarUrl: '' }

export class WechatAuthError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'WechatAuthError'
  }
}

export function createNativeOauth(): OauthPort {
  let signedIn = false
  return {
    async login() {
      const wechat = await installedWechat('WeChat sign-in')
      // WeChat returns the state it was given: a different one is not this sign-in's answer
      const state = uuidText(crypto.getRandomValues(new Uint8Array(16)), 4)
      const answer = await wechat.auth({ scope: PROFILE_SCOPE, state })
      if (answer.state !== state || !answer.code) throw new WechatAuthError('微信授权失败')
      signedIn = true
      return { code: answer.code }
    },
    async getUserInfo() {
      if (!signedIn) throw new WechatAuthError('尚未进行微信授权')
      return { ...SERVICE_FILLS_IN }
    },
    // the profile scope is granted together with the sign-in
    async isProfileAuthorized() {
      return signedIn
    },
    openAppSettings,
  }
}
