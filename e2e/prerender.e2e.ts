// The sign-in screen drawn into the page: there before any script has run, with the ways the
// service offers, and replaced by the live screen without a frame that shows both or neither.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, expectRoute, openApp, openSignedIn, test } from './fixtures'

const SLOGAN = '栖于笔墨，游于书阁'

// These journeys look at the page as the service sends it. Once the service worker holds the app
// it answers the page with its own copy, and the scripts too, past the routes that hold them back.
test.use({ serviceWorkers: 'block' })

/**
 * How many pixel channels of two screenshots differ by more than a rounding step (the last row of
 * a fractional device scale may be blended differently).
 */
async function visibleDifference(a: Buffer, b: Buffer): Promise<number> {
  const [first, second] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer()))
  if (!first || !second || first.length !== second.length) return Number.POSITIVE_INFINITY
  let differing = 0
  for (let index = 0; index < first.length; index++) {
    if (Math.abs(first[index]! - second[index]!) > 8) differing++
  }
  return differing
}

/** The page as its first paint shows it: before any script or style sheet has come. */
async function openWithoutScripts(page: Page): Promise<void> {
  await page.route(/\.(js|css)$/, (route) => route.abort())
  await page.goto('/')
}

test('the sign-in screen shows before any script has run, its buttons waiting for the app', async ({
  page,
}) => {
  await openWithoutScripts(page)
  await expect(page.getByText(SLOGAN)).toBeVisible()
  for (const way of ['微信登录', '随便看看', '手机号登录', '《服务协议》']) {
    await expect(page.getByRole('button', { name: way })).toBeDisabled()
  }
})

test('the live screen looks exactly as the drawn one did, on a phone and on a wide window', async ({
  page,
  context,
}) => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport)
    const drawn = await context.newPage()
    await drawn.setViewportSize(viewport)
    await openWithoutScripts(drawn)
    const before = await drawn.screenshot()
    await drawn.close()
    await openApp(page)
    await expect(page.locator('#first-screen')).toHaveCount(0)
    await expect(page.locator('.screen.current .login')).toBeVisible()
    const after = await page.screenshot()
    expect(await visibleDifference(before, after), `${viewport.width}x${viewport.height}`).toBe(0)
  }
})

test('nothing on the page shifts as its style sheets and the live screen arrive', async ({ page }) => {
  await page.addInitScript(() => {
    const shifts: number[] = []
    ;(window as unknown as { __shifts: number[] }).__shifts = shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await openApp(page)
  await expect(page.locator('.screen.current .login')).toBeVisible()
  await expect(page.locator('#first-screen')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([])
})

test.describe('a service that offers WeChat only', () => {
  test.use({ serviceEnv: { MOBILE_LOGIN: '0', WX_LOGIN: '1', DISPLAY_HOME_PAGE: '0' } })

  test('the page is drawn with that way alone', async ({ page }) => {
    await openWithoutScripts(page)
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
    for (const way of ['随便看看', '手机号登录']) await expect(page.getByText(way)).toHaveCount(0)
  })
})

test('the live screen takes the place of the drawn one: the slogan is on show once in every frame', async ({
  page,
}) => {
  // each frame: where the slogan is on show ("drawn", "live", both or none)
  await page.addInitScript(`(() => {
    window.__slogans = []
    const look = () => {
      const places = [...document.querySelectorAll('p')]
        .filter((p) => p.textContent === ${JSON.stringify(SLOGAN)})
        .map((p) => (p.closest('#first-screen') ? 'drawn' : 'live'))
      window.__slogans.push(places.join('+') || 'none')
      if (!places.includes('live')) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)
  await openApp(page)
  await expect(page.locator('.screen.current .login').getByText(SLOGAN)).toBeVisible()
  await expect(page.locator('#first-screen')).toHaveCount(0)
  const frames = await page.evaluate(() => (window as unknown as { __slogans: string[] }).__slogans)
  const shown = frames.slice(frames.indexOf('drawn'))
  expect(frames).toContain('drawn')
  expect(shown.at(-1)).toBe('live')
  expect(shown.filter((place) => place !== 'drawn' && place !== 'live')).toEqual([])
  await page.getByRole('button', { name: '手机号登录' }).click()
  await expectRoute(page, 'pages/public/phone')
})

test('with a stored session the drawn sign-in screen is gone once the app runs', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service)
  await expect(page.locator('#first-screen')).toHaveCount(0)
  await expect(page.getByText(SLOGAN)).toHaveCount(0)
})

test('once the app has run with a stored session its page holds no sign-in screen, until the session ends', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service)
  const scriptless = await page.context().newPage()
  await openWithoutScripts(scriptless)
  await expect(scriptless.getByText(SLOGAN)).toHaveCount(0)

  await page.evaluate(() => window.__qimo!.context.storage.clear())
  await scriptless.reload()
  await expect(scriptless.getByText(SLOGAN)).toBeVisible()
})

test("the ways in the page give way to the service's answer once the live screen is drawn", async ({
  page,
}) => {
  // as a page the service worker stored on a day when every way was on, and the service now offers WeChat alone
  await page.route('**/api/home/alternative', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        result: true,
        data: { mobileLogin: '0', wxLogin: 1, displayHomePage: 0 },
        msg: '',
      }),
    }),
  )
  await openApp(page)
  const live = page.locator('.screen.current .login')
  await expect(live.getByRole('button', { name: '微信登录' })).toBeVisible()
  await expect(live.getByText('随便看看')).toHaveCount(0)
  await expect(live.getByText('手机号登录')).toHaveCount(0)
})
