// Reading: the home feed, the reader with its likes, comments, collecting and sharing, and the
// collection under 我的.
import type { Locator, Page } from '@playwright/test'
import {
  currentScreen,
  expect,
  expectRoute,
  feedCard,
  openSignedIn,
  readNotice,
  readRows,
  shownScreen,
  signInByPhone,
  test,
} from './fixtures'

/**
 * A locator is resolved at each use, so this follows whichever screen is current at that moment.
 */
const cards = (page: Page) => currentScreen(page).locator('article.card')

/**
 * Reads the number once, without a retry, so the button should already show its count. Text that
 * is not a number gives NaN, and the later comparison with the count plus one then fails.
 */
const count = async (button: Locator) => Number((await button.innerText()).trim())

test('a new reader browses, reads, likes, comments, collects and shares', async ({ page, service }) => {
  // A number other than the default, so that this reader has no likes yet; the aria-pressed check
  // further down depends on that.
  await signInByPhone(page, service, '13912345678')
  await readNotice(page)
  await expect(page.getByText('* 根据发表时间实时排名')).toBeVisible()
  await expect(feedCard(page, 1)).toBeVisible()

  // a category, then one of its sub-categories
  const categories = page.getByRole('tablist', { name: '文章分类' })
  await categories.getByRole('tab', { name: '书法绘画' }).click()
  await expect(categories.getByRole('tab', { name: '书法绘画' })).toHaveAttribute('aria-selected', 'true')
  await currentScreen(page).getByRole('button', { name: '书法入门' }).click()
  // The sub-category button disappears once it is chosen, which shows that the choice was taken
  // before the list is read.
  await expect(currentScreen(page).getByRole('button', { name: '书法入门' })).toBeHidden()
  await expect(cards(page).first()).toContainText('字帖')
  await expect.poll(() => readRows(currentScreen(page).locator('.list-area'), cards(page))).toHaveLength(3)

  // the newest articles, scrolled to their second page
  // unlike the sub-category's three, the newest articles go on
  await categories.getByRole('tab', { name: '最新' }).click()
  // In ARIA a set size of -1 means that the total is unknown. Waiting for it also makes sure that
  // the list of three has given way before the scroll below.
  await expect(feedCard(page, 1)).toHaveAttribute('aria-setsize', '-1')
  await currentScreen(page)
    .locator('.list-area')
    .evaluate((area) => area.scrollTo(0, area.scrollHeight))

  // the first article of the second page
  const card = feedCard(page, 11)
  await expect(card).toBeVisible()
  // With ten articles to a page, card 11 opens the second page and card 21 would open a third,
  // which one scroll should not bring.
  await expect(feedCard(page, 21)).toHaveCount(0)
  // The title is taken from the card before it is left, because the reader, the simulated share
  // sheet and the collection are each checked against it.
  const title = (await card.locator('.card-title').innerText()).trim()
  await card.click()
  await expectRoute(page, 'pages/other/article')
  await expect(currentScreen(page).getByRole('heading', { name: title })).toBeVisible()

  // like it: the count rises by one, and a second tap only says so
  const like = currentScreen(page).locator('.stats').getByRole('button', { name: '点赞' })
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  // The count is read before the tap, so the test does not depend on seeded numbers: a button
  // showing 12 has to show 13 afterwards.
  const likes = await count(like)
  await like.click()
  await expect(like).toHaveText(String(likes + 1))
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await like.click()
  await expect(page.getByText('您已经点过赞了呢~')).toBeVisible()

  // like a reply
  const replyLike = currentScreen(page)
    .locator('.comment.reply')
    .first()
    .getByRole('button', { name: '点赞' })
  const replyLikes = await count(replyLike)
  await replyLike.click()
  await expect(replyLike).toHaveText(String(replyLikes + 1))

  // write a comment: back to the reader about a second later
  await currentScreen(page).getByRole('button', { name: '写留言' }).click()
  await expectRoute(page, 'pages/other/comment')
  await currentScreen(page).getByPlaceholder('请把您想说的话进行留言哦～').fill('读来如沐春风')
  // Names match as substrings, so the reader's 写留言 would fit 留言 too. Searching the current screen
  // alone leaves the composer's button.
  await currentScreen(page).getByRole('button', { name: '留言' }).click()
  await expect(page.getByText('留言成功')).toBeVisible()
  // The limit of 3000 ms is set here so that the return is held to a short delay, whatever the
  // general time-out for expectations is.
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/other/article', { timeout: 3000 })
  // listed by the time the reader is back
  await expect(currentScreen(page).locator('.comment').getByText('读来如沐春风')).toBeVisible()

  // collect it from the share sheet
  await currentScreen(page).getByRole('button', { name: '分享' }).click()
  // This sheet is part of the article screen and stays open through the collecting and the sharing
  // below, until its own 取消 is tapped.
  const sheet = currentScreen(page).getByRole('dialog', { name: '分享' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '收藏' }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()

  // share it to QQ through the simulated sheet
  await sheet.getByRole('button', { name: '分享到QQ' }).click()
  const simulated = page.getByRole('dialog', { name: '模拟分享' })
  await expect(simulated).toContainText('分享到QQ')
  await expect(simulated).toContainText(title)
  await simulated.getByRole('button', { name: '确认分享' }).click()
  await expect(simulated).toBeHidden()
  // The share sheet is still open and is a dialog as well. Without the text filter the locator
  // could match both, and Playwright refuses to act on more than one match.
  const outcome = page.getByRole('dialog').filter({ hasText: '分享成功' })
  await expect(outcome).toBeVisible()
  await outcome.getByRole('button', { name: '确定' }).click()
  // The report may reach the database after the dialog is shown, hence the poll. The share to QQ
  // is stored as type 1, while the course journey expects 2 for 朋友圈. The count covers all users,
  // so the table must hold no such row beforehand.
  await expect
    .poll(() => service.db.prepare('SELECT COUNT(*) AS n FROM share_reports WHERE share_type = 1').get())
    .toEqual({ n: 1 })
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()

  // find it under 我的 → 收藏内容
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('tablist').getByText('我的').click()
  await currentScreen(page).getByText('收藏内容').click()
  await expectRoute(page, 'pages/content/essay')
  await expect(currentScreen(page).getByText(title)).toBeVisible()
  await expect(currentScreen(page).getByText('没有更多文章了')).toBeVisible()
})

test('without a network the placeholder offers the settings, and "重试" loads the feed', async ({
  page,
  context,
  service,
}) => {
  // the network is cut before the app's first request leaves
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  // The page's own /api calls are already being aborted here, so signing in must not need an
  // answer to one of them.
  await openSignedIn(page, service)
  // Comes after the opening because the page itself still has to load from the service. From here
  // on the browser also reports that it is offline.
  await context.setOffline(true)
  const placeholder = currentScreen(page).locator('.no-data')
  await expect(placeholder).toContainText('暂无网络')
  await placeholder.getByRole('button', { name: '设置' }).click()
  const explained = page.getByRole('dialog').filter({ hasText: '网络未连接' })
  await expect(explained).toBeVisible()
  await explained.getByRole('button', { name: '知道了' }).click()

  // The route is lifted before the network returns, so a request made as soon as the browser is
  // online again is no longer aborted.
  await page.unroute('**/api/**')
  await context.setOffline(false)
  // Coming back online changes the placeholder's words but does not remove it; the feed is loaded
  // by the tap on 重试.
  await expect(placeholder).not.toContainText('暂无网络')
  await placeholder.getByRole('button', { name: '重试' }).click()
  await expect(placeholder).toBeHidden()
  // the first header data of this launch brings the notice popup
  await readNotice(page)
  await expect(feedCard(page, 1)).toBeVisible()
  await expect(
    page.getByRole('tablist', { name: '文章分类' }).getByRole('tab', { name: '最新' }),
  ).toBeVisible()
})

test('back from a picture of an article closes the picture alone', async ({ page, service }) => {
  await openSignedIn(page, service)
  await readNotice(page)
  await feedCard(page, 1).click()
  await expectRoute(page, 'pages/other/article')
  await currentScreen(page).locator('.rich-text img').first().click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  // The open picture has to hold a step of its own in the browser's history. The first back uses
  // up that step, and only the second one leaves the article.
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expectRoute(page, 'pages/other/article')

  await page.goBack()
  await expectRoute(page, 'pages/home/home')
})

test('back from an article the feed is where it was left, on the card that was opened', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service)
  await readNotice(page)
  const area = currentScreen(page).locator('.list-area')
  // a thumb's way down the feed, past the first screenful
  await area.hover()
  // The wheel acts on whatever is under the pointer, which is why the list is hovered first.
  // Twelve steps of 120 ask for 1440 pixels in all, sent as separate events.
  for (let step = 0; step < 12; step += 1) await page.mouse.wheel(0, 120)
  const card = feedCard(page, 6)
  await expect(card).toBeVisible()
  const title = (await card.locator('.card-title').innerText()).trim()
  const scrolled = await area.evaluate((element) => element.scrollTop)
  expect(scrolled).toBeGreaterThan(0)
  // The position on the screen is noted besides scrollTop, because the same scroll offset would
  // put the card elsewhere if the content above it had changed height.
  const shownAt = (await card.boundingBox())?.y

  await card.click()
  await expect(currentScreen(page).getByRole('heading', { name: title })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/home/home')

  await expect(card).toBeVisible()
  await expect(card.locator('.card-title')).toHaveText(title)
  // The offset is polled since it may be restored a moment after the route changes. The card's
  // position is compared only after that, as that check does not retry.
  await expect.poll(() => area.evaluate((element) => element.scrollTop)).toBe(scrolled)
  expect((await card.boundingBox())?.y).toBe(shownAt)
})
