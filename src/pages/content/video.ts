// My courses: the courses the signed-in user bought, twenty at a time as the bottom is reached.
import type { CourseSummary } from '../../../contract/paths'
import { courseHandOver, courseUrl } from '../../common/links'
import { MyListScreen, myListFooter } from '../../common/myList'
import { PagedList } from '../../common/pagedList'

const PAGE_SIZE = 20

export const VIDEO_FOOTER_TEXTS = myListFooter('没有更多课程了')

export class VideoScreen extends MyListScreen<CourseSummary> {
  readonly list = new PagedList<CourseSummary>((pageIndex) =>
    this.myPage('/api/course/getUserCourseList', pageIndex, PAGE_SIZE),
  )

  get videoList(): CourseSummary[] {
    return this.list.items
  }

  openCourse(course: CourseSummary): void {
    this.nav.push(courseUrl(course.courseId), courseHandOver(course))
  }
}
