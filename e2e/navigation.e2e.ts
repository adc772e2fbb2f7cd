/*
 * Drives the app's screens in a real browser through taps, the nav helper and the back button, and
 * checks after each move which screen is on show and which are still open. The route tells the
 * first and openScreens the second; its lists are expected in alphabetical order, not in the order
 * of opening. Later tests put a dialog, sheet or panel over a screen and check that one back
 * closes that alone. Signed-in tests first have to deal with the launch's notice, which covers the
 * feed. The last group watches script requests instead of screens.
 */
import type { Locator, Page } from '@playwright/test'
import { COURSE_KEYS } from '../server/db/seed/courses'
import { courseUrl } from '../src/common/links'
import {
  currentScreen,
  expect,
  expectRoute,
  nav,
  openApp,
  openMine,
  openScreens,
  openSignedIn,
  readNotice,
  tabBar,
  test,
} from './fixtures'
import type { JourneyService } from './service'

/**
 * Serves as the service's setting, the intercepted address and the expected result, so the three
 * cannot drift apart.
 */
const DOWNLOAD_PAGE = 'https://download.qimo.example/app/latest'

test('the app opens on the sign-in screen', async ({ page }) => {
  await openApp(page)
  await expectRoute(page, 'pages/public/login')
  expect(await openScreens(page)).toEqual(['pages/public/login'])
})

test.describe('a build the service wants updated', () => {
  // These settings reach the service for the tests of this group alone.
  test.use({
    serviceEnv: {
      LATEST_VERSION_CODE: '107',
      UPDATE_REMARK: '新版本修复了视频播放问题',
      DOWNLOAD_URL: DOWNLOAD_PAGE,
    },
  })

  test('"更新提示" shows the remark and confirming opens the download page', async ({ page, context }) => {
    // Set on the context because the download page opens as a new page, which a route on `page`
    // would not cover. The canned answer keeps the test off the network.
    await context.route(`${DOWNLOAD_PAGE}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '下载' }),
    )
    await openApp(page)
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('更新提示')).toBeVisible()
    await expect(dialog.getByText('新版本修复了视频播放问题')).toBeVisible()
    // Listening starts before the tap, so the new page cannot open unnoticed.
    const opened = context.waitForEvent('page')
    await dialog.getByRole('button', { name: '确定' }).click()
    expect((await opened).url()).toBe(DOWNLOAD_PAGE)
    // the app stays where it was
    await expectRoute(page, 'pages/public/login')
  })

  test('cancelling leaves the app as it was', async ({ page, context }) => {
    await openApp(page)
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // A single page in the context shows that cancelling opened no download page.
    expect(context.pages()).toHaveLength(1)
    await expectRoute(page, 'pages/public/login')
    expect(await openScreens(page)).toEqual(['pages/public/login'])
  })
})

test('push, redirect and back leave the expected screens', async ({ page }) => {
  await openApp(page)

  await page.getByRole('button', { name: '《服务协议》' }).click()
  await expectRoute(page, 'pages/other/appAgreement')
  await expect(page.getByRole('heading', { name: '栖墨书阁客户端用户协议' })).toBeVisible()
  // The agreement lies over the sign-in screen, which stays open beneath it. It is listed first by
  // name, though it was opened second.
  expect(await openScreens(page)).toEqual(['pages/other/appAgreement', 'pages/public/login'])

  // no screen redirects this early in the app's roads
  await nav.redirect(page, '/pages/set/about')
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible()
  // A redirect replaces the current screen: the agreement is gone and 关于我们 stands in its place
  // over the sign-in screen. Polling gives the replaced screen time to leave.
  await expect.poll(() => openScreens(page)).toEqual(['pages/public/login', 'pages/set/about'])

  // Back must lead to the sign-in screen, since the redirect left no agreement to return to.
  await page.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/public/login')
  await expect.poll(() => openScreens(page)).toEqual(['pages/public/login'])

  // the browser's back button closes the current screen too
  await page.getByRole('button', { name: '手机号登录' }).click()
  await expectRoute(page, 'pages/public/phone')
  await page.goBack()
  await expectRoute(page, 'pages/public/login')
  await expect.poll(() => openScreens(page)).toEqual(['pages/public/login'])
})

test('switch tab closes the screens that are not tabs and keeps the tabs', async ({ page }) => {
  await openApp(page)
  await page.getByRole('button', { name: '随便看看' }).click()
  await expectRoute(page, 'pages/home/home')
  await readNotice(page)
  // Entering the feed closes the sign-in screen, so there is nothing to go back to.
  await expect.poll(() => openScreens(page)).toEqual(['pages/home/home'])

  await tabBar(page).getByText('课程').click()
  await expectRoute(page, 'pages/curriculum/index')
  expect(await openScreens(page)).toEqual(['pages/curriculum/index', 'pages/home/home'])

  // A course is not a tab: it opens over the 课程 tab and the tab bar disappears with it.
  await nav.push(page, '/pages/curriculum/curriculum?id=1')
  await expect(tabBar(page)).toBeHidden()
  await expect(page.getByRole('button', { name: '分享' })).toBeVisible()
  await nav.switchTab(page, '/pages/home/home')
  await expectRoute(page, 'pages/home/home')
  // Only the course was closed. The 课程 tab it was opened from stays, although another tab is on
  // show now.
  await expect.poll(() => openScreens(page)).toEqual(['pages/curriculum/index', 'pages/home/home'])
  await expect(tabBar(page)).toBeVisible()
})

test('the user centre title-bar buttons open their screens, and a relaunch closes every screen', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service)
  await readNotice(page)
  await openMine(page)

  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '消息' }).click()
  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible()
  // The settings screen was closed by its back button, so it is missing here, while the message
  // centre lies over the two tabs.
  expect(await openScreens(page)).toEqual(['pages/home/home', 'pages/user/index', 'pages/user/message'])

  // signed in, the sign-in screen moves straight on to a new 内容 tab: the old tabs are gone
  await nav.relaunch(page, '/pages/public/login')
  await expect.poll(() => openScreens(page)).toEqual(['pages/home/home'])
  await expectRoute(page, 'pages/home/home')
})

/** Signed in, on the feed with the launch's notice open over it. */
async function openUnderNotice(page: Page, service: JourneyService): Promise<Locator> {
  // The notice is left open on purpose and handed back, so each test can close it in its own way.
  await openSignedIn(page, service)
  const notice = page.getByRole('dialog', { name: '公告提醒' })
  await expect(notice).toBeVisible()
  return notice
}

test("the launch's notice shades the tab bar too: a tap there closes the notice and stays on the feed", async ({
  page,
  service,
}) => {
  const notice = await openUnderNotice(page, service)
  // The box can be measured though the shade covers the tab. A locator's click would not do here:
  // it waits until the tab itself can receive the tap, which the shade prevents.
  const courses = await tabBar(page).getByRole('tab', { name: '课程' }).boundingBox()
  // The centre of the tab: with x 100 and width 50 the tap lands at 125.
  const [x, y] = [courses!.x + courses!.width / 2, courses!.y + courses!.height / 2]
  // elementFromPoint gives the topmost element at the point. If there is none the result is
  // undefined, which fails the check below as well.
  const shaded = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.matches('.van-overlay'),
    [x, y],
  )
  expect(shaded, 'the shade lies over the tab bar').toBe(true)
  await page.mouse.click(x, y)
  await expect(notice).toBeHidden()
  // A tap that went through the shade would have opened the 课程 tab.
  await expectRoute(page, 'pages/home/home')
})

test('back over a dialog answers it as cancelled and leaves the screen under it', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service)
  await readNotice(page)
  await openMine(page)
  await page.getByRole('button', { name: '设置' }).click()
  await expectRoute(page, 'pages/set/setIndex')
  await page.getByText('退出登录').click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('确定要退出登录么')).toBeVisible()
  // Back has to count as 取消 here; taken as a yes, it would end the session.
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expectRoute(page, 'pages/set/setIndex')
  // still signed in
  expect(await page.evaluate(() => localStorage.getItem('qimo:token'))).not.toBeNull()
  // Closing the dialog used up exactly one step back, so the next one leaves the settings screen.
  await page.goBack()
  await expectRoute(page, 'pages/user/index')
})

test("back closes a screen's own panel or sheet before the screen, and the launch's notice before the page", async ({
  page,
  service,
}) => {
  const notice = await openUnderNotice(page, service)
  await page.goBack()
  await expect(notice).toBeHidden()
  await expectRoute(page, 'pages/home/home')

  // The id is looked up by the seed's key, so the test does not depend on the order in which
  // courses are stored.
  await nav.push(page, courseUrl(service.courseId(COURSE_KEYS.guqin)))
  // Looked for in the current screen, because the feed stays in the page underneath.
  await currentScreen(page).getByRole('button', { name: '分享' }).click()
  const sheet = currentScreen(page).getByRole('dialog', { name: '分享' })
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expectRoute(page, 'pages/curriculum/curriculum')

  await currentScreen(page).getByRole('tab', { name: '目录' }).click()
  await currentScreen(page).locator('.catalogue .row').first().click()
  await expectRoute(page, 'pages/curriculum/details')
  await currentScreen(page).getByRole('button', { name: '课程目录' }).click()
  const panel = currentScreen(page).locator('.catalogue-panel')
  await expect(panel).toBeVisible()
  await page.goBack()
  await expect(panel).toBeHidden()
  await expectRoute(page, 'pages/curriculum/details')
  // With the panel closed, the same button now closes the lesson and shows the course.
  await page.goBack()
  await expectRoute(page, 'pages/curriculum/curriculum')
})

test.describe('ahead of the taps', () => {
  // the worker's copy of every file would hide which the app asked for
  test.use({ serviceWorkers: 'block' })

  test('once the feed is idle, the next screens’ code comes one screen at a time, the reader first', async ({
    page,
    service,
  }) => {
    const fetched: string[] = []
    // Attached before the app opens, so that no early request is missed.
    page.on('request', (request) => {
      // Keeps the chunk's name and drops what the build adds: "/assets/user-index-abc.js" gives
      // "user-index". Other scripts do not match and are ignored.
      const chunk = /\/assets\/(other-article|curriculum-index|user-index)-[^/]*\.js$/.exec(request.url())
      if (chunk) fetched.push(chunk[1]!)
    })
    await openSignedIn(page, service)
    // The whole list is compared, so a wrong order or a chunk requested twice fails too. The long
    // timeout leaves room for the feed to become idle first.
    await expect
      .poll(() => fetched, { timeout: 15_000 })
      .toEqual(['other-article', 'curriculum-index', 'user-index'])
  })
})
