// Which ways in the sign-in screen offers, read from the service's switches. The live screen, the
// picture of it drawn into the page at build time and the service that picks that picture all
// read them here.
import type { SignInSwitches } from '../../../contract/paths'
import { isOne } from '../../common/wire'

export interface SignInProvider {
  name: string
  id: 'weixin'
}

export const WECHAT: SignInProvider = { name: '微信登录', id: 'weixin' }

export interface SignInWays {
  wechat: boolean
  browse: boolean
  phone: boolean
}

export function signInWays(switches: SignInSwitches): SignInWays {
  return {
    wechat: isOne(switches.wxLogin),
    browse: isOne(switches.displayHomePage),
    // only the text "1" turns the phone link on
    phone: switches.mobileLogin === '1',
  }
}

/** Every combination of ways, each once. */
export function everySignInWays(): SignInWays[] {
  return [false, true].flatMap((wechat) =>
    [false, true].flatMap((browse) => [false, true].map((phone) => ({ wechat, browse, phone }))),
  )
}

/** A name for a combination, e.g. "wechat+phone" ("none" for no way at all). */
export function signInWaysKey(ways: SignInWays): string {
  const on = (Object.keys(ways) as (keyof SignInWays)[]).filter((way) => ways[way])
  return on.length > 0 ? on.join('+') : 'none'
}
