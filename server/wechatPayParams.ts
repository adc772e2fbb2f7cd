// What the app hands to WeChat Pay for a prepay id, signed with the merchant key the way WeChat
// checks it: the fields by name as `k=v&...&key=<key>`, HMAC-SHA256, upper-case hex.
import { createHmac, randomBytes } from 'node:crypto'
import type { Settings } from './settings'

export function wechatAppParams(
  merchant: Settings['wxPay'],
  prepayId: string,
  now: number,
): Record<string, string> {
  const params: Record<string, string> = {
    appId: merchant.appId,
    nonceStr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerId: merchant.partnerId,
    prepayId,
    timeStamp: String(Math.floor(now / 1000)),
  }
  const text = Object.keys(params)
    .sort()
    .map((name) => `${name.toLowerCase()}=${params[name]}`)
    .join('&')
  const sign = createHmac('sha256', merchant.key).update(`${text}&key=${merchant.key}`).digest('hex')
  return { ...params, sign: sign.toUpperCase() }
}
