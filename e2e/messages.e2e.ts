// Under 我的: the message centre with its unread badge, feedback with pictures and the
// membership application with screenshots of shares (small real PNG and JPEG pictures).
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { SYSTEM_NOTICES } from '../server/db/seed/siteTexts'
import { unreadCount } from '../server/inbox'
import { pictureKind } from '../server/routes/upload'
import type { JourneyService } from './service'
import {
  expect,
  expectRoute,
  openMine,
  openScreens,
  openSignedIn,
  readNotice,
  readRows,
  test,
} from './fixtures'

/**
 * Both paths start from this file's own folder, so the directory the runner is started in does not
 * matter. PNG comes before JPEG in every pick below, and the feedback test relies on that order
 * when it compares the stored files.
 */
const PNG = path.join(import.meta.dirname, 'pictures/brush.png')
const JPEG = path.join(import.meta.dirname, 'pictures/seal.jpg')
/** With PNG and JPEG, five screenshots of different content, as a membership application needs. */
const SCREENSHOTS = ['ink.png', 'paper.jpg', 'jade.png'].map((name) =>
  path.join(import.meta.dirname, 'pictures', name),
)

/** Signed in, past the launch's notice: 我的 → 意见反馈. */
async function openFeedback(page: Page, service: JourneyService): Promise<void> {
  // The launch's notice lies over the feed as a dialog, so it has to be read before 我的 can be
  // tapped. The closing route check means callers start with the form already on show.
  await openSignedIn(page, service)
  await readNotice(page)
  await openMine(page)
  await page.getByText('意见反馈').click()
  await expectRoute(page, 'pages/feedback/feedback')
}

/** Taps the add tile and picks the files in the chooser it opens. */
async function choosePictures(page: Page, tile: string, files: string[]): Promise<void> {
  // The wait starts before the tap and is awaited after it. Awaited first, it would block the tap
  // that opens the chooser; started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: tile }).click()
  // One call hands over the whole list. A later call adds to the pictures already chosen: in the
  // membership test four and then one make five.
  await (await chooser).setFiles(files)
}

/** The number on the message button's badge, or null without one. */
async function unreadBadge(page: Page): Promise<number | null> {
  // count() does not wait for the badge to appear, so callers poll this function. A missing badge
  // gives null, not 0, and the tests expect null when nothing is unread.
  const badge = page.getByRole('button', { name: '消息' }).locator('.badge')
  return (await badge.count()) === 0 ? null : Number(await badge.innerText())
}

/**
 * Matches the start of the button's name, whatever follows it, and looks in the current screen
 * alone, because screens underneath stay in the page.
 */
const thumbnails = (page: Page) => page.locator('.screen.current').getByRole('button', { name: /^查看图片/ })

test('a staff reply shows under 回复, and the badge on 我的 falls once the replies were read', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service)
  await readNotice(page)
  const { userId } = await service.session()
  // Any comment by this user will do as the parent, so no order is given. The user must have at
  // least one: without it get() returns undefined and the insert below fails on comment.articleId.
  const comment = service.db
    .prepare('SELECT id, article_id AS articleId FROM article_comments WHERE user_id = ? LIMIT 1')
    .get(userId) as { id: number; articleId: number }
  // The reply goes straight into the table, as a child of the user's own comment. Its time is now,
  // which is why the test looks for it in the first card and for a time under 今天.
  service.db
    .prepare(
      `INSERT INTO article_comments (article_id, parent_id, staff_name, content, created_at)
       VALUES (?, ?, '栖墨编辑部', '谢谢指正，已在文中更正。', ?)`,
    )
    .run(comment.articleId, comment.id, Date.now())
  // Counted after the insert and before any message is opened, so it is the number the badge has
  // to show first.
  const unread = await unreadCount(service.database, Number(userId))

  await openMine(page)
  await expect.poll(() => unreadBadge(page)).toBe(unread)
  await page.getByRole('button', { name: '消息' }).click()
  await expectRoute(page, 'pages/user/message')

  const replies = page.getByRole('tabpanel', { name: '回复' })
  const cards = replies.locator('article')
  await expect(cards.first()).toContainText('作者回复')
  await expect(cards.first()).toContainText('回复详情：谢谢指正，已在文中更正。')
  await expect(replies.getByText(/^今天 \d{1,2}:\d{2}$/).first()).toBeVisible()
  // the rest arrive when the end is reached
  await replies.evaluate((area) => area.scrollTo(0, area.scrollHeight))
  // The nine include the reply inserted above, so a change to the seeded replies changes this
  // number.
  await expect.poll(() => readRows(replies, cards)).toHaveLength(9)
  // one of them answers a comment on a course
  expect((await readRows(replies, cards)).filter((text) => text.includes('课程标题:'))).toHaveLength(1)

  await page.getByRole('tab', { name: '通知' }).click()
  const notices = page.getByRole('tabpanel', { name: '通知' })
  // read through to the end, which brings the second page: every notice there is
  await expect.poll(() => readRows(notices, notices.locator('article'))).toHaveLength(SYSTEM_NOTICES.length)
  await expect(replies).toBeHidden()

  await page.goBack()
  await expectRoute(page, 'pages/user/index')
  // Asked of the database again after the visit. It has to be lower but not zero, since some
  // messages may stay unread; with 2 left the badge must read 2, with none left it must be gone.
  const left = await unreadCount(service.database, Number(userId))
  expect(left).toBeLessThan(unread)
  await expect.poll(() => unreadBadge(page)).toBe(left === 0 ? null : left)
})

test('feedback with two pictures reaches the service, both stored and re-encoded', async ({
  page,
  service,
}) => {
  await openFeedback(page, service)

  const text = page.getByPlaceholder('请把您想说的意见及建议进行留言哦～')
  await text.fill('希望增加夜间模式，100%ABC')
  // The text has 16 characters: 8 Chinese ones, the comma, "100%" and "ABC". 100 - 16 = 84, so
  // Latin letters, digits and signs count one each, like the Chinese characters.
  await expect(page.getByLabel('剩余字数')).toHaveText('84')
  // Sent without a contact first: the form must refuse and keep the text, which is not typed again
  // before the second try.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('联系方式不能为空')).toBeVisible()

  await page.getByPlaceholder('请输入手机号码').fill('13800000000')
  await choosePictures(page, '选择图片', [PNG, JPEG])
  await expect(thumbnails(page)).toHaveCount(2)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // Success empties the form, text and pictures alike, so a second tap cannot send the same
  // feedback again.
  await expect(text).toHaveValue('')
  await expect(thumbnails(page)).toHaveCount(0)

  // The query has no condition, so the test counts on this feedback being the one row in the
  // table.
  const row = service.db.prepare('SELECT content, contact_way AS contactWay, images FROM feedback').get() as {
    content: string
    contactWay: string
    images: string
  }
  expect(row).toMatchObject({ content: '希望增加夜间模式，100%ABC', contactWay: '13800000000' })
  // The column holds the pictures as one comma-separated string of paths relative to the service's
  // data directory, in the order they were chosen.
  const stored = row.images
    .split(',')
    .map((address) => fs.readFileSync(path.join(service.settings.dataDir, address)))
  // The kind is read from the stored bytes and not from a file name, so a PNG saved as a JPEG
  // would fail here.
  expect(stored.map((bytes) => pictureKind(bytes))).toEqual(['png', 'jpeg'])
  // decoded and written anew, not kept as sent
  expect(stored[0]!.equals(fs.readFileSync(PNG))).toBe(false)
  expect(stored[1]!.equals(fs.readFileSync(JPEG))).toBe(false)
})

test('a chosen picture opens full screen over a dark shade, with its place "1 / 2" readable', async ({
  page,
  service,
}) => {
  await openFeedback(page, service)
  await choosePictures(page, '选择图片', [PNG, JPEG])
  await thumbnails(page).first().click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer.getByText('1 / 2')).toBeVisible()
  // its colours as they stay, once it has faded in
  await expect(page.locator('.van-fade-enter-active')).toHaveCount(0)
  // The viewer's box must equal the viewport exactly, from the corner at 0, 0, so no strip of the
  // form or title bar stays uncovered.
  const { width, height } = page.viewportSize()!
  expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, width, height })
  const looks = await viewer.evaluate((element) => {
    // Takes the first match in the whole document, not just inside the viewer, and throws if there
    // is none. Computed colours come back in rgb() or rgba() form, hence the strings expected
    // below.
    const colour = (selector: string, property: 'color' | 'backgroundColor') =>
      getComputedStyle(document.querySelector(selector)!)[property]
    return {
      viewer: getComputedStyle(element).backgroundColor,
      shade: colour('.van-image-preview__overlay', 'backgroundColor'),
      place: colour('.van-image-preview__index', 'color'),
    }
  })
  // white figures over a near-black shade, with nothing of the viewer's own in between
  expect(looks).toEqual({
    viewer: 'rgba(0, 0, 0, 0)',
    shade: 'rgba(0, 0, 0, 0.9)',
    place: 'rgb(255, 255, 255)',
  })
  // Nothing compares this picture; it is written out for a person to look at.
  await page.screenshot({ path: 'test-results/picture-viewer.png' })
})

test('back while a picture is previewed closes the preview alone: the half-written feedback stays', async ({
  page,
  service,
}) => {
  await openFeedback(page, service)
  const text = page.getByPlaceholder('请把您想说的意见及建议进行留言哦～')
  await text.fill('希望增加夜间模式')
  await page.getByPlaceholder('请输入手机号码').fill('13800000000')
  await choosePictures(page, '选择图片', [PNG, JPEG])
  // Opening the second thumbnail must start the preview at "2 / 2", not at the first picture.
  await thumbnails(page).nth(1).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer.getByText('2 / 2')).toBeVisible()

  await page.goBack()
  await expect(viewer).toBeHidden()
  // The route is checked as well as the viewer, because leaving the form would hide the preview
  // too.
  await expectRoute(page, 'pages/feedback/feedback')
  await expect(text).toHaveValue('希望增加夜间模式')
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue('13800000000')
  await expect(thumbnails(page)).toHaveCount(2)
  // the next back leaves the form, as ever
  await page.goBack()
  await expectRoute(page, 'pages/user/index')
})

test('membership: four screenshots are too few, five are sent and 我的 opens alone', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service)
  await readNotice(page)
  await openMine(page)
  await page.getByRole('button', { name: '成为会员' }).click()
  await expectRoute(page, 'pages/user/vip')
  await expect(page.getByText('会员申请规则')).toBeVisible()
  await expect(page.getByText('* 添加分享截图')).toBeVisible()

  // The array's type does not tell its length, so the cast lets the three names be plain strings.
  const [ink, paper, jade] = SCREENSHOTS as [string, string, string]
  await choosePictures(page, '选择截图', [PNG, JPEG, ink, paper])
  await expect(thumbnails(page)).toHaveCount(4)
  await page.getByRole('button', { name: '提交' }).click()
  // The refusal keeps the four pictures, which is why a single one is added next.
  await expect(page.getByText('截图不能少于5张')).toBeVisible()

  await choosePictures(page, '选择截图', [jade])
  await expect(thumbnails(page)).toHaveCount(5)
  // Five is the least and also the most: the tile goes away once they are there.
  await expect(page.getByRole('button', { name: '选择截图' })).toBeHidden()

  // an "x" takes one away: the tile is back, and five are needed again
  await page.getByRole('button', { name: 'x', exact: true }).last().click()
  await expect(thumbnails(page)).toHaveCount(4)
  await expect(page.getByRole('button', { name: '选择截图' })).toBeVisible()
  // Sent again with four, to show that the check counts the pictures present now and not those
  // ever chosen.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('截图不能少于5张')).toBeVisible()
  // The same file is picked a second time and must count like a new one.
  await choosePictures(page, '选择截图', [jade])
  await expect(thumbnails(page)).toHaveCount(5)

  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expectRoute(page, 'pages/user/index')
  // The feed was opened on the way here and the application screen after it; both must be closed
  // by now.
  expect(await openScreens(page)).toEqual(['pages/user/index'])

  // pluck() gives the bare column values instead of row objects. The single 5 shows one
  // application with five pictures, and that the two refused tries stored nothing.
  const images = service.db.prepare('SELECT images FROM share_proofs').pluck().all() as string[]
  expect(images.map((list) => list.split(',').length)).toEqual([5])
})
