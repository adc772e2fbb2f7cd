// My collection: the signed-in user's collected articles, a page each time the bottom is reached.
import type { ArticleSummary } from '../../../contract/paths'
import { articleHandOver, articleUrl } from '../../common/links'
import { PagedList, type FooterTexts } from '../../common/pagedList'
import { Screen } from '../../common/screen'
import { UnansweredPlaceholder } from '../../components/noData'

const PAGE_SIZE = 10

/** After every page the footer tells the end, whether or not a further page follows. */
export const ESSAY_FOOTER_TEXTS: FooterTexts = {
  more: '没有更多文章了',
  loading: '加载中',
  none: '没有更多文章了',
}

export class EssayScreen extends Screen {
  readonly list = new PagedList<ArticleSummary>((pageIndex) =>
    this.placeholder.watch(this.pageOf('/api/article/getUserArticle', { pageIndex, pageSize: PAGE_SIZE })),
  )
  readonly placeholder = new UnansweredPlaceholder(this.platform, () => void this.list.reload())

  override onLoad(): void {
    void this.list.next()
  }

  override onUnload(): void {
    this.placeholder.hide()
  }

  override onReachBottom(): void {
    void this.list.next()
  }

  get essayList(): ArticleSummary[] {
    return this.list.items
  }

  openArticle(item: ArticleSummary): void {
    this.nav.push(articleUrl(item.id), articleHandOver(item))
  }
}
