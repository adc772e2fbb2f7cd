// Courses: the catalogue tab, a course page with its catalogue and buy bar, the lesson screen
// with its player, comments and catalogue panel, the course comment composer and my courses.
import type { Page } from '@playwright/test'
import { COURSE_KEYS } from '../server/db/seed/courses'
import { courseUrl } from '../src/common/links'
import {
  currentScreen,
  expect,
  expectRoute,
  nav,
  openSignedIn,
  readNotice,
  readRows,
  tabBar,
  test,
} from './fixtures'
import type { JourneyService } from './service'

// the player is built before the lesson's address comes; the journey plays the one that has it
const video = (page: Page) => currentScreen(page).locator('video[src]')

/**
 * Takes the seed's key for a course and asks the service for its id, so the tests do not depend on
 * the ids the database gave out. It leaves the course page as the current screen.
 */
async function openCourse(page: Page, service: JourneyService, key: string): Promise<void> {
  await openSignedIn(page, service)
  await nav.push(page, courseUrl(service.courseId(key)))
  await expectRoute(page, 'pages/curriculum/curriculum')
}

/** Starts the lesson's video (muted, as a journey has no one to listen) and waits until it has played past the moment. */
async function playFor(page: Page, seconds: number): Promise<void> {
  await video(page).evaluate((element: HTMLVideoElement) => {
    // Muting has to come before play: browsers commonly let a muted video start without a tap,
    // while one with sound may be refused.
    element.muted = true
    // a play that fails is the player's to mend (a fresh address); the position tells
    element.play().catch(() => {})
  })
  // The video is looked up again at each poll, so the check goes on if the player changes its
  // address or its element meanwhile.
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(seconds)
}

test('a non-owner reverses a paid course, plays a trial lesson, comes back to it and is stopped at a paid one', async ({
  page,
  service,
}) => {
  await openCourse(page, service, COURSE_KEYS.guqin)
  // This is a locator, not a fixed element: on the lesson screen it points there, and after going
  // back it points to the course page again. That is why rows can be used once more further down.
  const course = currentScreen(page)
  await expect(course.locator('.course-page h2.title')).toHaveText('古琴初识')
  await expect(course.getByRole('button', { name: '购买课程: 99 栖墨币' })).toBeVisible()
  await expect(course.getByText('已更完')).toBeVisible()

  await course.getByRole('tab', { name: '目录' }).click()
  const rows = course.locator('.catalogue .row')
  await expect(rows).toHaveCount(6)
  await expect(rows.first()).toContainText('古琴的形制')
  await expect(rows.first()).toContainText('试看')
  await course.getByRole('button', { name: '倒序' }).click()
  await expect(rows.first()).toContainText('秋风词')
  // The second tap restores the original order, which the steps below need because they pick
  // lessons by position.
  await course.getByRole('button', { name: '倒序' }).click()
  await expect(rows.first()).toContainText('古琴的形制')
  await page.screenshot({ path: 'test-results/course-page.png' })

  // a paid lesson stays closed
  await rows.nth(2).click()
  await expect(page.getByText('请先购买')).toBeVisible()
  await expectRoute(page, 'pages/curriculum/curriculum')

  // the trial lesson plays
  await rows.first().click()
  await expectRoute(page, 'pages/curriculum/details')
  await expect(currentScreen(page).locator('.lesson-page h2.title')).toHaveText('古琴的形制')
  await playFor(page, 0.5)
  await video(page).evaluate((element: HTMLVideoElement) => {
    // The position is set and the video paused at once, so that it is still 12 seconds when the
    // screen is left; the offer then reads 00:12. A video left running could have moved on to
    // 00:13.
    element.currentTime = 12
    element.pause()
  })
  await page.screenshot({ path: 'test-results/lesson.png' })

  // leave and come back: the position is offered
  await page.goBack()
  await expectRoute(page, 'pages/curriculum/curriculum')
  await rows.first().click()
  const resume = currentScreen(page).getByRole('button', { name: '继续播放' })
  await expect(resume).toBeVisible()
  await expect(currentScreen(page).getByText('上次看到 00:12')).toBeVisible()
  // under the picture, clear of the video's own controls and their seek bar
  const offer = await currentScreen(page).locator('.resume').boundingBox()
  const picture = await video(page).boundingBox()
  // The top of the offer must not lie above the lower edge of the picture. For a picture at y 50
  // that is 200 high, the offer has to start at 250 or below.
  expect(offer!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height)
  await page.screenshot({ path: 'test-results/lesson-resume.png' })
  await resume.click()
  // At least 12 rather than exactly 12, as the video may have played on before the position is
  // read.
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThanOrEqual(12)

  // at the end the next lesson is one tap away, as long as it may be opened
  const toEnd = () =>
    video(page).evaluate((element: HTMLVideoElement) => {
      element.muted = true
      // Stops short of the end, so that the video runs out by playing: one of 60 seconds is set to
      // 59.8. The duration must be known by now, since it is NaN until the metadata has loaded and
      // the browser rejects that as a position. Both calls follow a check that the position had
      // already advanced.
      element.currentTime = element.duration - 0.2
      element.play().catch(() => {})
    })
  await toEnd()
  await currentScreen(page).getByRole('button', { name: '播放下一课' }).click()
  await expect(currentScreen(page).locator('.lesson-page h2.title')).toHaveText('读懂减字谱')
  // asked to play, it plays with no further tap
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.2)
  // The second lesson is brought to its end in the same way. The one after it is paid, so the tap
  // shows the message and the title stays that of the second lesson.
  await toEnd()
  await currentScreen(page).getByRole('button', { name: '播放下一课' }).click()
  await expect(page.getByText('请先购买')).toBeVisible()
  await expect(currentScreen(page).locator('.lesson-page h2.title')).toHaveText('读懂减字谱')
  // the lesson replaced the first one: back leads to the course page
  await page.goBack()
  await expectRoute(page, 'pages/curriculum/curriculum')
})

test('the course tab lists every course to the end, and my courses lists the bought ones', async ({
  page,
  service,
}) => {
  // a short screen: the first page fills it, the rest comes by scrolling to the end
  await page.setViewportSize({ width: 390, height: 560 })
  await openSignedIn(page, service)
  await readNotice(page)
  await tabBar(page).getByRole('tab', { name: '课程' }).click()
  await expectRoute(page, 'pages/curriculum/index')
  const rows = currentScreen(page).locator('.course-row')
  // The first page holds five courses. The scroll to the end below brings the remaining four,
  // which makes the nine expected after it.
  await expect(rows).toHaveCount(5)
  await expect(rows.first()).toContainText('书法入门')
  await expect(rows.first()).toContainText('免费')
  await expect(rows.filter({ hasText: '国画写意花鸟' })).toContainText('已购买')
  const body = currentScreen(page).locator('.screen-body')
  await body.evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await expect.poll(() => readRows(body, rows)).toHaveLength(9)
  await expect(currentScreen(page).getByText('没有更多课程了')).toBeVisible()

  // a tall screen that five courses do not fill asks for the next page by itself
  await page.setViewportSize({ width: 390, height: 844 })
  // The tab is left and entered again after the height has changed, and no scroll follows, so the
  // full list of nine must come without one.
  await tabBar(page).getByRole('tab', { name: '内容' }).click()
  await tabBar(page).getByRole('tab', { name: '课程' }).click()
  await expect.poll(() => readRows(body, rows)).toHaveLength(9)
  await page.screenshot({ path: 'test-results/catalogue.png' })

  await tabBar(page).getByRole('tab', { name: '我的' }).click()
  await nav.push(page, '/pages/content/video')
  // The catalogue uses the same row class. Searching the current screen keeps its nine rows out of
  // the count of two.
  const bought = currentScreen(page).locator('.course-row')
  await expect(bought).toHaveCount(2)
  await expect(bought.first()).toContainText('已购买')
  await bought.filter({ hasText: '茶道与茶艺' }).click()
  await expectRoute(page, 'pages/curriculum/curriculum')
  await expect(currentScreen(page).locator('.course-page h2.title')).toHaveText('茶道与茶艺')
  // Checked after the title has appeared, because a page that is still empty would have no buy
  // button either.
  await expect(currentScreen(page).getByRole('button', { name: /购买课程/ })).toHaveCount(0)
})

test('the owner plays a paid lesson, likes a staff reply and sees the total rise', async ({
  page,
  service,
}) => {
  await openCourse(page, service, COURSE_KEYS.painting)
  const course = currentScreen(page)
  await expect(course.locator('.course-page h2.title')).toHaveText('国画写意花鸟')
  await expect(course.getByRole('button', { name: /购买课程/ })).toHaveCount(0)
  await course.getByRole('tab', { name: '目录' }).click()
  const rows = course.locator('.catalogue .row')
  await expect(rows).toHaveCount(6)
  // Neither mark may appear on a bought course. The six rows are awaited first, so an empty
  // catalogue cannot pass for an unlocked one.
  await expect(course.locator('.catalogue .trial, .catalogue .locked')).toHaveCount(0)

  // Lessons are picked by title here, so their place in the catalogue does not matter.
  await rows.filter({ hasText: '画梅' }).click()
  await expect(currentScreen(page).locator('.lesson-page h2.title')).toHaveText('画梅')
  await playFor(page, 0.5)

  // the trial lesson's discussion: the demo user's question and the staff's answer
  await page.goBack()
  await rows.filter({ hasText: '墨分五色' }).click()
  const lesson = currentScreen(page)
  await expect(lesson.locator('.lesson-page h2.title')).toHaveText('墨分五色')
  await lesson.getByRole('tab', { name: '评论' }).click()
  const total = lesson.locator('.comments-head .total')
  // The total counts likes, not comments: it reads 0 although a question and its answer are
  // already listed, and goes to 1 with the like below.
  await expect(total).toHaveText('0')
  const reply = lesson.locator('.comment.reply')
  await expect(reply).toContainText('栖墨书阁')
  await reply.getByRole('button', { name: '点赞' }).click()
  await expect(reply.getByRole('button', { name: '点赞' })).toHaveText('1')
  await expect(total).toHaveText('1')
  // A second like is answered with a message and is neither added nor taken back, so the total has
  // to stay at 1.
  await reply.getByRole('button', { name: '点赞' }).click()
  await expect(page.getByText('已经赞过了呢~')).toBeVisible()
  await expect(total).toHaveText('1')
})

test.describe('a lesson left open longer than its video address lives', () => {
  // long enough for the fresh address to load on a busy machine, short enough to wait out
  const ADDRESS_TTL_S = 3
  // Environment values are strings, hence the conversion. The wait in the test is worked out from
  // the same constant, so the two change together.
  test.use({ serviceEnv: { MEDIA_URL_TTL: String(ADDRESS_TTL_S) } })

  test('plays from a fresh address', async ({ page, service }) => {
    const asked: string[] = []
    // Counting starts before the course is opened, so that the lesson's first request is included
    // in the two expected at the end.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/course/getCourseInfo')) asked.push(request.url())
    })
    await openCourse(page, service, COURSE_KEYS.guqin)
    await currentScreen(page).getByRole('tab', { name: '目录' }).click()
    await currentScreen(page).locator('.catalogue .row').first().click()
    await expect(currentScreen(page).locator('.lesson-page h2.title')).toHaveText('古琴的形制')
    // Waits 3500 ms, half a second longer than the address lives. It is real time because the
    // service does the expiring, and moving the page's clock would not age the address there.
    await page.waitForTimeout(ADDRESS_TTL_S * 1000 + 500)
    await playFor(page, 0.5)
    // One request came from opening the lesson and one fetched the fresh address. The check stands
    // after playFor, when the second must already have been made.
    expect(asked).toHaveLength(2)
    await expect(page.getByText('视频已失效')).toHaveCount(0)
  })
})

test('a learner writes a lesson comment and finds it listed, and shares the course', async ({
  page,
  service,
}) => {
  await openCourse(page, service, COURSE_KEYS.calligraphy)
  const course = currentScreen(page)
  await expect(course.locator('.course-page h2.title')).toHaveText('书法入门：从握笔到楷书')
  // a free course: no buy bar
  await expect(course.getByRole('button', { name: /购买课程/ })).toHaveCount(0)

  await course.getByRole('button', { name: '分享' }).click()
  const sheet = course.getByRole('dialog', { name: '分享' })
  await sheet.getByRole('button', { name: '分享到朋友圈' }).click()
  const simulated = page.getByRole('dialog', { name: '模拟分享' })
  await expect(simulated).toContainText('分享到微信朋友圈')
  // The shared link has to start with the address of the service under test. The id at its end is
  // left open.
  await expect(simulated).toContainText(`${service.url}/pages/curriculum/curriculum?id=`)
  await simulated.getByRole('button', { name: '确认分享' }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '分享成功' })).toBeVisible()
  // With pluck the query gives the bare number instead of a row object, so it is compared with 1
  // directly.
  await expect
    .poll(() => service.db.prepare('SELECT COUNT(*) FROM share_reports WHERE share_type = 2').pluck().get())
    .toBe(1)
  // The outcome lies over the share sheet and is closed first; the sheet stays open until its own
  // 取消 is tapped.
  await page.getByRole('dialog').filter({ hasText: '分享成功' }).getByRole('button').click()
  await sheet.getByRole('button', { name: '取消' }).click()

  // a lesson nobody has written on yet
  const lessonId = service.db.prepare("SELECT id FROM lessons WHERE title = '执笔与坐姿'").pluck().get()
  // The likes go first because they are found through the comments they belong to. Once the
  // comments were deleted, the inner query would find nothing and the likes would remain.
  service.db
    .prepare(
      'DELETE FROM course_comment_likes WHERE comment_id IN (SELECT id FROM course_comments WHERE lesson_id = ?)',
    )
    .run(lessonId)
  // Done before the lesson is opened, so that its screen loads with a count of 0 and the text for
  // an empty list.
  service.db.prepare('DELETE FROM course_comments WHERE lesson_id = ?').run(lessonId)

  await course.getByRole('tab', { name: '目录' }).click()
  await course.locator('.catalogue .row').first().click()
  const lesson = currentScreen(page)
  await expect(lesson.locator('.lesson-page h2.title')).toHaveText('执笔与坐姿')
  await expect(lesson.getByText('0人评论')).toBeVisible()
  await lesson.getByRole('tab', { name: '评论' }).click()
  await expect(lesson.locator('.comments').getByText('暂无评论')).toBeVisible()
  await lesson.getByRole('button', { name: '写评论' }).click()
  await expectRoute(page, 'pages/curriculum/comment')
  const composer = currentScreen(page)
  // Tapped with nothing typed first: the message appears and the composer stays open, so the same
  // screen can take the real comment.
  await composer.getByRole('button', { name: '评论' }).click()
  await expect(page.getByText('评论不能为空')).toBeVisible()
  // The comment is later looked for as a whole, so the percent sign and the full-width comma must
  // come through sending, storing and listing unchanged.
  await composer.getByPlaceholder('请把您想说的话进行评论哦～').fill('笔要握稳，100% 受用')
  await composer.getByRole('button', { name: '评论' }).click()
  await expect(page.getByText('留言成功')).toBeVisible()
  await expectRoute(page, 'pages/curriculum/details')
  // listed at once, and counted
  await expect(currentScreen(page).locator('.comments').getByText('笔要握稳，100% 受用')).toBeVisible()
  await expect(currentScreen(page).getByText('1人评论')).toBeVisible()
  await expect(currentScreen(page).getByText('暂无评论')).toHaveCount(0)
})

test('a lesson whose video cannot be played says so before any tap; its counts read as texts of their own', async ({
  page,
  service,
}) => {
  await page.route('**/api/course/getCourseInfo', async (route) => {
    // The real request still goes to the service, and only the video's address in its answer is
    // replaced. Status, headers and the other lesson data stay as sent, so the screen differs in
    // the video alone.
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: { hddetailLink: string } }
    body.data.hddetailLink = '/media/videos/missing.mp4'
    await route.fulfill({ response: reply, json: body })
  })
  await openCourse(page, service, COURSE_KEYS.guqin)
  const course = currentScreen(page)
  await course.getByRole('tab', { name: '目录' }).click()
  const first = course.locator('.catalogue .row').first()
  // The pattern is anchored at both ends, so the count must be the whole text of an element: 12人学习
  // fits, but a title and a count run together in one text would not.
  await expect(first.getByText(/^\d+人学习$/)).toBeVisible()
  await first.click()

  const lesson = currentScreen(page)
  await expect(lesson.locator('.lesson-page h2.title')).toHaveText('古琴的形制')
  await expect(lesson.getByText(/^\d+次观看$/)).toBeVisible()
  await expect(lesson.getByText(/^\d+人评论$/)).toBeVisible()
  // No step here starts the video, so the dialog must come from loading it. The player still has
  // to be in place behind the dialog, which the last check makes sure of.
  await expect(page.getByRole('dialog').filter({ hasText: '视频已失效' })).toBeVisible()
  await expect(video(page)).toBeVisible()
})
