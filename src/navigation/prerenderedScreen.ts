// The sign-in screen that the page carries, drawn before any script has run, and its hand-over to
// the live app. It goes in the same frame as the live sign-in screen comes; at once when a stored
// session moves straight on to the feed (the live screen draws nothing then); and once the first
// navigation is over without a screen (its code never came), since its buttons would answer nothing.
import { PRERENDER_ID } from '../../contract/servedPage'
import type { Navigator } from './navigator'

type PageDocument = Pick<Document, 'getElementById'>

function drop(page: PageDocument | undefined): void {
  page?.getElementById(PRERENDER_ID)?.remove()
}

export const prerenderedScreen = {
  /** At the start, as the navigator opens the entry route. */
  start(
    navigator: Pick<Navigator, 'settled' | 'current'>,
    signedIn: boolean,
    page: PageDocument | undefined = globalThis.document,
  ): void {
    if (signedIn) return drop(page)
    void navigator.settled().then(() => {
      if (!navigator.current) drop(page)
    })
  },

  /** The live sign-in screen has drawn. */
  liveDrawn(page: PageDocument | undefined = globalThis.document): void {
    drop(page)
  },
}
