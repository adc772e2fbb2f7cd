// My courses: the courses the signed-in user bought, twenty at a time as the bottom is reached.
import type { CourseSummary } from '../../../contract/paths'
import { courseHandOver, courseUrl } from '../../common/links'
import { PagedList, type FooterTexts } from '../../common/pagedList'
import { Screen } from '../../common/screen'
import { UnansweredPlaceholder } from '../../components/noData'

const PAGE_SIZE = 20

/** After every reply the footer tells the end, whether or not a further page follows. */
export const VIDEO_FOOTER_TEXTS: FooterTexts = {
  more: '没有更多课程了',
  loading: '加载中',
  none: '没有更多课程了',
}

export class VideoScreen extends Screen {
  readonly list = new PagedList<CourseSummary>((pageIndex) =>
    this.placeholder.watch(this.pageOf('/api/course/getUserCourseList', { pageIndex, pageSize: PAGE_SIZE })),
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

  get videoList(): CourseSummary[] {
    return this.list.items
  }

  openCourse(course: CourseSummary): void {
    this.nav.push(courseUrl(course.courseId), courseHandOver(course))
  }
}
