// The screen the page draws before any script of the app has run, and its hand-over to the live
// app: the sign-in screen prerendered into the page, or, with a stored session, the screen the
// device kept from the last launch (`screenSnapshot`). Either goes in the same frame as the live screen
// comes; the one the first screen will not be goes at once (a stored session moves straight on to
// the feed; without one, the last session's screen is not what opens); and both go once the first
// navigation is over without a screen (its code never came), since they answer nothing.
import { SNAPSHOT_ID, PRERENDER_ID } from '../../contract/servedPage'
import type { Navigator } from './navigator'

type PageDocument = Pick<Document, 'getElementById'>

function drop(page: PageDocument | undefined, ids: string[]): void {
  for (const id of ids) page?.getElementById(id)?.remove()
}

const BOTH = [PRERENDER_ID, SNAPSHOT_ID]

export const prerenderedScreen = {
  /** At the start, as the navigator opens the entry route. */
  start(
    navigator: Pick<Navigator, 'settled' | 'current'>,
    signedIn: boolean,
    page: PageDocument | undefined = globalThis.document,
  ): void {
    drop(page, [signedIn ? PRERENDER_ID : SNAPSHOT_ID])
    void navigator.settled().then(() => {
      if (!navigator.current) drop(page, BOTH)
    })
  },

  /** The live first screen has drawn (or has drawn what it can: a feed without cards, say). */
  liveDrawn(page: PageDocument | undefined = globalThis.document): void {
    drop(page, BOTH)
  },
}
