// With a stored session the page comes with a picture of the feed drawn by the service: its first
// cards are there before any script has run, and the live feed takes the picture's place.
import type { Page } from '@playwright/test'
import { expect, expectRoute, feedCard, openSignedIn, test } from './fixtures'
import type { JourneyService } from './service'

// These journeys look at the page as the service sends it. Once the service worker holds the app
// it answers the page with its own copy, and the scripts too, past the routes that hold them back.
test.use({ serviceWorkers: 'block' })

/** The first card's title as the live feed draws it, once the app has run with a stored session. */
async function signedInFeed(page: Page, service: JourneyService): Promise<string> {
  await openSignedIn(page, service)
  const title = feedCard(page, 1).locator('.card-title')
  await expect(title).toBeVisible()
  return (await title.innerText()).trim()
}

test('the first cards show before any script has run, out of reach of taps and screen readers', async ({
  page,
  service,
}) => {
  const title = await signedInFeed(page, service)
  await page.route(/\.(js|css)$/, (route) => route.abort())
  await page.reload()
  const picture = page.locator('#feed-picture')
  await expect(picture.getByText(title)).toBeVisible()
  await expect(picture.getByText('* 根据发表时间实时排名')).toBeVisible()
  await expect(picture).toHaveAttribute('inert', '')
  // hidden from the accessibility tree: no role finds its tabs or cards
  await expect(page.getByRole('tab', { name: '最新' })).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '内容' })).toHaveCount(0)
})

test('the live feed draws its first cards where the picture had them', async ({ page, service }) => {
  await signedInFeed(page, service)
  const places = ['.tab.active', '.card-title', '.caption', '.tab-bar'] as const
  await page.route(/\.(js|css)$/, (route) => route.abort())
  await page.reload()
  const drawn = await Promise.all(
    places.map((place) => page.locator(`#feed-picture ${place}`).first().boundingBox()),
  )
  await page.unroute(/\.(js|css)$/)
  await page.reload()
  await expect(page.locator('#feed-picture')).toHaveCount(0)
  await expect(feedCard(page, 1)).toBeVisible()
  const live = await Promise.all(places.map((place) => page.locator(`#app ${place}`).first().boundingBox()))
  for (const [index, place] of places.entries()) expect(live[index], place).toEqual(drawn[index])
})

test('the live feed takes the place of the picture: the first title is on show in every frame', async ({
  page,
  service,
}) => {
  const title = await signedInFeed(page, service)
  // each frame: which first title a user sees; the picture lies over the app while it is there
  await page.addInitScript(`(() => {
    window.__titles = []
    const look = () => {
      const places = [...document.querySelectorAll('.card-title')]
        .filter((heading) => heading.textContent.trim() === ${JSON.stringify(title)})
        .map((heading) => (heading.closest('#feed-picture') ? 'drawn' : 'live'))
      const seen = places.includes('drawn') ? 'drawn' : places.includes('live') ? 'live' : 'none'
      window.__titles.push(seen)
      if (seen !== 'live') requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })()`)
  await page.reload()
  await expect(feedCard(page, 1).getByText(title)).toBeVisible()
  await expect(page.locator('#feed-picture')).toHaveCount(0)
  const frames = await page.evaluate(() => (window as unknown as { __titles: string[] }).__titles)
  const shown = frames.slice(frames.indexOf('drawn'))
  expect(frames).toContain('drawn')
  expect(shown.at(-1)).toBe('live')
  expect(shown).not.toContain('none')
})

test('a session the service no longer knows: the picture goes and the sign-in screen shows', async ({
  page,
  service,
}) => {
  await signedInFeed(page, service)
  await page.evaluate(() => localStorage.setItem('qimo:token', JSON.stringify('expired')))
  await page.reload()
  await expectRoute(page, 'pages/public/login')
  await expect(page.locator('#feed-picture')).toHaveCount(0)
})
