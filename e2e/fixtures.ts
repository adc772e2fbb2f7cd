// What every journey starts from: its own service and a phone-sized page that fails the
// journey on any error in the browser.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import type { RouteUrl, TabUrl } from '../src/navigation/routes'
import { startService, type JourneyService } from './service'

export interface JourneyFixtures {
  /** Service settings by their environment names, for one journey: `test.use({ serviceEnv: {...} })`. */
  serviceEnv: Record<string, string>
  service: JourneyService
}

export const test = base.extend<JourneyFixtures>({
  serviceEnv: [{}, { option: true }],

  service: async ({ serviceEnv }, use) => {
    const service = await startService(serviceEnv)
    await use(service)
    await service.close()
  },

  baseURL: async ({ service }, use) => {
    await use(service.url)
  },

  page: async ({ page }, use) => {
    const failures: string[] = []
    // uncaught errors and unhandled rejections both arrive here
    page.on('pageerror', (error) => failures.push(error.stack ?? error.message))
    // anything the page's Content-Security-Policy refused fails the journey too
    await page.exposeFunction('__qimoPolicyViolation', (text: string) => failures.push(text))
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __qimoPolicyViolation: (text: string) => void })
          .__qimoPolicyViolation
        report(
          `CSP refused ${event.effectiveDirective}: ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
        )
      })
    })
    await use(page)
    expect(failures, 'errors in the page').toEqual([])
  },
})

export { expect }

/** Opens the app at its entry and waits until the first screen is drawn. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('.screen.current')).toHaveCount(1)
}

/**
 * Opens the app signed in (the demo user by default) without going through a sign-in screen:
 * the session is stored the way the app stores it, so the sign-in screen moves straight on to
 * the 内容 tab.
 */
export async function openSignedIn(page: Page, service: JourneyService, mobile?: string): Promise<void> {
  const { token, userId } = await service.session(mobile)
  // any page of the service's origin will do to reach its storage; a picture loads no app
  await page.goto('/media/cover/sign-in.svg')
  await page.evaluate(
    (values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`qimo:${key}`, JSON.stringify(value))
    },
    { token, userId, _hasLogin: true },
  )
  await openApp(page)
  await expectRoute(page, 'pages/home/home')
}

/**
 * The home feed's card at this place, counted from 1. A long list draws only the cards near what
 * is in sight, so a card further on is there once the feed has been scrolled to it.
 */
export function feedCard(page: Page, place: number) {
  return page.locator(`.screen.current article.card[aria-posinset="${place}"]`)
}

/**
 * The texts of a list's rows from its top to its end, read as a user reads them: by scrolling the
 * area through, since a long list draws only the rows near what is in sight. Reaching the end asks
 * for the next page where the list does so: poll it (`expect.poll`) to read that page too. It
 * leaves the list scrolled back to its top.
 */
export async function readRows(area: Locator, rows: Locator): Promise<string[]> {
  const read = new Map<number, string>()
  await area.evaluate(async (element) => {
    element.scrollTo(0, 0)
    for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame)
  })
  for (let atEnd = false; !atEnd;) {
    const drawn = await rows.evaluateAll((elements) =>
      elements.map((row) => ({
        index: Number(row.closest('[data-index]')?.getAttribute('data-index')),
        text: row.textContent?.trim() ?? '',
      })),
    )
    for (const { index, text } of drawn) read.set(index, text)
    // the rows come with the scroll event, in the next frame: read them after it
    atEnd = await area.evaluate(async (element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1
      element.scrollBy(0, element.clientHeight / 2)
      for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame)
      return end
    })
  }
  await area.evaluate((element) => element.scrollTo(0, 0))
  return [...read].sort(([a], [b]) => a - b).map(([, text]) => text)
}

/** Signs in by phone and SMS code, as someone the service may not have seen yet; lands on the 内容 tab. */
export async function signInByPhone(page: Page, service: JourneyService, mobile: string): Promise<void> {
  await openApp(page)
  await page.getByRole('button', { name: '手机号登录' }).click()
  await page.getByPlaceholder('请输入您的手机号码').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => service.sms.lastCode(mobile)).toBeTruthy()
  await page.getByPlaceholder('请输入您的验证码').fill(service.sms.lastCode(mobile)!)
  await page.getByRole('button', { name: '确认' }).click()
  await expectRoute(page, 'pages/home/home')
}

/** The demo service has a notice popup: it greets the reader once per launch. */
export async function readNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog', { name: '公告提醒' })
  await expect(notice).toBeVisible()
  await notice.getByRole('button', { name: '确认' }).click()
  await expect(notice).toBeHidden()
}

/** The bottom tab bar (内容, 课程, 我的). */
export function tabBar(page: Page) {
  return page.getByRole('tablist', { name: '底部导航' })
}

// a screen playing its way out is not the one on show
const CURRENT_SCREEN = '.screen.current:not(.screen-leave-active)'

/** The screen on show. */
export function currentScreen(page: Page) {
  return page.locator(CURRENT_SCREEN)
}

/** The route of the screen on show. */
export function shownScreen(page: Page) {
  return page.locator(`${CURRENT_SCREEN} > [data-route]`)
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(shownScreen(page)).toHaveAttribute('data-route', route)
}

/** Opens the 我的 tab from the tab bar. */
export async function openMine(page: Page): Promise<void> {
  await tabBar(page).getByText('我的').click()
  await expectRoute(page, 'pages/user/index')
}

/** The routes of every open screen (shown or hidden), sorted; screens playing their way out excluded. */
export function openScreens(page: Page): Promise<string[]> {
  return page
    .locator('.stack > .screen:not(.screen-leave-active)')
    .evaluateAll((screens) => screens.map((screen) => screen.getAttribute('data-route') ?? '').sort())
}

/** Navigation through the app's own navigator, for edges that no screen offers yet. */
export const nav = {
  push: (page: Page, url: RouteUrl) => page.evaluate((target) => window.__qimo!.navigator.push(target), url),
  redirect: (page: Page, url: RouteUrl) =>
    page.evaluate((target) => window.__qimo!.navigator.redirect(target), url),
  switchTab: (page: Page, url: TabUrl) =>
    page.evaluate((target) => window.__qimo!.navigator.switchTab(target), url),
  relaunch: (page: Page, url: RouteUrl) =>
    page.evaluate((target) => window.__qimo!.navigator.relaunch(target), url),
  back: (page: Page) => page.evaluate(() => window.__qimo!.navigator.back()),
}
