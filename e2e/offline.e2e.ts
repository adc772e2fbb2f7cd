// Offline: after one visit the app opens without a network and shows what was read, while
// anything the reader writes still needs the network.
import type { Page } from '@playwright/test'
import {
  currentScreen,
  expect,
  expectRoute,
  feedCard,
  openMine,
  openSignedIn,
  readNotice,
  signInByPhone,
  tabBar,
  test,
} from './fixtures'

/**
 * Limited to the current screen, so an index means a place in the list now on show.
 */
const cards = (page: Page) => currentScreen(page).locator('article.card')

/** Opens the feed's card at `index` and waits for its title; returns the title. */
async function openCard(page: Page, index: number): Promise<string> {
  // The title is read before the tap, because afterwards the article is the current screen and
  // this locator no longer finds the feed's card.
  const card = cards(page).nth(index)
  const title = (await card.locator('.card-title').innerText()).trim()
  await card.click()
  await expectRoute(page, 'pages/other/article')
  await expect(currentScreen(page).getByRole('heading', { name: title })).toBeVisible()
  return title
}

/**
 * Uses the screen's own button and not the browser's. Screens underneath may have a 返回 of their
 * own, hence the current screen.
 */
async function back(page: Page): Promise<void> {
  await currentScreen(page).getByRole('button', { name: '返回' }).click()
}

test('the app is installable: its manifest names it, locks portrait and offers its logo in the sizes installers need', async ({
  page,
  request,
}) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await request.get(href!)).json()) as {
    name: string
    display: string
    orientation: string
    icons: { src: string; sizes: string; purpose: string }[]
  }
  expect(manifest).toMatchObject({ name: '栖墨书阁', display: 'standalone', orientation: 'portrait' })
  // Size and purpose are joined, as in "512x512 maskable", so a size offered for the wrong purpose
  // does not pass. Further icons are allowed, in any order.
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  // Goes through every icon the manifest lists, not just the three required, so an entry without a
  // real PNG behind it fails.
  for (const icon of manifest.icons) {
    const reply = await request.get(icon.src)
    expect(reply.headers()['content-type']).toBe('image/png')
  }
})

test('what was read opens without a network; a comment waits for it; back online the feed is fresh', async ({
  page,
  context,
  service,
}) => {
  await signInByPhone(page, service, '13912345679')
  await readNotice(page)
  await expect(feedCard(page, 1)).toBeVisible()
  // the worker has taken the page over
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  // Both titles are kept, to be compared with what the same two places in the feed open offline.
  const read = await openCard(page, 0)
  await back(page)
  const collected = await openCard(page, 1)
  await currentScreen(page).getByRole('button', { name: '分享' }).click()
  const sheet = currentScreen(page).getByRole('dialog', { name: '分享' })
  await sheet.getByRole('button', { name: '收藏' }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  // The sheet is closed first, so that the next step back applies to the article.
  await sheet.getByRole('button', { name: '取消' }).click()
  await back(page)

  // The network goes before the reload, so the page, its scripts and the feed all have to come
  // from what was kept.
  await context.setOffline(true)
  await page.reload()
  await expectRoute(page, 'pages/home/home')
  // The reload is a new launch, and the notice appears again even offline.
  await readNotice(page)
  await expect(feedCard(page, 1)).toBeVisible()
  // This line tells the reader that the content is a kept copy. It is looked for on the feed and
  // on both articles.
  await expect(currentScreen(page).getByText('离线内容')).toBeVisible()

  expect(await openCard(page, 0)).toBe(read)
  await expect(currentScreen(page).getByText('离线内容')).toBeVisible()
  await back(page)
  expect(await openCard(page, 1)).toBe(collected)
  await expect(currentScreen(page).getByText('离线内容')).toBeVisible()

  // a comment offline: the text stays and the reader learns why nothing happened
  await currentScreen(page).getByRole('button', { name: '写留言' }).click()
  await expectRoute(page, 'pages/other/comment')
  const field = currentScreen(page).getByPlaceholder('请把您想说的话进行留言哦～')
  await field.fill('等网络回来再发')
  await currentScreen(page).getByRole('button', { name: '留言' }).click()
  await expect(page.getByText('网络不可用，请稍后再试')).toBeVisible()
  await expect(field).toHaveValue('等网络回来再发')
  // Two steps: from the comment to the article, then to the feed.
  await back(page)
  await back(page)
  await expectRoute(page, 'pages/home/home')

  // back online, the feed asks the service again and the line goes
  const fresh = page.waitForResponse((response) => response.url().endsWith('/api/article/getArticleList'))
  // Nothing is tapped or reloaded after this: the return of the network alone has to make the feed
  // ask again. The wait above was started first, so that request cannot slip by.
  await context.setOffline(false)
  expect((await fresh).ok()).toBe(true)
  await expect(currentScreen(page).getByText('离线内容')).toBeHidden()
  await expect(feedCard(page, 1)).toBeVisible()
})

test('a screen that has nothing kept says there is no network instead of showing made-up values, and tries again', async ({
  page,
  context,
  service,
}) => {
  await openSignedIn(page, service)
  await readNotice(page)
  // The feed has to be loaded before the network goes, as its cards are needed offline below.
  await expect(feedCard(page, 1)).toBeVisible()
  // the worker holds every screen's code, so the screens open offline
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await context.setOffline(true)
  await page.reload()
  await expectRoute(page, 'pages/home/home')
  await readNotice(page)
  // Evaluated anew on each call, for whichever screen is current then.
  const noNetwork = () => currentScreen(page).getByText('暂无网络')

  // an article never opened: no frame of empty texts
  await cards(page).nth(2).click()
  await expectRoute(page, 'pages/other/article')
  // On each screen this is awaited before the checks for absent text. Those would pass at once on
  // a screen that is still loading and so prove nothing.
  await expect(noNetwork()).toBeVisible()
  await expect(currentScreen(page).getByText('原创：')).toHaveCount(0)
  await back(page)

  await tabBar(page).getByText('课程').click()
  await expectRoute(page, 'pages/curriculum/index')
  await expect(noNetwork()).toBeVisible()
  await expect(currentScreen(page).getByText('查看更多')).toHaveCount(0)

  await openMine(page)
  await currentScreen(page).getByText('充值中心').click()
  await expectRoute(page, 'pages/user/account')
  await expect(noNetwork()).toBeVisible()
  await expect(currentScreen(page).getByText('我的栖墨币')).toHaveCount(0)
  // A count such as "0张" would be a made-up value: the app cannot know the number without the
  // service.
  await expect(currentScreen(page).getByText(/^\d+张$/)).toHaveCount(0)
  await back(page)

  await currentScreen(page).getByText('已购课程').click()
  await expectRoute(page, 'pages/content/video')
  await expect(noNetwork()).toBeVisible()
  // Saying that nothing was bought would be a false statement here, as the purchases could not be
  // read. The same goes for the collection below.
  await expect(currentScreen(page).getByText('您还没有购买的课程')).toHaveCount(0)
  await back(page)

  await currentScreen(page).getByText('收藏内容').click()
  await expectRoute(page, 'pages/content/essay')
  await expect(noNetwork()).toBeVisible()
  await expect(currentScreen(page).getByText('您还没有收藏的内容')).toHaveCount(0)

  // back online the placeholder offers "重试", which reads the collection
  await context.setOffline(false)
  // Here the reader asks again by hand, and the screen is filled in place without being reopened.
  await currentScreen(page).getByRole('button', { name: '重试' }).click()
  await expect(noNetwork()).toHaveCount(0)
  // Needs the signed-in user to have something collected; with an empty collection there would be
  // no row to find.
  await expect(currentScreen(page).locator('.row').first()).toBeVisible()
})
