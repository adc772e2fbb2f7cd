// The service paths whose replies are kept on the device, for reading offline and for drawing at
// once at the next launch, and as what. Never a reply of money: a balance comes from the service.
import type { ApiPath } from '../../contract/paths'

export type KeptKind = 'home' | 'feed' | 'article' | 'profile' | 'courses'

export const KEPT_KINDS: Partial<Record<ApiPath, KeptKind>> = {
  '/api/home/exhibitionList': 'home',
  '/api/article/getArticleList': 'feed',
  '/api/article/getArticleInfo': 'article',
  '/api/article/getArticleConmment': 'article',
  '/api/account/getUserInfo': 'profile',
  '/api/course/getCourseList': 'courses',
}

/** Kinds kept page by page, whose first page starts them afresh. */
export const PAGED_KINDS: readonly KeptKind[] = ['feed', 'courses']

export function keepsRepliesOf(path: ApiPath): boolean {
  return KEPT_KINDS[path] !== undefined
}
