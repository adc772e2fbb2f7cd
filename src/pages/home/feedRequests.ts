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

/** What the feed asks for as it opens; the first card waits for the articles only, so they go first. */
export const FEED_EARLY_REQUESTS: readonly EarlyRequest[] = [articlePage(LATEST_ID, 1), EXHIBITION]
