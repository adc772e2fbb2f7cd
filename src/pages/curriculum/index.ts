// The course tab: the catalogue's banner and every course, five at a time, rebuilt from the
// first page whenever the tab shows and on pull-down. The list on show stays while the tab is hidden
// and until the first page's reply takes its place; at the first showing, the first page the device
// kept from the last run stands in for it.
import type { CourseCatalogue, CourseSummary } from '../../../contract/paths'
import { courseHandOver, courseUrl } from '../../common/links'
import { courseListPage } from '../../common/earlyRequests/screenRequests'
import { PagedList, type FooterTexts } from '../../common/pagedList'
import { Screen } from '../../common/screen'
import { equalsNumber, isOne } from '../../common/wire'
import type { LoadingType } from '../../components/loadMore'
import { UnansweredPlaceholder } from '../../common/noNetwork'

export const CATALOGUE_FOOTER_TEXT = {
  contentdown: '查看更多',
  contentrefresh: '加载中',
  contentnomore: '没有更多课程了',
}

/** The one badge of a row: free first, then bought, then the lock, else the learner count. */
export type CourseBadge = 'free' | 'bought' | 'locked' | 'learners'

export function courseBadge(course: CourseSummary): CourseBadge {
  if (equalsNumber(course.price, 0)) return 'free'
  if (isOne(course.currentBuy)) return 'bought'
  if (equalsNumber(course.currentBuy, 0)) return 'locked'
  return 'learners'
}

/** A page of courses with the banner that came with it. */
type CataloguePage = CourseCatalogue['courseLineList'] & Pick<CourseCatalogue, 'courseBanner'>

const cataloguePage = (data: CourseCatalogue): CataloguePage => ({
  ...data.courseLineList,
  courseBanner: data.courseBanner,
})

export class CurriculumIndexScreen extends Screen {
  courseBanner = ''
  /** "查看更多" until the first reply since the tab was created, "没有更多课程了" from then on. */
  loadingType: LoadingType = 'more'
  readonly list = new PagedList<CourseSummary, CataloguePage>(
    async (pageIndex) => {
      const { url, data } = courseListPage(pageIndex)
      const res = await this.placeholder.watch(this.request(url, data))
      this.nav.stopPullDownRefresh()
      if (!res.result) {
        this.remoteLogin(res)
        return null
      }
      return cataloguePage(res.data)
    },
    {
      loading: { ui: this.platform.ui, title: '' },
      // only a page the list takes: a reply for a list already reset changes nothing
      onPage: (page) => {
        this.courseBanner = page.courseBanner ?? ''
        this.loadingType = 'noMore'
      },
    },
  )

  readonly placeholder = new UnansweredPlaceholder(this.platform, () => void this.list.reload())

  /** The footer's text stays what `loadingType` says while a page is out. */
  get footerTexts(): FooterTexts {
    const text =
      this.loadingType === 'noMore' ? CATALOGUE_FOOTER_TEXT.contentnomore : CATALOGUE_FOOTER_TEXT.contentdown
    return { more: text, loading: text, none: CATALOGUE_FOOTER_TEXT.contentnomore }
  }

  get curriculumList(): CourseSummary[] {
    return this.list.items
  }

  override onShow(): void {
    const firstShowing = this.list.items.length === 0
    void this.list.renew()
    if (firstShowing) void this.drawKeptFirstPage()
  }

  override onUnload(): void {
    this.placeholder.hide()
  }

  /** The list and the banner go at once; a page still on its way for the old list is dropped. */
  override onPullDownRefresh(): void {
    this.courseBanner = ''
    // with the list gone, a refresh that gets no reply is a first read again
    this.placeholder.forget()
    void this.list.reload()
  }

  override onReachBottom(): void {
    void this.list.next()
  }

  openCourse(course: CourseSummary): void {
    this.nav.push(courseUrl(course.courseId), courseHandOver(course))
  }

  private async drawKeptFirstPage(): Promise<void> {
    const { url, data } = courseListPage(1)
    const kept = await this.keptData(url, data)
    if (kept) this.list.showKept(cataloguePage(kept))
  }
}
