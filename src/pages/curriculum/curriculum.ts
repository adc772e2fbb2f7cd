// The course page: banner, progress, introduction and catalogue, the buy bar and sharing.
import type { CourseDetail, LessonEntry } from '../../../contract/paths'
import { checkoutUrl, courseUrl, lessonHandOver, lessonUrl } from '../../common/links'
import { courseLine } from '../../common/earlyRequests/screenRequests'
import { Screen } from '../../common/screen'
import { equalsNumber, isOne } from '../../common/wire'
import { COURSE_DEFAULT_ENTRIES, shareTo, type ShareEntry } from '../../components/share/share'
import { ShareSheet } from '../../components/share/shareSheet'
import type { HandOver } from '../../navigation/routes'
import type { QueryOf } from '../../pages'
import { Catalogue, lessonBadge, mayOpen, NOT_BOUGHT_NOTICE, type LessonBadge } from './lessons'

/** Published lessons in steps of ten percent, within 0 to 100 (0 while nothing is planned). */
export function progressPercent(currentNum: unknown, totalNum: unknown): number {
  const done = Number(currentNum)
  const planned = Number(totalNum)
  if (!(planned > 0) || !(done > 0)) return 0
  return Math.min(100, Math.round((done / planned) * 10) * 10)
}

export class CurriculumScreen extends Screen {
  courseId = ''
  curriculumDetail: Partial<CourseDetail> = {}
  /** A course reply has arrived: until then neither the buy bar nor sharing is offered. */
  loaded = false
  emption = false
  percentum = 0
  /** 0 "详情", 1 "目录". */
  tabType: 0 | 1 = 0
  readonly catalogue = new Catalogue()
  shareTitle = ''
  shareImages = ''
  shareContent = ''
  readonly sheet = new ShareSheet(this.platform, {
    entries: COURSE_DEFAULT_ENTRIES,
    onChoose: (entry) => void this.share(entry),
  })

  private shown = false

  override onLoad(query: QueryOf<'pages/curriculum/curriculum'>, from: HandOver): void {
    this.courseId = query.id ?? ''
    // the row's title, subtitle and picture until the course's own come
    this.curriculumDetail = { title: from.title, subTitle: from.subtitle, figureImg: from.cover }
    this.window.setTitle(from.title ?? '')
    void this.sheet.discover()
    void this.loadCourse()
  }

  /** Before the course is known there is nothing to share: its link would lack its address. */
  override onNavigationBarButtonTap(): void {
    if (this.loaded) this.sheet.open()
  }

  /** Coming back (from a purchase, say) shows the course as it is now. */
  override onShow(): void {
    if (this.shown) void this.loadCourse()
    this.shown = true
  }

  /** Offered for a known, priced course the user does not own; never with a missing price. */
  get buyBarVisible(): boolean {
    const price = this.curriculumDetail.totalPrice
    const known = price !== undefined && price !== null && Number.isFinite(Number(price))
    return this.loaded && !this.emption && known && !equalsNumber(price, 0)
  }

  get finished(): boolean {
    return isOne(this.curriculumDetail.upStatus)
  }

  async loadCourse(): Promise<void> {
    this.platform.ui.showLoading({ title: '' })
    const { url, data } = courseLine(this.courseId)
    const res = await this.post(url, data)
    this.platform.ui.hideLoading()
    if (!res.result) return this.remoteLogin(res)
    const course = res.data
    this.curriculumDetail = course
    this.loaded = true
    this.emption = course.emption === true
    this.percentum = progressPercent(course.currentNum, course.totalNum)
    this.window.setTitle(course.title ?? '')
    this.shareImages = course.outLineMinImg ?? ''
    this.shareTitle = course.title ?? ''
    this.shareContent = course.courseDesc ?? ''
  }

  async loadCatalogue(): Promise<void> {
    const res = await this.post('/api/course/getCourseDetailList', { courseId: this.courseId })
    if (!res.result) return this.remoteLogin(res)
    const lessons = res.data.items ?? []
    this.catalogue.replace(lessons)
    this.storage.set('catalogList', lessons)
  }

  /** Every tap reloads its tab, the selected one too. */
  selectTab(tab: 0 | 1): void {
    this.tabType = tab
    void (tab === 0 ? this.loadCourse() : this.loadCatalogue())
  }

  badgeOf(lesson: LessonEntry): LessonBadge {
    return lessonBadge(lesson, this.emption)
  }

  openLesson(lesson: LessonEntry): void {
    if (!mayOpen(lesson, this.emption)) {
      this.platform.ui.toast({ title: NOT_BOUGHT_NOTICE, icon: 'none' })
      return
    }
    this.nav.push(lessonUrl(lesson.courseId, lesson.attempt), lessonHandOver(lesson))
  }

  async share(entry: ShareEntry): Promise<void> {
    await shareTo(
      { platform: this.platform, post: (url, data) => this.post(url, data), logFailure: false },
      entry,
      {
        id: this.courseId,
        shareType: 2,
        title: this.shareTitle,
        summary: this.shareContent,
        imageUrl: this.shareImages,
        href: `${this.curriculumDetail.indexUrl ?? ''}${courseUrl(this.courseId)}`,
      },
    )
  }

  buy(): void {
    if (!this.buyBarVisible) return
    this.store.setOpenid(this.courseId)
    this.nav.push(checkoutUrl())
  }
}
