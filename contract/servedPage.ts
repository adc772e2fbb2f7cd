// What the build, the service and the app agree on about the app's page as the service sends it:
// the sign-in switches written in as a data block, the slot the build leaves for the sign-in
// screen it prerenders for every combination of ways in (the service fills it with the one its
// switches turn on), the build's files the service reads, and the cookie by which the page tells
// the service that a session is stored (that page holds no sign-in screen: the app moves straight
// on to the feed, whose files it fetches beside the entry).
import type { SignInSwitches } from './paths'

/** The id of the data block that carries the switches. */
export const SWITCHES_ELEMENT_ID = 'sign-in-switches'

/** The id of the prerendered sign-in screen; the live screen takes its place once it has drawn. */
export const PRERENDER_ID = 'first-screen'

/**
 * The screen a stored session showed last, drawn from the device's copy by the page's own script
 * before the app has run; the live screen takes its place once it has drawn.
 */
export const SNAPSHOT_ID = 'kept-screen'

/** Where the device keeps that copy (the page's localStorage, which a script reads at once). */
export const SNAPSHOT_KEY = 'qimo-kept-screen'

/** Where the built page leaves room for the prerendered screen. */
export const PRERENDER_SLOT = '<!--first-screen-->'

/** The build's file of prerendered sign-in screens, by `signInWaysKey`. */
export const PRERENDER_FILE = 'first-screen.json'

/** The build's list of the feed's files, which the page of a stored session fetches at once. */
export const FEED_FILES_FILE = 'feed-files.json'

/** The cookie that marks a stored session; it holds nothing but "1". */
export const SESSION_MARK = 'qimo-session'

/** Which ways in the sign-in screen offers. */
export interface SignInWays {
  wechat: boolean
  browse: boolean
  phone: boolean
}

/** The service's "on" switch: 1 or "1". */
const isOn = (value: unknown) => Number(value) === 1

export function signInWays(switches: SignInSwitches): SignInWays {
  return {
    wechat: isOn(switches.wxLogin),
    browse: isOn(switches.displayHomePage),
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

type PageDocument = Pick<Document, 'getElementById'>

function isSwitches(value: unknown): value is SignInSwitches {
  if (typeof value !== 'object' || value === null) return false
  const fields = value as Record<string, unknown>
  return ['mobileLogin', 'wxLogin', 'displayHomePage'].every((name) =>
    ['string', 'number'].includes(typeof fields[name]),
  )
}

/**
 * The switches written into the page, or undefined where there are none (the phone shells carry
 * their own page) or they cannot be read.
 */
export function servedSwitches(
  page: PageDocument | undefined = globalThis.document,
): SignInSwitches | undefined {
  const text = page?.getElementById(SWITCHES_ELEMENT_ID)?.textContent
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isSwitches(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** Sets or ends the session mark, for every address of the app. */
export function markSession(page: Pick<Document, 'cookie'>, signedIn: boolean): void {
  page.cookie = signedIn
    ? `${SESSION_MARK}=1; Path=/; Max-Age=31536000; SameSite=Strict`
    : `${SESSION_MARK}=; Path=/; Max-Age=0; SameSite=Strict`
}

/** Whether a request's Cookie header carries the session mark. */
export function isSessionMarked(cookieHeader: string | undefined): boolean {
  return (cookieHeader ?? '').split(';').some((cookie) => cookie.trim() === `${SESSION_MARK}=1`)
}
