// The service paths whose replies are kept on the device for reading offline, and as what.
import type { ApiPath } from '../../contract/paths'

export type KeptKind = 'home' | 'feed' | 'article'

export const KEPT_KINDS: Partial<Record<ApiPath, KeptKind>> = {
  '/api/home/exhibitionList': 'home',
  '/api/article/getArticleList': 'feed',
  '/api/article/getArticleInfo': 'article',
  '/api/article/getArticleConmment': 'article',
}

export function keepsRepliesOf(path: ApiPath): boolean {
  return KEPT_KINDS[path] !== undefined
}
