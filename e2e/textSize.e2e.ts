// Text follows the reader's text size and the browser's zoom (WCAG 1.4.4), while the layout
// keeps its proportions: a card or a tile stays as wide, its text grows.
import type { Locator, Page } from '@playwright/test'
import { COURSE_KEYS } from '../server/db/seed/courses'
import { articleUrl, courseUrl } from '../src/common/links'
import type { RouteUrl } from '../src/navigation/routes'
import { currentScreen, expect, nav, openSignedIn, readNotice, test } from './fixtures'
import type { JourneyService } from './service'

interface Measured {
  fontSize: number
  width: number
}

/** The text's size and its box's width, in CSS pixels. */
function measure(text: Locator, box: Locator): Promise<Measured> {
  return Promise.all([
    text.evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
    box.evaluate((element) => element.getBoundingClientRect().width),
  ]).then(([fontSize, width]) => ({ fontSize, width }))
}

/** As a browser whose text size is set to `percent`: the root's font size, which rem follows. */
function setTextSize(page: Page, percent: number): Promise<void> {
  return page.evaluate((size) => {
    document.documentElement.style.fontSize = `${size}%`
  }, percent)
}

const firstArticle = (service: JourneyService) =>
  service.db.prepare('SELECT id FROM articles ORDER BY id LIMIT 1').pluck().get() as number

/** Each screen the check covers, with a text on it and the box that holds it. */
const SCREENS: [
  name: string,
  url: (service: JourneyService) => RouteUrl | null,
  text: string,
  box: string,
][] = [
  ['the feed', () => null, 'article.card .card-title', 'article.card'],
  ['an article', (service) => articleUrl(firstArticle(service)), 'h1.title', '.article'],
  ['the course page', (service) => courseUrl(service.courseId(COURSE_KEYS.guqin)), 'h2.title', '.title'],
  ['the recharge', () => '/pages/payment/recharge', '.amount .coins', '.amount'],
]

async function open(page: Page, service: JourneyService, url: RouteUrl | null): Promise<void> {
  await openSignedIn(page, service)
  await readNotice(page)
  if (url) await nav.push(page, url)
}

for (const [name, url, text, box] of SCREENS) {
  test(`on ${name} text doubles at a text size of 200 %, and its box keeps its width`, async ({
    page,
    service,
  }) => {
    await open(page, service, url(service))
    const textOf = currentScreen(page).locator(text).first()
    const boxOf = currentScreen(page).locator(box).first()
    await expect(textOf).toBeVisible()
    const normal = await measure(textOf, boxOf)
    await setTextSize(page, 200)
    await expect
      .poll(async () => (await measure(textOf, boxOf)).fontSize / normal.fontSize)
      .toBeGreaterThan(1.9)
    expect((await measure(textOf, boxOf)).width).toBeCloseTo(normal.width, 0)
  })
}

test.describe('at 200 % zoom', () => {
  // a 390 px phone zoomed to 200 %: half as many CSS pixels across, each twice as large
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 })

  test("the feed's titles are about twice their size on the phone, and the card spans the column", async ({
    page,
    service,
  }) => {
    await open(page, service, null)
    const title = currentScreen(page).locator('article.card .card-title').first()
    const card = currentScreen(page).locator('article.card').first()
    await expect(title).toBeVisible()
    const zoomed = await measure(title, card)
    // at 390 px the title is 32 units of 390/750 px; zoomed, each CSS pixel is drawn twice as large
    const onThePhone = (32 * 390) / 750
    expect((zoomed.fontSize * 2) / onThePhone).toBeGreaterThan(1.9)
    // the card's margins are 30 of the column's 750 units on each side, as on the phone
    expect(zoomed.width / 195).toBeCloseTo(1 - 60 / 750, 2)
  })
})
