// The state of the home feed's pull-to-refresh paged list. It keeps its own page counter and
// decides from each reported page whether a further page exists; the screen loads the page
// that `reset` or `loadNext` names.
export class PagedList {
  /** The page last asked for; 0 before the first. */
  pageNo = 0
  hasMore = true
  /** The footer's loading state. */
  loading = false
  /** The pull-down spinner. */
  refreshing = false
  /** Grows with every reset, so a reply can tell that it belongs to an earlier selection. */
  generation = 0

  constructor(readonly pageSize: number) {}

  /** Empties the page counter; page 1 is the one to load. */
  reset(fromPullDown = false): void {
    this.generation += 1
    this.pageNo = 1
    this.hasMore = true
    this.loading = !fromPullDown
    this.refreshing = fromPullDown
  }

  /** The end of the list was reached: true when the next page (now `pageNo`) is to be loaded. */
  loadNext(): boolean {
    if (!this.hasMore || this.loading || this.refreshing || this.pageNo === 0) return false
    this.pageNo += 1
    this.loading = true
    return true
  }

  /** The outcome of the current page: none follows after a short page or on the last page. */
  complete(itemCount: number, totalPages = Number.POSITIVE_INFINITY): void {
    this.loading = false
    this.refreshing = false
    this.hasMore = itemCount >= this.pageSize && this.pageNo < totalPages
  }
}
