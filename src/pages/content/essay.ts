// My collection: the signed-in user's collected articles, a page each time the bottom is reached.
import type { ArticleSummary } from '../../../contract/paths'
import type { LoadingType } from '../../components/loadMore'
import { articleUrl } from '../../common/links'
import { Screen } from '../../common/screen'

export const ESSAY_FOOTER_TEXT = { contentnomore: '没有更多文章了' }

export class EssayScreen extends Screen {
  essayList: ArticleSummary[] = []
  pageIndex = 0
  readonly pageSize = 10
  totalPages = 1
  loadingType: LoadingType = 'more'

  override onLoad(): void {
    void this.loadPage()
  }

  override onReachBottom(): void {
    void this.loadPage()
  }

  async loadPage(): Promise<void> {
    this.pageIndex += 1
    this.loadingType = 'loading'
    if (this.totalPages < this.pageIndex) {
      this.loadingType = 'noMore'
      return
    }
    const res = await this.post('/api/article/getUserArticle', {
      pageIndex: this.pageIndex,
      pageSize: this.pageSize,
    })
    if (!res.result) return this.remoteLogin(res)
    this.essayList.push(...(res.data.items ?? []))
    this.totalPages = res.data.totalPages
    this.loadingType = 'noMore'
  }

  openArticle(item: ArticleSummary): void {
    this.nav.push(articleUrl(item.id))
  }
}
