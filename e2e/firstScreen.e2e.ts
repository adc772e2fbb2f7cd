// The sign-in screen drawn into the page: there before any script has run, with the ways the
// service offers, and replaced by the live screen without a frame that shows both or neither.
import type { Page } from '@playwright/test'
import { expect, openApp, openSignedIn, shownScreen, test } from './fixtures'

/**
 * The frame probe compares this with a paragraph's whole text, so it must match the page's wording
 * exactly, with no extra spaces.
 */
const SLOGAN = '栖于笔墨，游于书阁'

/** The page as it is before any script runs. */
async function openWithoutScripts(page: Page): Promise<void> {
  // The route has to be in place before the navigation, or the first scripts would slip through.
  // It stays on this page, so a later reload runs without scripts too.
  await page.route('**/*.js', (route) => route.abort())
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

test.describe('a service that offers WeChat only', () => {
  test.use({ serviceEnv: { MOBILE_LOGIN: '0', WX_LOGIN: '1', DISPLAY_HOME_PAGE: '0' } })

  test('the page is drawn with that way alone', async ({ page }) => {
    await openWithoutScripts(page)
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
    // A count of zero would also hold on a blank page; the visible button above shows that the
    // screen was drawn.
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
  // Frames from before the drawn screen was parsed are dropped: none, none, drawn, drawn, live
  // becomes drawn, drawn, live. Without any 'drawn' the index is -1 and only the last frame is
  // left, hence the check that follows.
  const shown = frames.slice(frames.indexOf('drawn'))
  expect(frames).toContain('drawn')
  expect(shown.at(-1)).toBe('live')
  // A frame with both screens reads 'drawn+live' and one with neither reads 'none'; either would
  // stay in the filtered list.
  expect(shown.filter((place) => place !== 'drawn' && place !== 'live')).toEqual([])
  await page.getByRole('button', { name: '手机号登录' }).click()
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'pages/public/phone')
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
  // A second page of the same context shares the stored session, while its script block leaves the
  // app in the first page running.
  const scriptless = await page.context().newPage()
  await openWithoutScripts(scriptless)
  await expect(scriptless.getByText(SLOGAN)).toHaveCount(0)

  // Cleared through the app in the first page, since the scriptless one has no app to call.
  await page.evaluate(() => window.__qimo!.context.storage.clear())
  await scriptless.reload()
  await expect(scriptless.getByText(SLOGAN)).toBeVisible()
})
