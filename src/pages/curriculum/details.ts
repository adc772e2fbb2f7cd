// The lesson screen: the video with its player, the lesson's description and comments, the
// course's catalogue in a panel, and the way on to the next lesson.
import type {
  ApiResponse,
  CommentReply,
  CourseComment,
  LessonDetail,
  LessonEntry,
} from '../../../contract/paths'
import { courseCommentUrl, lessonHandOver, lessonUrl } from '../../common/links'
import { lessonInfo } from '../../common/earlyRequests/screenRequests'
import { Screen } from '../../common/screen'
import { sameId } from '../../common/wire'
import { COMMENT_POSTED } from '../../components/comments/composer'
import type { HandOver } from '../../navigation/routes'
import type { QueryOf } from '../../pages'
import { Catalogue, mayOpen, NOT_BOUGHT_NOTICE } from './lessons'
import { LessonPlayer } from './player'

/** The refusal of a lesson the user may not watch: the screen steps back without a word. */
export const LESSON_NOT_BOUGHT = '您尚未购买该课程呢~'
/** The counts until the lesson's reply has told them: a 0 would read as a real count. */
export const COUNT_PLACEHOLDER = '--'

export class DetailsScreen extends Screen {
  courseId = ''
  courseInfo: Partial<LessonDetail> = {}
  /** The lesson's reply has come: until then the player's place is kept for it. */
  loaded = false
  videoSrc = ''
  screenshot = ''
  statudyNum: number | string = COUNT_PLACEHOLDER
  commentsNum: number | string = COUNT_PLACEHOLDER
  emption = false
  /** 0 "详情", 1 "评论". */
  tabType: 0 | 1 = 0
  commentList: CourseComment[] = []
  /** A reply to the comments' request has arrived: an empty list is then known to be empty. */
  commentsLoaded = false
  totalLikeNum = 0
  readonly catalogue = new Catalogue()
  readonly popupType = 'bottom'
  catalogueOpen = false
  player!: LessonPlayer

  /** The stored catalogue in the service's order, whatever the panel shows. */
  private lessons: LessonEntry[] = []

  override onLoad(query: QueryOf<'pages/curriculum/details'>, from: HandOver): void {
    // the row's title and picture until the lesson's own come
    this.window.setTitle(from.title ?? '')
    this.courseInfo = { title: from.title }
    this.screenshot = from.cover ?? ''
    this.videoSrc = ''
    this.courseId = query.id ?? ''
    void this.checkNetwork()
    const stored = this.storage.get('catalogList')
    this.lessons = Array.isArray(stored) ? stored : []
    this.catalogue.replace(this.lessons)
    this.player = new LessonPlayer(this.storage, this.courseId, {
      refreshAddress: () => void this.refreshVideo(),
      broken: () => void this.platform.ui.modal({ title: '视频已失效', showCancel: false }),
    })
    if (query.autoplay === '1') this.player.playOnceAttached()
    void this.loadLesson()
    // a comment posted from here shows at once, and counts
    this.listen(COMMENT_POSTED.lesson, (id) => {
      if (id !== this.courseId) return
      // before the reply the count is unknown, and the reply counts the comment
      if (this.loaded) this.commentsNum = Number(this.commentsNum) + 1
      this.selectTab(1)
    })
  }

  override onHide(): void {
    this.player.flush()
  }

  override onUnload(): void {
    this.player.flush()
  }

  private async checkNetwork(): Promise<void> {
    try {
      await this.platform.device.getNetwork()
    } catch {
      void this.platform.ui.modal({ title: '获取失败！', showCancel: false })
    }
  }

  private async loadLesson(): Promise<void> {
    this.platform.ui.showLoading({ title: '' })
    const { url, data } = lessonInfo(this.courseId)
    const res = await this.post(url, data)
    this.platform.ui.hideLoading()
    if (!res.result) return this.refused(res)
    const lesson = res.data
    this.courseInfo = lesson
    this.loaded = true
    this.statudyNum = lesson.statudyNum
    this.commentsNum = lesson.commentsNum
    this.screenshot = lesson.screenshot ?? ''
    this.emption = lesson.emption === true
    this.window.setTitle(lesson.title ?? '')
    this.videoSrc = lesson.hddetailLink ?? ''
  }

  /** A fresh address for the same video (a signed one expired); nothing else on the screen moves. */
  private async refreshVideo(): Promise<void> {
    const { url, data } = lessonInfo(this.courseId)
    const res = await this.post(url, data)
    if (!res.result) return this.refused(res)
    this.videoSrc = res.data.hddetailLink ?? ''
  }

  private refused(res: ApiResponse<unknown>): void {
    if (res.msg === LESSON_NOT_BOUGHT) this.nav.back()
    else this.remoteLogin(res)
  }

  /** "评论" asks again on every tap; "详情" only switches. */
  selectTab(tab: 0 | 1): void {
    this.tabType = tab
    if (tab === 1) void this.loadComments()
  }

  private async loadComments(): Promise<void> {
    const res = await this.post('/api/course/getCourseComments', { courseId: this.courseId })
    if (!res.result) return this.remoteLogin(res)
    this.totalLikeNum = res.data.totalLikeNum
    this.commentList = res.data.courseLineList ?? []
    this.commentsLoaded = true
  }

  /** A comment or a reply: its count and the header's total rise together. */
  likeComment(comment: CommentReply): Promise<void> {
    if (comment.currentLike) {
      this.platform.ui.toast({ title: '已经赞过了呢~', icon: 'none', mask: true })
      return Promise.resolve()
    }
    return this.busy(`like-${comment.id}`, async () => {
      const res = await this.request('/api/course/addCommentsLike', {
        courseId: this.courseId,
        commentId: comment.id,
      })
      if (!res.result) return this.remoteLogin(res)
      comment.currentLike = true
      comment.likeNum = Number(comment.likeNum ?? 0) + 1
      this.totalLikeNum = Number(this.totalLikeNum) + 1
    })
  }

  writeComment(): void {
    this.nav.push(courseCommentUrl(this.courseId))
  }

  openCatalogue(): void {
    this.catalogueOpen = true
  }

  closeCatalogue(): void {
    this.catalogueOpen = false
  }

  /** Another lesson replaces this screen, so back still leads to the course page. */
  openLesson(lesson: LessonEntry, play = false): void {
    if (!mayOpen(lesson, this.emption)) {
      this.platform.ui.toast({ title: NOT_BOUGHT_NOTICE, icon: 'none' })
      return
    }
    this.nav.redirect(lessonUrl(lesson.courseId, lesson.attempt, play), lessonHandOver(lesson))
  }

  /** The lesson after this one in the course's order, once this one has played to its end. */
  get nextLesson(): LessonEntry | undefined {
    const index = this.lessons.findIndex((lesson) => sameId(lesson.courseId, this.courseId))
    return index < 0 ? undefined : this.lessons[index + 1]
  }

  /** "播放下一课": the next lesson opens playing, as asked. */
  playNext(): void {
    const next = this.nextLesson
    if (next) this.openLesson(next, true)
  }
}
