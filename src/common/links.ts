// The reader's address for an article: opened from every list and banner, and the one a share points at.
import type { Id } from '../../contract/paths'
import type { RouteUrl } from '../navigation/routes'

export function articleUrl(id: Id): RouteUrl {
  return `/pages/other/article?id=${id}`
}
