// What the service writes into the app's page beside the built app: the sign-in switches as a
// data block, and a picture of the sign-in screen that shows before any script has run. And what
// the page tells the service in return: whether a session is stored, so that the page of someone
// signed in holds no sign-in screen (the app moves straight on to the feed).
import type { SignInSwitches } from '../../contract/paths'

/** The id of the data block that carries the switches. */
export const SWITCHES_ELEMENT_ID = 'sign-in-switches'

/** The id of the prerendered sign-in screen; the live screen takes its place once it has drawn. */
export const FIRST_SCREEN_ID = 'first-screen'

/** Where the built page leaves room for the prerendered screen. */
export const FIRST_SCREEN_SLOT = '<!--first-screen-->'

/** The build's file of prerendered sign-in screens, one for each combination of ways in. */
export const FIRST_SCREEN_FILE = 'first-screen.json'

/** The id of the service's picture of the feed in a stored session's page; the live feed takes its place. */
export const FEED_PICTURE_ID = 'feed-picture'

/** The build's file of what the picture of the feed needs beside the page's own: its styles. */
export const FEED_PICTURE_FILE = 'feed-picture.json'

/** The build's module that draws the picture of the feed, for the service (never sent to a browser). */
export const FEED_PICTURE_RENDERER = 'render/feedPictureRender.js'

/** The build's list of the feed's files, which the page of a stored session fetches at once. */
export const FEED_FILES_FILE = 'feed-files.json'

/** The cookie that marks a stored session; it holds nothing but "1". */
export const SESSION_MARK = 'qimo-session'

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
 * their own page) or they cannot be read: the screen then asks the service.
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

/** Takes the prerendered sign-in screen out of the page (nothing happens when there is none). */
export function dropFirstScreen(page: PageDocument | undefined = globalThis.document): void {
  page?.getElementById(FIRST_SCREEN_ID)?.remove()
}

/** Takes the picture of the feed out of the page (nothing happens when there is none). */
export function dropFeedPicture(page: PageDocument | undefined = globalThis.document): void {
  page?.getElementById(FEED_PICTURE_ID)?.remove()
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
