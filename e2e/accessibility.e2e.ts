// Every screen the journeys reach, checked by axe in Chromium: none may show a serious or
// critical finding.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { COURSE_KEYS } from '../server/db/seed/courses'
import {
  articleCommentUrl,
  articleUrl,
  courseCommentUrl,
  courseUrl,
  couponUrl,
  resultUrl,
} from '../src/common/links'
import type { RouteUrl, TabUrl } from '../src/navigation/routes'
import {
  currentScreen,
  expect,
  expectRoute,
  nav,
  openApp,
  openSignedIn,
  readNotice,
  shownScreen,
  test,
} from './fixtures'
import type { JourneyService } from './service'

/**
 * Brings a fresh page to the screen under test. It may return while the last navigation is still
 * under way, so the caller waits for the route itself.
 */
type Opening = (page: Page, service: JourneyService) => Promise<void>

/**
 * The wide string type lets includes take any route, while satisfies still rejects an entry that
 * is no tab. It doesn't notice a tab missing from the list, which would then be pushed instead of
 * switched to.
 */
const TABS: readonly string[] = [
  '/pages/home/home',
  '/pages/curriculum/index',
  '/pages/user/index',
] satisfies TabUrl[]
const isTab = (url: RouteUrl): url is TabUrl => TABS.includes(url)

const signedOut: Opening = (page) => openApp(page)
/** Signed in, past the launch's notice, then straight to the screen through the navigator. */
const pushed =
  (url: RouteUrl | ((service: JourneyService) => RouteUrl)): Opening =>
  async (page, service) => {
    // The order matters: the notice opens over the feed after sign-in and has to be dismissed
    // before moving on, or it could still cover the screen being checked.
    await openSignedIn(page, service)
    await readNotice(page)
    // Addresses with an id come as functions because SCREENS is built while the tests are being
    // collected, when no service exists yet. They are resolved here, inside the running test.
    const target = typeof url === 'function' ? url(service) : url
    if (isTab(target)) await nav.switchTab(page, target)
    else await nav.push(page, target)
  }

const guqin = (service: JourneyService) => service.courseId(COURSE_KEYS.guqin)
/**
 * The lowest id gives the same article on every run over the same data. pluck makes get return the
 * bare id rather than a row object.
 */
const firstArticle = (service: JourneyService) =>
  service.db.prepare('SELECT id FROM articles ORDER BY id LIMIT 1').pluck().get() as number

/** Each screen as the journeys reach it; a few also with what opens over them. */
const SCREENS: [route: string, open: Opening, over?: string][] = [
  ['pages/public/login', signedOut],
  [
    'pages/public/phone',
    async (page, service) => {
      await signedOut(page, service)
      await page.getByRole('button', { name: '手机号登录' }).click()
    },
  ],
  ['pages/home/home', pushed('/pages/home/home')],
  [
    'pages/home/home',
    async (page, service) => {
      // the launch's notice still open over the feed
      await openSignedIn(page, service)
      // readNotice is left out on purpose here. Waiting for the dialog keeps axe from measuring
      // the feed before the notice has appeared.
      await expect(page.getByRole('dialog', { name: '公告提醒' })).toBeVisible()
    },
    'the notice',
  ],
  ['pages/other/article', pushed((service) => articleUrl(firstArticle(service)))],
  [
    'pages/other/article',
    async (page, service) => {
      // pushed only builds an Opening, so it is called straight away with this test's page and
      // service.
      await pushed(articleUrl(firstArticle(service)))(page, service)
      await currentScreen(page).getByRole('button', { name: '分享' }).click()
      await expect(currentScreen(page).getByRole('dialog', { name: '分享' })).toBeVisible()
    },
    'the share sheet',
  ],
  ['pages/other/comment', pushed((service) => articleCommentUrl(firstArticle(service)))],
  ['pages/curriculum/index', pushed('/pages/curriculum/index')],
  ['pages/curriculum/curriculum', pushed((service) => courseUrl(guqin(service)))],
  [
    'pages/curriculum/details',
    async (page, service) => {
      await pushed(courseUrl(guqin(service)))(page, service)
      await currentScreen(page).getByRole('tab', { name: '目录' }).click()
      // The lesson is reached by its catalogue row rather than by an address, so the course screen
      // has to be open on its catalogue tab first.
      await currentScreen(page).locator('.catalogue .row').first().click()
    },
  ],
  ['pages/curriculum/comment', pushed((service) => courseCommentUrl(guqin(service)))],
  ['pages/content/essay', pushed('/pages/content/essay')],
  ['pages/content/video', pushed('/pages/content/video')],
  ['pages/user/index', pushed('/pages/user/index')],
  ['pages/user/account', pushed('/pages/user/account')],
  ['pages/user/vip', pushed('/pages/user/vip')],
  ['pages/user/message', pushed('/pages/user/message')],
  ['pages/set/setIndex', pushed('/pages/set/setIndex')],
  ['pages/set/version', pushed('/pages/set/version')],
  ['pages/set/about', pushed('/pages/set/about')],
  ['pages/service/service', pushed('/pages/service/service')],
  ['pages/other/appAgreement', pushed('/pages/other/appAgreement')],
  ['pages/feedback/feedback', pushed('/pages/feedback/feedback')],
  ['pages/payment/recharge', pushed('/pages/payment/recharge')],
  ['pages/payment/record', pushed('/pages/payment/record')],
  ['pages/payment/coupon', pushed(couponUrl({ type: 0 }))],
  [
    'pages/payment/submitOrder',
    async (page, service) => {
      await pushed(courseUrl(guqin(service)))(page, service)
      await currentScreen(page)
        .getByRole('button', { name: /购买课程/ })
        .click()
    },
  ],
  ['pages/payment/result', pushed(resultUrl(1))],
]

// One test per entry. Playwright refuses two tests with the same title in a file, so entries that
// share a route need a different "over" text, as with "pages/home/home" and "pages/home/home under
// the notice".
for (const [route, open, over] of SCREENS) {
  const shown = over ? `${route} under ${over}` : route
  test(`${shown} has no serious or critical finding and holds at 200 % zoom`, async ({ page, service }) => {
    await open(page, service)
    await expectRoute(page, route)
    await page.waitForLoadState('networkidle')
    // the opening animation over, so colours are measured as they stay
    await expect(page.locator('.screen-enter-active')).toHaveCount(0)
    // and a passing notice gone: caught mid-fade its colours are neither of its own
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    // one heading names the screen
    await expect(shownScreen(page).getByRole('heading', { level: 1 })).toHaveCount(1)
    // Screens that aren't current can stay in the document, and their findings would be blamed on
    // this route. The analysis also comes before the resize below, so it sees the usual phone
    // size.
    const { violations } = await new AxeBuilder({ page }).exclude('.screen:not(.current)').analyze()
    // Minor and moderate findings pass. The rest are cut down to rule, impact and elements, so
    // that a failed comparison with the empty list prints what to mend.
    const findings = violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
      }))
    expect(findings).toEqual([])
    // the screen's body is its main landmark
    await expect(currentScreen(page).locator('main')).toHaveCount(1)

    // 200 % zoom: the same phone, half as many CSS pixels across
    await page.setViewportSize({ width: 195, height: 422 })
    // Each run of other characters becomes one dash, so "pages/home/home under the notice" is
    // saved as "pages-home-home-under-the-notice.png". The picture is taken before the width
    // check, so it exists when that check fails too.
    await page.screenshot({ path: `test-results/zoom/${shown.replace(/\W+/g, '-')}.png` })
    // Both widths are rounded to whole pixels, hence the tolerance of 1: content 196 wide in a
    // body of 195 passes, while 200 gives 5 and fails.
    const overflow = await currentScreen(page)
      .locator('main')
      .evaluate((body) => body.scrollWidth - body.clientWidth)
    expect(overflow, 'content wider than the screen').toBeLessThanOrEqual(1)
  })
}

test.describe('motion', () => {
  for (const [motion, sliding] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`with ${motion} as the motion setting, a screen ${sliding ? 'slides in' : 'opens at once'}`, async ({
      page,
      service,
    }) => {
      // Set before the app opens, so the preference already holds when its first screen is drawn.
      await page.emulateMedia({ reducedMotion: motion })
      await pushed('/pages/home/home')(page, service)
      // Counting starts once the home screen is open, so that only the push below adds to it. The
      // event bubbles up to the document, and the class check drops animations of elements inside
      // a screen. The counter lives on window and would be lost if the push loaded a new document.
      await page.evaluate(() => {
        const counted = window as unknown as { screenAnimations: number }
        counted.screenAnimations = 0
        document.addEventListener('animationstart', (event) => {
          if ((event.target as Element).classList.contains('screen')) counted.screenAnimations++
        })
      })
      await nav.push(page, '/pages/set/about')
      await expectRoute(page, 'pages/set/about')
      await expect(page.locator('.screen-enter-active')).toHaveCount(0)
      const animations = await page.evaluate(
        () => (window as unknown as { screenAnimations: number }).screenAnimations,
      )
      // Only whether a screen animated matters, not how often: 0 has to go with "reduce", and 1 or
      // more with "no-preference".
      expect(animations > 0).toBe(sliding)
    })
  }
})

// People who steer by voice say the text they see, so a control's accessible name has to contain
// that text, here the like count.
test.describe('controls named by what they show', () => {
  // Goes through a comment to find its article, because the first article might have no comments
  // and so no like buttons.
  const commented = (service: JourneyService) =>
    service.db.prepare('SELECT article_id FROM article_comments ORDER BY id LIMIT 1').pluck().get() as number
  const OPENINGS: [what: string, open: Opening][] = [
    ['an article with its comments', pushed((service) => articleUrl(commented(service)))],
    [
      "a lesson's comments",
      async (page, service) => {
        await pushed(courseUrl(service.courseId(COURSE_KEYS.painting)))(page, service)
        await currentScreen(page).getByRole('tab', { name: '目录' }).click()
        await currentScreen(page).locator('.catalogue .row', { hasText: '墨分五色' }).click()
        // Without this wait, currentScreen could still be the course screen when the comments tab
        // is looked up.
        await expectRoute(page, 'pages/curriculum/details')
        await currentScreen(page).getByRole('tab', { name: '评论' }).click()
      },
    ],
  ]

  for (const [what, open] of OPENINGS) {
    test(`${what}: every like button's name holds the count it shows`, async ({ page, service }) => {
      await open(page, service)
      // Playwright matches a name given as text anywhere within the accessible name, so buttons
      // whose name also holds a count are found.
      const likes = currentScreen(page).locator('.comment').getByRole('button', { name: '点赞' })
      // With no like button on the screen the rule would have nothing to check, and the test would
      // pass without proving anything.
      await expect(likes.first()).toBeVisible()
      // a rule axe keeps among its experimental ones, so it runs only when asked for
      const { violations } = await new AxeBuilder({ page })
        .withRules(['label-content-name-mismatch'])
        .exclude('.screen:not(.current)')
        .analyze()
      // Here a violation of any impact fails the test, and the comparison lists the selectors of
      // the buttons concerned.
      expect(violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')))).toEqual(
        [],
      )
    })
  }
})
