// The pictures a screen asks for first (at high priority: the feed's first cards, the screen's
// largest paint). At launch, the app's own requests and the next screens' code wait for them, so
// that over six connections they do not hold those pictures back.
type PageDocument = Pick<Document, 'querySelectorAll'>

/** How long the launch waits at most for the first screen's replies, and then for these pictures. */
export const LEADING_WAIT_MS = 2000

/** Resolves once every high-priority picture in the page has come (or failed), or after `limitMs`. */
export function leadingPictures(page: PageDocument, limitMs: number): Promise<void> {
  const pending = [...page.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')].filter(
    (picture) => !picture.complete,
  )
  if (pending.length === 0) return Promise.resolve()
  const arrived = pending.map(
    (picture) =>
      new Promise<void>((done) => {
        picture.addEventListener('load', () => done(), { once: true })
        picture.addEventListener('error', () => done(), { once: true })
      }),
  )
  return Promise.race([
    Promise.all(arrived).then(() => undefined),
    new Promise<void>((done) => setTimeout(done, limitMs)),
  ])
}
