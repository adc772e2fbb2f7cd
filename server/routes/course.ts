// Courses: the catalogue, a course with its lessons, a lesson with its comments and likes,
// the user's bought courses and the purchase itself.
import type { FastifyInstance } from 'fastify'
import type { CourseSummary, LessonEntry } from '../../contract/paths'
import { commentContent, shownThreads } from '../comments'
import { dateTimeText } from '../dateText'
import type { Database, Queries } from '../db/database'
import { courseById, type CourseRow } from '../courses'
import { BadInput, Refusal } from '../errors'
import { digitsValue } from '../fields'
import { route, type RouteContext } from '../route'
import { balanceOf, buyCourse, owns } from '../ledger'
import { addLike } from '../likes'
import { mediaPath } from '../media'
import { signedVideoAddress } from '../videos'

/** The one refusal the lesson screen recognises: it steps back without a word. */
export const NOT_BOUGHT = '您尚未购买该课程呢~'
/**
 * Built once when the module loads, so every catalogue page sends the same banner path.
 */
const CATALOGUE_BANNER = mediaPath('banner', 'course-catalogue')

/**
 * SELECT * brings back more columns than are declared here: position, for one, is used for
 * ordering but is not part of this type. An attempt of 1 marks a trial lesson.
 */
interface LessonRow {
  id: number
  course_id: number
  title: string
  picture_url: string
  poster_url: string
  video_url: string
  detail_html: string
  attempt: number
  learners: number
  views: number
  created_at: number
}

/**
 * Throws instead of returning undefined, so openLesson can read course_id from the row without a
 * null check.
 */
async function lessonById(db: Queries, lessonId: number): Promise<LessonRow> {
  const lesson = await db.get<LessonRow>('SELECT * FROM lessons WHERE id = ?', [lessonId])
  if (!lesson) throw new Refusal('课时不存在')
  return lesson
}

/**
 * A guest has no user id and gets false before owns is asked, so the query never runs for them.
 */
async function ownsCourse(db: Queries, userId: number | undefined, courseId: number): Promise<boolean> {
  return userId !== undefined && (await owns(db, userId, courseId))
}

/** The paths that act on one lesson, named by its id in `courseId`. */
type LessonPath =
  | '/api/course/getCourseInfo'
  | '/api/course/getCourseComments'
  | '/api/course/addCommentsLike'
  | '/api/course/addCourseComments'

/**
 * A lesson is open to everyone when it is a trial, otherwise to the course's owners only; its
 * comments and likes follow the same rule as watching it.
 */
async function openLesson(ctx: RouteContext<LessonPath>): Promise<{
  lesson: LessonRow
  owned: boolean
}> {
  // The request's courseId holds a lesson id here. The course whose ownership counts is taken from
  // the lesson row, never from the request.
  const lesson = await lessonById(ctx.db, ctx.fields.id('courseId'))
  const owned = await ownsCourse(ctx.db, ctx.userId, lesson.course_id)
  // Guests reach this line too: with owned false they may open trial lessons and get the same
  // refusal as a signed-in user who has not paid.
  if (lesson.attempt !== 1 && !owned) throw new Refusal(NOT_BOUGHT)
  return { lesson, owned }
}

/**
 * The caller passes in whether the course is bought, because each list already knows it from its
 * own query. That saves a lookup per course.
 */
function summaryOf(course: CourseRow, bought: boolean): CourseSummary {
  return {
    courseId: course.id,
    imgUrl: course.cover_url,
    title: course.title,
    subTitle: course.sub_title,
    price: course.price,
    currentBuy: bought ? 1 : 0,
    studyNum: course.learners,
  }
}

/**
 * The entry's courseId is the lesson's id. A client sends it back as courseId to the calls that go
 * through openLesson, so putting lesson.course_id here would make them look up the wrong row.
 */
function lessonEntry(lesson: LessonRow): LessonEntry {
  return {
    courseId: lesson.id,
    imgUrl: lesson.picture_url,
    titel: lesson.title,
    createDate: dateTimeText(lesson.created_at),
    studyNum: lesson.learners,
    attempt: lesson.attempt,
  }
}

/** A learner is counted the first time they open the lesson; every opening is a view. */
async function recordView(
  db: Database,
  lessonId: number,
  userId: number | undefined,
  now: number,
): Promise<void> {
  // The view, the learner row and the learner count are written in one transaction, so learners
  // cannot drift from the rows in lesson_learners.
  await db.transaction(async (tx) => {
    await tx.run('UPDATE lessons SET views = views + 1 WHERE id = ?', [lessonId])
    // A guest's opening ends here: it adds a view but no learner, since there is no user id to
    // remember.
    if (userId === undefined) return
    // A repeated opening runs into the existing row, inserts nothing and changes 0 rows. One user
    // opening a lesson three times therefore adds 3 to views and 1 to learners.
    const first = await tx.run(
      'INSERT INTO lesson_learners (lesson_id, user_id, first_seen_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [lessonId, userId, now],
    )
    if (first === 1) await tx.run('UPDATE lessons SET learners = learners + 1 WHERE id = ?', [lessonId])
  })
}

/** No coupon: the app sends the text null; an older build may send nothing or an empty text. */
const NO_COUPON = new Set(['', 'null', 'undefined'])

/**
 * Separates no coupon from a bad one. A missing field, an empty text or "null" gives null, while
 * "abc" or "0" is refused, so a mistyped coupon never turns silently into a purchase at full
 * price.
 */
function chosenCoupon(ctx: RouteContext<'/api/course/userBuyCourse'>): number | null {
  const raw = ctx.fields.raw.couponId ?? ''
  if (NO_COUPON.has(raw)) return null
  const couponId = digitsValue(raw)
  if (couponId === undefined || couponId < 1) throw new BadInput('couponId必须是优惠券编号或null')
  return couponId
}

/**
 * Routes with optional sign-in must cope with an undefined ctx.userId. Those that write on request
 * or list the user's own courses require sign-in and take the id from ctx.user().
 */
export function routes(app: FastifyInstance): void {
  route(app, '/api/course/getCourseList', { auth: 'optional' }, async (ctx) => {
    const { db, userId } = ctx
    const { pageSize, offset, page } = ctx.paging()
    // Counts the whole catalogue, not the page, because page() needs the full total beside the
    // rows.
    const total = await db.value<number>('SELECT COUNT(*) FROM courses')
    // EXISTS yields 1 or 0 for each course, so one query covers the whole page. For a guest the
    // bound id is NULL, which equals nothing in SQL, so every course shows as not bought. The id
    // breaks ties in position; without it a course could appear on two pages or on none.
    const rows = await db.all<CourseRow & { bought: number }>(
      `SELECT c.*, EXISTS (SELECT 1 FROM purchases p WHERE p.course_id = c.id AND p.user_id = ?) AS bought
         FROM courses c ORDER BY c.position, c.id LIMIT ? OFFSET ?`,
      [userId ?? null, pageSize, offset],
    )
    return {
      courseLineList: page(
        rows.map((course) => summaryOf(course, course.bought === 1)),
        total,
      ),
      courseBanner: CATALOGUE_BANNER,
    }
  })

  route(app, '/api/course/getCourseLine', { auth: 'optional' }, async (ctx) => {
    const { db } = ctx
    const course = await courseById(db, ctx.fields.id('courseId'))
    // Counts the lessons that exist now. It goes out as currentNum next to the planned number in
    // totalNum, and the two may differ.
    const published = await db.value<number>('SELECT COUNT(*) FROM lessons WHERE course_id = ?', [course.id])
    return {
      courseId: course.id,
      figureImg: course.figure_url,
      title: course.title,
      subTitle: course.sub_title,
      currentNum: published,
      totalNum: course.planned_lessons,
      upStatus: course.up_status,
      courseDetail: course.detail_html,
      emption: await ownsCourse(db, ctx.userId, course.id),
      totalPrice: course.price,
      outLineMinImg: course.share_url,
      courseDesc: course.summary,
      indexUrl: ctx.settings.publicUrl,
    }
  })

  route(app, '/api/course/getCourseDetailList', { auth: 'optional' }, async (ctx) => {
    const course = await courseById(ctx.db, ctx.fields.id('courseId'))
    // Paid lessons are listed for everyone. lessonEntry passes on neither the video address nor
    // the detail text, and attempt tells the client which lessons are trials.
    const lessons = await ctx.db.all<LessonRow>(
      'SELECT * FROM lessons WHERE course_id = ? ORDER BY position, id',
      [course.id],
    )
    return { items: lessons.map(lessonEntry) }
  })

  route(app, '/api/course/getCourseInfo', { auth: 'optional' }, async (ctx) => {
    const { db } = ctx
    // Must come before recordView: a refused opening throws here and so leaves both counters
    // alone.
    const { lesson, owned } = await openLesson(ctx)
    await recordView(db, lesson.id, ctx.userId, ctx.now)
    // Rows without a user_id, such as staff answers, are left out. Answers written by other
    // readers still count.
    const readerComments = await db.value<number>(
      'SELECT COUNT(*) FROM course_comments WHERE lesson_id = ? AND user_id IS NOT NULL',
      [lesson.id],
    )
    return {
      courseId: lesson.id,
      title: lesson.title,
      // the row was read before this opening was counted
      statudyNum: lesson.views + 1,
      commentsNum: readerComments,
      screenshot: lesson.poster_url,
      emption: owned,
      courseDetail: lesson.detail_html,
      hddetailLink: signedVideoAddress(
        lesson.video_url,
        { key: ctx.settings.mediaKey, ttl: ctx.settings.mediaUrlTtl },
        ctx.now,
      ),
    }
  })

  route(app, '/api/course/getCourseComments', { auth: 'optional' }, async (ctx) => {
    // Called for its check as much as for the row: without it the comments of a paid lesson could
    // be read by anyone.
    const { lesson } = await openLesson(ctx)
    const shown = { ownerId: lesson.id, userId: ctx.userId, rows: ctx.settings.limits.replyRows }
    const comments = await shownThreads(ctx.db, 'lesson', shown)
    // every comment's likes, shown or not
    const totalLikeNum = await ctx.db.value<number>(
      `SELECT COUNT(*) FROM course_comment_likes l JOIN course_comments c ON c.id = l.comment_id
         WHERE c.lesson_id = ?`,
      [lesson.id],
    )
    return { totalLikeNum, courseLineList: comments }
  })

  route(app, '/api/course/addCommentsLike', { auth: 'required' }, async (ctx) => {
    const { db } = ctx
    const userId = ctx.user()
    const { lesson } = await openLesson(ctx)
    const commentId = ctx.fields.id('commentId')
    // The access check covered the lesson in the request, so the comment must belong to that same
    // lesson. Otherwise a trial lesson's id could be paired with a comment from a paid one. A
    // missing comment and a foreign one get the same refusal.
    const comment = await db.get<{ lesson_id: number }>(
      'SELECT lesson_id FROM course_comments WHERE id = ?',
      [commentId],
    )
    if (!comment || comment.lesson_id !== lesson.id) throw new Refusal('评论不存在')
    // The write count runs on the same tx as the like. A repeated like throws inside the
    // transaction, so its count is rolled back with it.
    await db.transaction(async (tx) => {
      await ctx.countWrite('like', tx)
      if (!(await addLike(tx, 'lessonComment', commentId, userId, ctx.now)))
        throw new Refusal('已经赞过了呢~')
    })
    return null
  })

  route(app, '/api/course/addCourseComments', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user()
    const content = commentContent(ctx.fields, '评论内容')
    const { lesson } = await openLesson(ctx)
    // Counted only after the text and the lesson have passed, so a refused comment is not counted.
    // The insert sets no parent, which makes the comment the start of a thread.
    await ctx.countWrite('comment')
    await ctx.db.run(
      'INSERT INTO course_comments (lesson_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      [lesson.id, userId, content, ctx.now],
    )
    return null
  })

  route(app, '/api/course/getUserCourseList', { auth: 'required' }, async (ctx) => {
    // The first query gives the number of pages and the second the rows, newest purchase first.
    // Both filter on the same user, and the placeholders in the second must stay in the order
    // user, limit, offset.
    const { items, totalPages } = await ctx.userPage<CourseRow>(
      'SELECT COUNT(*) FROM purchases WHERE user_id = ?',
      `SELECT c.* FROM purchases p JOIN courses c ON c.id = p.course_id
         WHERE p.user_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    // Every row comes from purchases, so bought is true without asking again.
    return { items: items.map((course) => summaryOf(course, true)), totalPages }
  })

  route(app, '/api/course/userBuyCourse', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user()
    const courseId = ctx.fields.id('courseId')
    // Read before buyCourse, so a malformed coupon fails while nothing has been charged.
    const couponId = chosenCoupon(ctx)
    const { charge } = await buyCourse(ctx.db, { userId, courseId, couponId, now: ctx.now })
    // The balance is read after the purchase has finished, so accountMoney already reflects the
    // charge.
    return { courseId, charge, accountMoney: await balanceOf(ctx.db, userId) }
  })
}
