// A screen listing what the signed-in user has (the collected articles, the bought courses): a page
// at opening and one more each time the bottom is reached; a first read that reaches no service,
// with nothing kept, shows the no-network placeholder and its retry instead of an empty list.
import type { DataOf } from '../../contract/paths'
import { UnansweredPlaceholder } from './noNetwork'
import type { FooterTexts, PagedList } from './pagedList'
import { Screen } from './screen'

type MyListPath = '/api/article/getUserArticle' | '/api/course/getUserCourseList'

/** After every page the footer tells the end, whether or not a further page follows. */
export function myListFooter(end: string): FooterTexts {
  return { more: end, loading: '加载中', none: end }
}

export abstract class MyListScreen<T> extends Screen {
  abstract readonly list: PagedList<T>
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

  /** One page of the user's list, under the placeholder's watch. */
  protected myPage<P extends MyListPath>(
    url: P,
    pageIndex: number,
    pageSize: number,
  ): Promise<DataOf<P> | null> {
    return this.placeholder.watch(this.pageOf(url, { pageIndex, pageSize }))
  }
}
