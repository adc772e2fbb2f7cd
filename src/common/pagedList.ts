// One paged list: the pages asked for so far, whether more follow, and no page asked twice.
import type { Page } from '../../contract/paths'
import type { UiPort } from '../platform/types'
import { TransportError } from './api'

/** 'more': a further page may be asked for; 'loading': a page is on its way; 'none': the list has ended. */
export type LoadState = 'more' | 'loading' | 'none'

/** The footer's text for each load state; a list that asks as it scrolls shows nothing for 'more'. */
export interface FooterTexts {
  more?: string
  loading: string
  none: string
}

/** What a view needs of a paged list. */
export interface PagedListState<T> {
  readonly items: readonly T[]
  readonly state: LoadState
  next(): Promise<void>
  reload(): Promise<void>
}

/**
 * Asks the service for one page (counted from 1). Resolves with null for a refused reply that
 * the screen has already handed to `remoteLogin`. Use the screen's `request`, so that a page
 * that gets no reply settles (rejects with `TransportError`) and the list can ask again.
 */
export type PageFetcher<T, P extends Page<T> = Page<T>> = (pageIndex: number) => Promise<P | null>

export interface PagedListOptions<P> {
  /** When given, a page with fewer items ends the list whatever `totalPages` says. */
  pageSize?: number
  /** A pause before every page after the first, in ms (the screen's `sleep` ends with the screen). */
  pageDelay?: { ms: number; sleep: (ms: number) => Promise<void> }
  /**
   * The load state while a page is out. 'none': the list takes itself as ended until the reply
   * says otherwise, so its footer shows the end text meanwhile. A refused page, or one without a
   * reply, leaves this state as it is.
   */
  whilePending?: 'loading' | 'none'
  /** The loading indicator shown from each page's request until its reply (or its failure). */
  loading?: { ui: UiPort; title: string; mask?: boolean }
  /** Sees every page that joins the list (not one dropped by a reset), for what else its reply holds. */
  onPage?: (page: P) => void
}

export class PagedList<T, P extends Page<T> = Page<T>> implements PagedListState<T> {
  /** The items of every page received, in the order received, without de-duplication. */
  items: T[] = []
  /** The page last asked for; 0 before the first. */
  pageIndex = 0
  /** The page count from the latest reply. */
  totalPages = 1
  state: LoadState = 'more'
  /** A page is on its way (or in its pause): no further page is asked for meanwhile. */
  pending = false
  /** A reply (a page or a refusal) has come since the last reset. */
  answered = false
  /** Grows with every reset, so a reply can tell that it belongs to an earlier one. */
  private generation = 0

  constructor(
    private readonly fetchPage: PageFetcher<T, P>,
    private readonly options: PagedListOptions<P> = {},
  ) {}

  /** Forgets every page; a reply still on its way for one of them is dropped. */
  reset(): void {
    this.generation += 1
    this.items = []
    this.pageIndex = 0
    this.totalPages = 1
    this.state = 'more'
    this.pending = false
    this.answered = false
  }

  /** Nothing to show, as a reply has told and none is on its way: before it, nothing is known. */
  get empty(): boolean {
    return this.answered && !this.pending && this.items.length === 0
  }

  /** Everything again from page 1. */
  reload(): Promise<void> {
    this.reset()
    return this.next()
  }

  /** Everything again from page 1, the rows on show staying until page 1 takes their place. */
  renew(): Promise<void> {
    const shown = this.items
    this.reset()
    this.items = shown
    return this.next()
  }

  /**
   * Draws a page kept from before (an earlier run, or an earlier visit) while page 1 is on its
   * way; page 1 then takes its place, and rows keyed alike keep their elements. Nothing happens
   * once rows are on show or the list has gone past page 1.
   */
  showKept(page: P): void {
    if (this.pageIndex !== 1 || !this.pending || this.items.length > 0) return
    this.items = [...(page.items ?? [])]
    this.options.onPage?.(page)
  }

  /** Asks for the next page, unless one is out or the list has ended. */
  async next(): Promise<void> {
    if (this.pending || this.state === 'none') return
    if (this.pageIndex >= this.totalPages) {
      this.state = 'none'
      return
    }
    const generation = this.generation
    this.pageIndex += 1
    this.pending = true
    this.state = this.options.whilePending ?? 'loading'
    try {
      const { pageDelay } = this.options
      if (pageDelay && this.pageIndex > 1) await pageDelay.sleep(pageDelay.ms)
      if (generation !== this.generation) return
      const page = await this.fetchShowingLoading(this.pageIndex)
      if (generation !== this.generation) return
      this.answered = true
      if (page !== null) this.receive(page)
    } catch (failure) {
      if (!(failure instanceof TransportError)) throw failure
    } finally {
      if (generation === this.generation) this.pending = false
    }
  }

  private async fetchShowingLoading(pageIndex: number): Promise<P | null> {
    const { loading } = this.options
    if (!loading) return this.fetchPage(pageIndex)
    loading.ui.showLoading({ title: loading.title, mask: loading.mask })
    try {
      return await this.fetchPage(pageIndex)
    } finally {
      loading.ui.hideLoading()
    }
  }

  private receive(page: P): void {
    const items = page.items ?? []
    // page 1 takes the place of rows kept on show meanwhile
    if (this.pageIndex === 1) this.items = [...items]
    else this.items.push(...items)
    const totalPages = Number(page.totalPages)
    this.totalPages = Number.isFinite(totalPages) ? totalPages : 1
    const short = this.options.pageSize !== undefined && items.length < this.options.pageSize
    this.state = short || this.pageIndex >= this.totalPages ? 'none' : 'more'
    this.options.onPage?.(page)
  }
}
