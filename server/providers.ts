// The outside services the service relies on. Each is an interface here; development injects
// the simulators, and a deployment without them refuses instead of pretending.
import { Refusal } from './errors'
import { SMS_CODE_TTL_MS, SMS_RESEND_MS } from './smsCodes'

/** Delivers an SMS code; the development sender prints it. */
export interface SmsSender {
  send(mobile: string, code: string): void | Promise<void>
}

/** The WeChat person an authorisation code vouches for; the profile when WeChat gives one. */
export interface WechatIdentity {
  openId: string
  unionId: string
  nickName?: string
  avatarUrl?: string
}

/** WeChat sign-in: turns the app's one-use authorisation code into the person it authorises. */
export interface WechatSignIn {
  /**
   * The person the code was issued for; refuses a code that is used or old, or that was issued
   * for another person than `openId`. An empty `openId` is an app that holds only the code.
   */
  redeem(code: string, openId: string, now: number): WechatIdentity | Promise<WechatIdentity>
}

/** WeChat Pay: opens a payment for a recharge order; its notice of payment settles the order. */
export interface WechatPay {
  /** WeChat's prepay id for a new order of this amount (in yuan). */
  prepay(money: number): string | Promise<string>
  /** What the app hands to the WeChat SDK to pay that prepay id. */
  appParams(prepayId: string, now: number): Record<string, string>
}

export interface CheckedReceipt {
  transactionId: string
  productId: string
}

/** Apple's receipt check. */
export interface AppleReceipts {
  /** The transaction a receipt proves, or undefined when Apple does not vouch for it. */
  check(receipt: string): CheckedReceipt | undefined | Promise<CheckedReceipt | undefined>
}

export interface Providers {
  sms: SmsSender
  wechatSignIn: WechatSignIn
  wechatPay: WechatPay
  appleReceipts: AppleReceipts
}

/**
 * Prints the code on the service's console: the development stand-in for an SMS gateway. The
 * line says how codes behave, so a developer does not take one for a fixed password.
 */
export const consoleSmsSender: SmsSender = {
  send(mobile, code) {
    console.log(
      `[sms] ${mobile} ${code} (a new code at each request, valid ${SMS_CODE_TTL_MS / 60_000} minutes; ` +
        `this number may ask again after ${SMS_RESEND_MS / 1000} s)`,
    )
  },
}

/** For a service without the simulators: no WeChat to ask, and no receipt can be trusted. */
export const unavailableProviders: Omit<Providers, 'sms'> = {
  wechatSignIn: {
    redeem() {
      throw new Refusal('微信登录暂不可用')
    },
  },
  wechatPay: {
    prepay() {
      throw new Refusal('微信支付暂不可用')
    },
    appParams() {
      throw new Refusal('微信支付暂不可用')
    },
  },
  appleReceipts: { check: () => undefined },
}
