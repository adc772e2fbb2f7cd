// The development stand-ins for WeChat sign-in, WeChat Pay and Apple's receipt check.
import type { Database } from '../db/database'
import type { Providers } from '../providers'
import type { Settings } from '../settings'
import { appleReceiptsSimulator } from './apple'
import { wechatSignInSimulator } from './wechatAuth'
import { wechatPaySimulator } from './wechatPay'

export function simulatorProviders(db: Database, settings: Settings): Omit<Providers, 'sms'> {
  return {
    wechatSignIn: wechatSignInSimulator(db),
    wechatPay: wechatPaySimulator(settings),
    appleReceipts: appleReceiptsSimulator(db),
  }
}
