// The development stand-ins for WeChat sign-in, WeChat Pay and Apple's receipt check.
import type { Db } from '../db'
import type { Providers } from '../providers'
import type { Settings } from '../settings'
import { appleReceiptsSimulator } from './apple'
import { wechatSignInSimulator } from './wechatAuth'
import { wechatPaySimulator } from './wechatPay'

export function simulatorProviders(db: Db, settings: Settings): Omit<Providers, 'sms'> {
  return {
    wechatSignIn: wechatSignInSimulator(db),
    wechatPay: wechatPaySimulator(settings),
    appleReceipts: appleReceiptsSimulator(db),
  }
}
