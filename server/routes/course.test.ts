/*
 * Follows courses from the catalogue through lessons and their comments to the purchase, with most
 * checks made on the replies. Setup looks up the ids of the seeded courses once, and the tests
 * refer to them by name. The demo user owns exactly two courses, painting and tea, and many tests
 * rely on that, so those that buy successfully do it as a new user. In the lesson and comment
 * calls the field `courseId` carries a lesson id, not a course id.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ApiPath } from '../../contract/paths'
import { COURSE_KEYS, courseIdOf } from '../db/seed/courses'
import { REFUSAL } from '../ledger'
import { addCoupon, addUser, expectBalance, grantCoins, lessonOf, purchaseCount } from '../moneyTesting'
import { DEMO_MOBILE, type Session, type TestApp } from '../testing'
import { useTestApp } from '../suiteApp'
import { NOT_BOUGHT } from './course'

let t: TestApp
let demo: Session
/**
 * Maps the short names of the seeded courses to their database ids. It is filled in setup, so it
 * can be used inside tests and hooks but not while the tables of cases are being built.
 */
let course: Record<keyof typeof COURSE_KEYS, number>

useTestApp(async (suite) => {
  t = suite.t
  demo = suite.demo
  const ids: [string, number][] = []
  for (const [name, key] of Object.entries(COURSE_KEYS)) ids.push([name, await courseIdOf(t.db, key)])
  // `Object.fromEntries` forgets which names went in, so the cast brings the known keys back.
  course = Object.fromEntries(ids) as typeof course
})

describe('catalogue', () => {
  it('pages through every course, marking the ones the user bought', async () => {
    const pages = await Promise.all(
      [1, 2].map((pageIndex) =>
        t.post('/api/course/getCourseList', { pageIndex, pageSize: 5 }, { session: demo }),
      ),
    )
    const items = pages.flatMap((page) => page.data.courseLineList.items ?? [])
    expect(pages.map((page) => page.data.courseLineList.totalPages)).toEqual([2, 2])
    // Nine courses at 5 a page make a page of 5 and a page of 4.
    expect(items).toHaveLength(9)
    expect(pages[0]!.data.courseBanner).toMatch(/^\/media\/banner\/.+\.svg$/)
    const bought = items.filter((item) => item.currentBuy === 1).map((item) => item.courseId)
    // Both sides are sorted the same way, so this compares which courses are marked and not where
    // they stand in the catalogue.
    expect(bought.sort()).toEqual([course.painting, course.tea].sort())
    expect(items.find((item) => item.courseId === course.calligraphy)).toMatchObject({ price: 0 })
  })

  it('shows a visitor nothing as bought', async () => {
    // A page of 20 holds all nine courses, so the check below covers the whole catalogue.
    const reply = await t.post('/api/course/getCourseList', { pageIndex: 1, pageSize: 20 })
    expect(reply.data.courseLineList.items?.every((item) => item.currentBuy === 0)).toBe(true)
  })

  it('answers a page past the end with no items', async () => {
    const reply = await t.post('/api/course/getCourseList', { pageIndex: 3, pageSize: 5 })
    expect(reply.data.courseLineList).toEqual({ items: [], totalPages: 2 })
  })
})

describe('course page', () => {
  it('tells the owner the course is theirs and where share links point', async () => {
    const reply = await t.post('/api/course/getCourseLine', { courseId: course.painting }, { session: demo })
    // All 6 lessons are out, which goes with `upStatus` 1. The course still being published in the
    // next test has 5 of 30 and `upStatus` 2.
    expect(reply.data).toMatchObject({
      title: '国画写意花鸟',
      emption: true,
      totalPrice: 68,
      currentNum: 6,
      totalNum: 6,
      upStatus: 1,
      indexUrl: t.settings.publicUrl,
    })
    expect(reply.data.courseDetail).toContain('<p>')
  })

  it('shows a course still being published with its progress', async () => {
    const reply = await t.post('/api/course/getCourseLine', { courseId: course.tangPoems })
    expect(reply.data).toMatchObject({
      emption: false,
      currentNum: 5,
      totalNum: 30,
      upStatus: 2,
      totalPrice: 30,
    })
  })

  it('lists the lessons in order, trials and owners-only ones', async () => {
    const reply = await t.post('/api/course/getCourseDetailList', { courseId: course.guqin })
    const items = reply.data.items
    // 1 marks a trial lesson and 2 one for owners only.
    expect(items.map((lesson) => lesson.attempt)).toEqual([1, 1, 2, 2, 2, 2])
    expect(items[0]).toMatchObject({ titel: '古琴的形制' })
    expect(items[0]!.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('lesson', () => {
  it('opens a trial lesson to a visitor and counts each view', async () => {
    // The last argument of `lessonOf` picks the kind of lesson, not its position: this course's
    // second lesson is a trial, yet asking for 2 gives one that needs buying.
    const lessonId = await lessonOf(t, course.guqin, 1)
    const first = await t.post('/api/course/getCourseInfo', { courseId: lessonId })
    const second = await t.post('/api/course/getCourseInfo', { courseId: lessonId })
    expect(first.data).toMatchObject({ emption: false, title: '古琴的形制' })
    // Two views by the same visitor count twice; this number follows views, not people.
    expect(second.data.statudyNum).toBe(first.data.statudyNum + 1)
  })

  // The table is built before setup has filled `demo`, so it holds a marker that the test turns
  // into the session when it runs.
  it.each([
    ['a visitor', undefined],
    ['a user who has not bought the course', 'demo'],
  ])('refuses an owners-only lesson to %s', async (_case, who) => {
    const reply = await t.post(
      '/api/course/getCourseInfo',
      { courseId: await lessonOf(t, course.guqin, 2) },
      { session: who ? demo : undefined },
    )
    expect(reply).toMatchObject({ result: false, msg: NOT_BOUGHT })
  })

  it('plays an owners-only lesson to the owner, from a signed MP4 address the service serves', async () => {
    const reply = await t.post(
      '/api/course/getCourseInfo',
      { courseId: await lessonOf(t, course.painting, 2) },
      { session: demo },
    )
    expect(reply.data.emption).toBe(true)
    const address = reply.data.hddetailLink!
    // The address carries its expiry and a signature of 64 hex digits.
    expect(address).toMatch(/^\/media\/videos\/[a-z-]+\.mp4\?expires=\d+&sig=[0-9a-f]{64}$/)
    const video = await t.app.inject({ method: 'GET', url: address })
    expect(video.statusCode).toBe(200)
    expect(video.headers['content-type']).toContain('video/mp4')
    expect(video.rawPayload.length).toBeLessThan(200_000)
    // The same path without its query, so the expiry and signature are gone. The 403 shows that
    // the path alone does not open the video.
    const unsigned = await t.app.inject({ method: 'GET', url: address.split('?')[0] })
    expect(unsigned.statusCode).toBe(403)
  })

  it('counts a learner once however often they watch', async () => {
    const lessonId = await lessonOf(t, course.songLyrics, 1)
    // Read straight from the lesson's row, because this is the number of learners and not the
    // count of views in the reply.
    const learners = () => t.db.value<number>('SELECT learners FROM lessons WHERE id = ?', [lessonId])
    const before = await learners()
    await t.post('/api/course/getCourseInfo', { courseId: lessonId }, { session: demo })
    await t.post('/api/course/getCourseInfo', { courseId: lessonId }, { session: demo })
    // Two views by one user add a single learner, where the view count would have risen by two.
    expect(await learners()).toBe(before + 1)
  })
})

describe('lesson comments', () => {
  it('lists discussions with staff replies and the total of likes', async () => {
    const reply = await t.post('/api/course/getCourseComments', {
      courseId: await lessonOf(t, course.calligraphy, 1),
    })
    const comments = reply.data.courseLineList
    expect(comments).toHaveLength(3)
    const replied = comments.filter((comment) => comment.child.length > 0)
    expect(replied).toHaveLength(2)
    expect(replied[0]!.child[0]).toMatchObject({ username: '栖墨书阁', currentLike: false })
    // to the second, where an article's comments show the minute
    const dates = comments.map((comment) => comment.createDate)
    // Keeps the dates that do not fit the pattern, so a failure prints the odd ones instead of a
    // bare false.
    expect(dates.filter((date) => !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(date))).toEqual([])
    // Adds each comment's likes and those of its replies: a comment with 2 likes whose replies
    // have 1 and 3 contributes 6.
    const likes = comments.reduce((sum, c) => sum + c.likeNum + c.child.reduce((s, r) => s + r.likeNum, 0), 0)
    expect(reply.data.totalLikeNum).toBe(likes)
    // Without this the comparison above would also pass if both totals were 0.
    expect(likes).toBeGreaterThan(0)
  })

  it('posts a comment that heads the list under the author’s name', async () => {
    // The demo user has not bought this course; a trial lesson can be commented on without owning
    // it.
    const lessonId = await lessonOf(t, course.tangPoems, 1)
    const posted = await t.post(
      '/api/course/addCourseComments',
      { courseId: lessonId, content: '好' },
      { session: demo },
    )
    expect(posted.result).toBe(true)
    const reply = await t.post('/api/course/getCourseComments', { courseId: lessonId }, { session: demo })
    expect(reply.data.courseLineList[0]).toMatchObject({
      content: '好',
      username: '墨客小栖',
      likeNum: 0,
      child: [],
    })
  })

  it("answers the demo user's lesson question in the message centre", async () => {
    const reply = await t.post('/api/account/getReply', { pageIndex: 1, pageSize: 50 }, { session: demo })
    // Type 2 marks the replies to course comments. The exact comparison below allows just one of
    // them among the user's messages.
    const onCourses = reply.data.items?.filter((item) => item.type === 2)
    expect(onCourses).toEqual([
      expect.objectContaining({ title: '国画写意花鸟', userComment: expect.stringContaining('墨色') }),
    ])
  })

  it('gives a reader without a name or picture an author line of their own', async () => {
    const lessonId = await lessonOf(t, course.tea, 1)
    const { userId, session } = await addUser(t, '')
    // The picture is cleared directly in the table, so the comment's author line has to fall back
    // on a default picture as well as a default name.
    await t.db.run(`UPDATE users SET head_img = '' WHERE id = ?`, [userId])
    await t.post('/api/course/addCourseComments', { courseId: lessonId, content: '受教了' }, { session })
    const reply = await t.post('/api/course/getCourseComments', { courseId: lessonId }, { session })
    expect(reply.data.courseLineList[0]).toMatchObject({
      content: '受教了',
      username: '栖墨书友',
      headImg: expect.stringMatching(/^\/media\/avatar\/.+\.svg$/),
    })
  })

  it('takes one like per user and shows it as theirs', async () => {
    const lessonId = await lessonOf(t, course.calligraphy, 1)
    // A new user has no earlier likes, so the first like below is bound to be accepted.
    const { session } = await addUser(t)
    const list = () => t.post('/api/course/getCourseComments', { courseId: lessonId }, { session })
    const target = (await list()).data.courseLineList[0]!
    const like = () =>
      t.post('/api/course/addCommentsLike', { courseId: lessonId, commentId: target.id }, { session })
    expect((await like()).result).toBe(true)
    expect(await like()).toMatchObject({ result: false, msg: '已经赞过了呢~' })
    const after = (await list()).data
    // Liked twice but counted once: the refused second like must not raise the number.
    expect(after.courseLineList[0]).toMatchObject({ currentLike: true, likeNum: target.likeNum + 1 })
  })

  // A comment of spaces counts as empty, and 101 characters is the first length over the limit.
  // The wording begins with 评论内容 here, where an article's comments say 留言内容.
  it.each([
    ['an empty comment', { content: '' }, '评论内容不能为空'],
    ['a comment of spaces only', { content: '   ' }, '评论内容不能为空'],
    ['a comment over 100 characters', { content: '墨'.repeat(101) }, '评论内容不能超过100个字'],
  ])('refuses %s', async (_case, fields, msg) => {
    const courseId = await lessonOf(t, course.calligraphy, 1)
    const reply = await t.post('/api/course/addCourseComments', { courseId, ...fields }, { session: demo })
    expect(reply).toMatchObject({ result: false, msg })
  })

  it('refuses a comment on a lesson the user may not watch, and a like of another lesson’s comment', async () => {
    const locked = await t.post(
      '/api/course/addCourseComments',
      { courseId: await lessonOf(t, course.seals, 2), content: '想看' },
      { session: demo },
    )
    expect(locked).toMatchObject({ result: false, msg: NOT_BOUGHT })
    // Whichever comment comes first will do, as long as it belongs to a lesson other than the one
    // named in the next call.
    const commentId = await t.db.value('SELECT id FROM course_comments LIMIT 1')
    // A trial lesson is used on purpose: the user may open it, so the refusal is about the comment
    // and not about the purchase.
    const elsewhere = await t.post(
      '/api/course/addCommentsLike',
      { courseId: await lessonOf(t, course.seals, 1), commentId },
      { session: demo },
    )
    expect(elsewhere).toMatchObject({ result: false, msg: '评论不存在' })
  })
})

describe('a lesson that needs buying', () => {
  // a reader's comment on an owners-only lesson of a course the demo user owns, and of one they don't
  let owned: { lessonId: number; commentId: number }
  let locked: { lessonId: number; commentId: number }
  // The comments are inserted directly, because the route would refuse one on the lesson the demo
  // user has not bought. Both exist before the cases run, so liking has a real target in the
  // locked and in the owned lesson.
  beforeAll(async () => {
    const discuss = async (lessonId: number) => {
      const commenter = await t.userIdOf(DEMO_MOBILE)
      // `RETURNING id` hands back the id of the new row, which the liking case needs.
      const commentId = Number(
        await t.db.value<number>(
          'INSERT INTO course_comments (lesson_id, user_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
          [lessonId, commenter, '好课', t.clock()],
        ),
      )
      return { lessonId, commentId }
    }
    owned = await discuss(await lessonOf(t, course.painting, 2))
    locked = await discuss(await lessonOf(t, course.seals, 2))
  })

  // Each case is a function of the lesson and the session, so the same call can be made on the
  // locked and on the owned lesson. It also puts off the use of `t` until setup has filled it.
  const calls: [
    string,
    (lesson: { lessonId: number; commentId: number }, session?: Session) => Promise<unknown>,
  ][] = [
    [
      'watching',
      ({ lessonId }, session) => t.post('/api/course/getCourseInfo', { courseId: lessonId }, { session }),
    ],
    [
      'reading the comments',
      ({ lessonId }, session) => t.post('/api/course/getCourseComments', { courseId: lessonId }, { session }),
    ],
    [
      'liking a comment',
      ({ lessonId, commentId }, session) =>
        t.post('/api/course/addCommentsLike', { courseId: lessonId, commentId }, { session }),
    ],
    [
      'commenting',
      ({ lessonId }, session) =>
        t.post('/api/course/addCourseComments', { courseId: lessonId, content: '想学' }, { session }),
    ],
  ]

  it.each(calls)(
    'refuses %s to a user who has not bought it, and allows it to the owner',
    async (_case, call) => {
      // Calls the locked lesson with the comment that belongs to it, so a missing purchase is the
      // one reason left for the refusal.
      expect(await call(locked, demo)).toMatchObject({ result: false, msg: NOT_BOUGHT })
      // Liking succeeds here because the comment was made for these cases and the demo user has
      // not liked it before.
      expect(await call(owned, demo)).toMatchObject({ result: true })
    },
  )

  // Comments follow the same rule as the lesson they belong to: who may not watch it may not read
  // them either.
  it('shows a visitor the comments of a trial lesson but not of an owners-only one', async () => {
    const trial = await t.post('/api/course/getCourseComments', {
      courseId: await lessonOf(t, course.calligraphy, 1),
    })
    expect(trial.result).toBe(true)
    const paid = await t.post('/api/course/getCourseComments', { courseId: locked.lessonId })
    expect(paid).toMatchObject({ result: false, msg: NOT_BOUGHT })
  })
})

describe('bad input is refused by name, never with a 500', () => {
  // Each row spoils one field or names something that does not exist, and the pattern expects the
  // reply to name it. Texts such as '1.5' and '1e3' are refused although JavaScript could turn
  // them into numbers: '1e3' would become 1000, so converting and then testing for a whole number
  // would let it through.
  const cases: [ApiPath, Record<string, unknown>, RegExp][] = [
    ['/api/course/getCourseList', { pageIndex: 0, pageSize: 5 }, /pageIndex/],
    ['/api/course/getCourseList', { pageIndex: 'one', pageSize: 5 }, /pageIndex/],
    ['/api/course/getCourseList', { pageIndex: 1, pageSize: 500 }, /pageSize/],
    ['/api/course/getCourseList', { pageSize: 5 }, /pageIndex/],
    ['/api/course/getCourseLine', { courseId: 'abc' }, /courseId/],
    ['/api/course/getCourseLine', { courseId: 999999 }, /课程不存在/],
    ['/api/course/getCourseDetailList', { courseId: '-1' }, /courseId/],
    ['/api/course/getCourseInfo', { courseId: '1.5' }, /courseId/],
    ['/api/course/getCourseInfo', { courseId: 999999 }, /课时不存在/],
    ['/api/course/getCourseComments', { courseId: '' }, /courseId/],
    ['/api/course/addCommentsLike', { courseId: 1, commentId: 'x' }, /commentId/],
    ['/api/course/addCourseComments', { courseId: 999999, content: '好' }, /课时不存在/],
    ['/api/course/getUserCourseList', { pageIndex: 1, pageSize: 0 }, /pageSize/],
    ['/api/course/userBuyCourse', { courseId: 'x', couponId: null }, /courseId/],
    ['/api/course/userBuyCourse', { courseId: 1, couponId: '1e3' }, /couponId/],
    ['/api/course/userBuyCourse', { courseId: 999999, couponId: null }, /课程不存在/],
  ]
  it.each(cases)('%s %j', async (path, fields, msg) => {
    const reply = await t.post(path, fields, { session: demo })
    // A refusal arrives as a normal reply with `result` false and a message; an unexpected error
    // would not name the field.
    expect(reply.result).toBe(false)
    expect(reply.msg).toMatch(msg)
  })
})

describe('my courses', () => {
  it('lists the bought courses, the latest purchase first', async () => {
    const reply = await t.post(
      '/api/course/getUserCourseList',
      { pageIndex: 1, pageSize: 20 },
      { session: demo },
    )
    // The exact order matters here: tea was bought after painting, so it comes first.
    expect(reply.data.items?.map((item) => item.courseId)).toEqual([course.tea, course.painting])
    expect(reply.data.totalPages).toBe(1)
  })

  it('answers an empty first page to a user who bought nothing', async () => {
    const { session } = await addUser(t)
    const reply = await t.post('/api/course/getUserCourseList', { pageIndex: 1, pageSize: 20 }, { session })
    // An empty list still answers one page, not zero.
    expect(reply.data).toEqual({ items: [], totalPages: 1 })
  })

  it('needs a signed-in user', async () => {
    const reply = await t.post('/api/course/getUserCourseList', { pageIndex: 1, pageSize: 20 })
    expect(reply).toMatchObject({ result: false, msg: 'userId不能为空' })
  })
})

describe('buying a course', () => {
  // The coupon is typed as unknown so that tests can also send odd values such as the text 'null';
  // leaving it out sends null, meaning no coupon.
  const buy = (session: Session, courseId: number, couponId: unknown = null) =>
    t.post('/api/course/userBuyCourse', { courseId, couponId }, { session })

  it('charges the price, grants the course and opens its lessons', async () => {
    const { userId, session } = await addUser(t)
    await grantCoins(t, userId, 100)
    expect((await buy(session, course.guqin)).result).toBe(true)
    // The course costs 99, so 1 of the 100 coins is left.
    await expectBalance(t, session, 1)
    // From here the purchase is checked in three places: the course page, a lesson for owners only
    // and the user's own list.
    const line = await t.post('/api/course/getCourseLine', { courseId: course.guqin }, { session })
    expect(line.data.emption).toBe(true)
    const lesson = await t.post(
      '/api/course/getCourseInfo',
      { courseId: await lessonOf(t, course.guqin, 2) },
      { session },
    )
    expect(lesson.result).toBe(true)
    const mine = await t.post('/api/course/getUserCourseList', { pageIndex: 1, pageSize: 20 }, { session })
    expect(mine.data.items?.map((item) => item.courseId)).toEqual([course.guqin])
  })

  it('takes a coupon off the price and uses it up', async () => {
    const { userId, session } = await addUser(t)
    await grantCoins(t, userId, 30)
    const couponId = await addCoupon(t, userId, { discount: 11, satisfy: 30 })
    expect((await buy(session, course.tangPoems, couponId)).result).toBe(true)
    // The price of 30 less the coupon's 11 is 19, and 30 - 19 leaves 11.
    await expectBalance(t, session, 11)
    // This course costs 19, which is under the coupon's minimum and above the remaining 11 coins.
    // The reply still names the used coupon, so that check must come before the other two.
    expect(await buy(session, course.characters, couponId)).toMatchObject({
      result: false,
      msg: REFUSAL.couponUsed,
    })
    await expectBalance(t, session, 11)
  })

  it('grants a free course without a charge', async () => {
    const { session } = await addUser(t)
    // The new user has no coins at all, so a free course must not depend on a balance.
    expect((await buy(session, course.songLyrics)).result).toBe(true)
    await expectBalance(t, session, 0)
  })

  // A case's name, a setup that receives the new user's id and returns what to buy, and the
  // expected message. Whatever the setup leaves out falls back to the characters course at 19
  // coins and no coupon.
  type Refusal = [string, (userId: number) => Promise<{ courseId?: number; couponId?: unknown }>, string]
  // The amounts are chosen against a balance of 99 and a price of 19, so each case breaks one
  // rule: seals costs 128, and a minimum of 20 is just one above the price.
  const refusals: Refusal[] = [
    ['an owned course', async () => ({ courseId: course.painting }), REFUSAL.owned],
    ['a price above the balance', async () => ({ courseId: course.seals }), REFUSAL.tooFewCoins],
    ['a used coupon', async (u) => ({ couponId: await addCoupon(t, u, { used: true }) }), REFUSAL.couponUsed],
    [
      'an expired coupon',
      async (u) => ({ couponId: await addCoupon(t, u, { to: -1 }) }),
      REFUSAL.couponExpired,
    ],
    [
      'a coupon not valid yet',
      async (u) => ({ couponId: await addCoupon(t, u, { from: 1 }) }),
      REFUSAL.couponNotYet,
    ],
    [
      "another user's coupon",
      async () => ({ couponId: await addCoupon(t, (await addUser(t)).userId) }),
      REFUSAL.unknownCoupon,
    ],
    [
      'a price under the minimum',
      async (u) => ({ couponId: await addCoupon(t, u, { satisfy: 20 }) }),
      REFUSAL.couponMinimum,
    ],
  ]
  const purchasesOf = (userId: number) =>
    t.db.value('SELECT COUNT(*) FROM purchases WHERE user_id = ?', [userId])
  // Counts the used coupons of all users, so a case that wrongly spent another user's coupon would
  // be noticed too.
  const usedCoupons = () => t.db.value('SELECT COUNT(*) FROM coupons WHERE used_at IS NOT NULL')
  it.each(refusals)('refuses %s and changes nothing', async (_case, setup, msg) => {
    const { userId, session } = await addUser(t)
    await grantCoins(t, userId, 99)
    // Gives the user the painting course without a charge, so the balance stays 99. The case of
    // the owned course needs it, and it makes the expected number of purchases 1 in all cases.
    await t.db.run(
      'INSERT INTO purchases (user_id, course_id, price, charge, created_at) VALUES (?, ?, 68, 0, 0)',
      [userId, course.painting],
    )
    const { courseId = course.characters, couponId = null } = await setup(userId)
    // Taken after the setup, because one case adds a coupon that is already used.
    const usedBefore = await usedCoupons()
    expect(await buy(session, courseId, couponId)).toMatchObject({ result: false, msg })
    expect(await purchasesOf(userId)).toBe(1)
    expect(await usedCoupons()).toBe(usedBefore)
    await expectBalance(t, session, 99)
  })

  it('sells a course once to 50 simultaneous purchases, charging once', async () => {
    const { userId, session } = await addUser(t)
    await grantCoins(t, userId, 1000)
    // 1000 coins would pay for seven purchases at 128, so the balance cannot be what stops the
    // others. The check for ownership has to hold while all 50 run at once.
    const replies = await Promise.all(Array.from({ length: 50 }, () => buy(session, course.seals)))
    expect(replies.filter((reply) => reply.result)).toHaveLength(1)
    // The set folds the 49 refusals into their distinct messages, and the only one allowed is that
    // the course is owned.
    expect(new Set(replies.filter((reply) => !reply.result).map((reply) => reply.msg))).toEqual(
      new Set([REFUSAL.owned]),
    )
    expect(await purchaseCount(t, userId, course.seals)).toBe(1)
    // Counts the entries in the coin ledger as well, since a second charge could exist without a
    // second purchase row.
    expect(
      await t.db.value(`SELECT COUNT(*) FROM coin_ledger WHERE user_id = ? AND kind = 'purchase'`, [userId]),
    ).toBe(1)
    await expectBalance(t, session, 1000 - 128)
  })

  it('never lets simultaneous purchases of different courses overdraw the balance', async () => {
    const { userId, session } = await addUser(t)
    await grantCoins(t, userId, 100)
    // Together these cost 251 against a balance of 100, so they cannot all succeed. Which ones do
    // depends on the order in which the requests get through.
    const courses = [course.guqin, course.tangPoems, course.tea, course.characters, course.colours]
    const replies = await Promise.all(courses.map((courseId) => buy(session, courseId)))
    // The prices stand in the same order as the courses, and the index keeps those whose purchase
    // succeeded. If 30, 45 and 19 went through, 94 is spent and 6 is left.
    const balance = 100 - [99, 30, 45, 19, 58].filter((_, i) => replies[i]!.result).reduce((a, b) => a + b, 0)
    expect(balance).toBeGreaterThanOrEqual(0)
    // The balance on the server must equal the one worked out from the replies, so each success
    // was charged and no refusal was.
    await expectBalance(t, session, balance)
    // the coins ran out part way: some purchases went through, the rest were refused for want of coins
    expect(replies.some((reply) => reply.result)).toBe(true)
    const refused = replies.filter((reply) => !reply.result).map((reply) => reply.msg)
    expect(refused.length).toBeGreaterThan(0)
    expect(new Set(refused)).toEqual(new Set([REFUSAL.tooFewCoins]))
  })

  it('treats the text null and a missing coupon alike', async () => {
    const { userId, session } = await addUser(t)
    // Exactly the two full prices, 19 and 30, so the balance of 0 at the end shows that neither
    // purchase got a discount.
    await grantCoins(t, userId, 49)
    expect((await buy(session, course.characters, 'null')).result).toBe(true)
    // Posted directly instead of through `buy`, which would send null: here the field is missing
    // altogether.
    expect(
      (await t.post('/api/course/userBuyCourse', { courseId: course.tangPoems }, { session })).result,
    ).toBe(true)
    await expectBalance(t, session, 0)
  })
})
