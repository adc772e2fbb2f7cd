// My collection: the signed-in user's collected articles, a page each time the bottom is reached.
import type { ArticleSummary } from '../../../contract/paths'
import { articleHandOver, articleUrl } from '../../common/links'
import { MyListScreen, myListFooter } from '../../common/myList'
import { PagedList } from '../../common/pagedList'

const PAGE_SIZE = 10

export const ESSAY_FOOTER_TEXTS = myListFooter('没有更多文章了')

export class EssayScreen extends MyListScreen<ArticleSummary> {
  readonly list = new PagedList<ArticleSummary>((pageIndex) =>
    this.myPage('/api/article/getUserArticle', pageIndex, PAGE_SIZE),
  )

  get essayList(): ArticleSummary[] {
    return this.list.items
  }

  openArticle(item: ArticleSummary): void {
    this.nav.push(articleUrl(item.id), articleHandOver(item))
  }
}
