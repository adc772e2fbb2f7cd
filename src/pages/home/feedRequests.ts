// The feed's requests in one place: the screen sends them, and with a stored session the start
// sends the first ones ahead of the screen's code, which takes them only if they are the same.
import type { Id } from '../../../contract/paths'
import type { EarlyRequest } from '../../common/earlyRequests/earlyRequests'

export const FEED_PAGE_SIZE = 10
/** The id of "最新", the category the feed opens on. */
export const LATEST_ID = 0

export function articlePage(typeId: Id, pageIndex: number): EarlyRequest<'/api/article/getArticleList'> {
  return { url: '/api/article/getArticleList', data: { typeId, pageIndex, pageSize: FEED_PAGE_SIZE } }
}

export const EXHIBITION: EarlyRequest<'/api/home/exhibitionList'> = { url: '/api/home/exhibitionList' }

/** The first page of "最新", which the feed opens on. */
export const FEED_ARTICLES = articlePage(LATEST_ID, 1)

/** What the feed asks for as it opens; the first card waits for the articles only, so they go first. */
export const FEED_EARLY_REQUESTS: readonly EarlyRequest[] = [FEED_ARTICLES, EXHIBITION]

/**
 * Asks for a picture at once and at high priority: the first card's is the feed's largest paint,
 * asked for as soon as the articles' reply is in (by the page's own script too) rather than once the
 * cards have been drawn.
 */
export function askForPicture(address: string | undefined): void {
  if (!address) return
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = address
}

/** The first card's picture in a reply to the articles' request, if it holds one. */
export function firstCoverOf(reply: unknown): string | undefined {
  const items = (reply as { data?: { contentRespPage?: { items?: { imgUrl?: unknown }[] } } } | null)?.data
    ?.contentRespPage?.items
  const address = Array.isArray(items) ? items[0]?.imgUrl : undefined
  return typeof address === 'string' ? address : undefined
}
