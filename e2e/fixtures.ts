// What every journey starts from: its own service and a phone-sized page that fails the
// journey on any error in the browser.
import { test as base, expect, type Page } from '@playwright/test'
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

/** The route of the screen on show. */
export function shownScreen(page: Page) {
  return page.locator('.screen.current:not(.screen-leave-active) > [data-route]')
}

/** The routes of every open screen (shown or hidden), sorted; screens playing their way out excluded. */
export function openScreens(page: Page): Promise<string[]> {
  return page
    .locator('.stack > .screen:not(.screen-leave-active) > [data-route]')
    .evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-route') ?? '').sort())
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
