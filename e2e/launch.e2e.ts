// A launch after the first: the page draws the screen the device kept from the last run before the
// app has run, the feed then draws the kept replies in its place, and the service's fresh replies
// take theirs without anything on show moving.
import type { Page, Route } from '@playwright/test'
import {
  currentScreen,
  expect,
  expectRoute,
  feedCard,
  openSignedIn,
  readNotice,
  tabBar,
  test,
} from './fixtures'

const FEED_PAGE = { typeId: 0, pageIndex: 1, pageSize: 10 }

/** Waits until the device keeps the feed's frame and first page from this run. */
async function feedKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (articles) => {
          const { offlineStore } = window.__qimo!.context
          const found = await Promise.all([
            offlineStore.find('/api/home/exhibitionList', undefined),
            offlineStore.find('/api/article/getArticleList', articles),
          ])
          return found.every((reply) => reply !== undefined)
        }, FEED_PAGE),
      // the writes wait for the offline store's code and its database, which on a busy machine take a while
      { timeout: 15_000 },
    )
    .toBe(true)
}

/** Holds the service's replies to `path` until the function returned lets them go. */
async function holdReplies(page: Page, path: string): Promise<() => Promise<void>> {
  const held: Route[] = []
  let holding = true
  await page.route(`**${path}`, (route) => (holding ? held.push(route) : route.continue()))
  return async () => {
    holding = false
    await Promise.all(held.map((route) => route.continue()))
  }
}

test('a launch after the first draws the last feed at once, and the fresh feed takes its place without a shift', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service)
  const title = (await feedCard(page, 1).locator('.card-title').innerText()).trim()
  await feedKept(page)
  // the app's files in the service worker, as at every later launch
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true)

  const releaseArticles = await holdReplies(page, '/api/article/getArticleList')
  const releaseHeader = await holdReplies(page, '/api/home/exhibitionList')
  await page.addInitScript(() => {
    const seen = { shifts: 0, largestPaints: 0 }
    Object.assign(window, { __seen: seen })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.shifts += (entry as unknown as { value: number }).value
    }).observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((list) => (seen.largestPaints += list.getEntries().length)).observe({
      type: 'largest-contentful-paint',
      buffered: true,
    })
  })
  await page.reload()
  await expectRoute(page, 'pages/home/home')
  // drawn from the device while the service has not answered
  await expect(feedCard(page, 1).locator('.card-title')).toHaveText(title)
  await expect(currentScreen(page).getByRole('tab', { name: '最新' })).toBeVisible()
  await expect(page.getByText('离线内容')).toHaveCount(0)
  const card = await feedCard(page, 1).elementHandle()
  const seen = () =>
    page.evaluate(() => (window as unknown as { __seen: { shifts: number; largestPaints: number } }).__seen)
  await expect.poll(async () => (await seen()).largestPaints).toBeGreaterThan(0)
  // (the launch itself is not this journey's: what follows the fresh replies is)
  const before = await seen()

  const fresh = page.waitForResponse('**/api/article/getArticleList')
  await releaseArticles()
  await releaseHeader()
  await fresh
  // the first card is the very element it was, and nothing moved or painted larger
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
  expect(await feedCard(page, 1).evaluate((element, kept) => element === kept, card)).toBe(true)
  expect(await seen()).toEqual(before)
  await expect(page.getByText('离线内容')).toHaveCount(0)
  await expect(tabBar(page)).toBeVisible()
})

test('a launch after the first shows the last feed before the app has run, until the live feed takes its place, and the page sends its first requests', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service)
  const title = (await feedCard(page, 1).locator('.card-title').innerText()).trim()
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('qimo-kept-screen') !== null), { timeout: 15_000 })
    .toBe(true)

  // what the page showed before any script of the app ran, and what was live when it went
  await page.addInitScript(() => {
    const seen = { before: '', liveWhenGone: '', entryRan: false, feedSentFrom: [] as string[] }
    Object.assign(window, { __seen: seen })
    // who sends the feed's first page: the page's own script, or the app's code under /assets/
    const fetchNow = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const address = input instanceof Request ? input.url : input.toString()
      if (address.endsWith('/api/article/getArticleList'))
        seen.feedSentFrom.push(/\/assets\//.test(new Error().stack ?? '') ? 'app' : 'page')
      return fetchNow(input, init)
    }
    // the copy is drawn in a closed shadow tree, out of the page's (and the journeys') reach
    let copy: ShadowRoot | undefined
    const attach = Object.getOwnPropertyDescriptor(Element.prototype, 'attachShadow')?.value as (
      this: Element,
      init: ShadowRootInit,
    ) => ShadowRoot
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const tree = attach.call(this, init)
      if (this.id === 'kept-screen') copy = tree
      return tree
    }
    document.addEventListener('readystatechange', () => {
      // 'interactive' comes once the page is parsed and before its module scripts run
      if (document.readyState !== 'interactive') return
      seen.before = copy?.textContent ?? ''
      seen.entryRan = document.querySelector('#app > *') !== null
    })
    new MutationObserver((changes) => {
      const gone = changes.some((change) =>
        [...change.removedNodes].some((node) => (node as Element).id === 'kept-screen'),
      )
      // the rows in sight are drawn before the frame is painted, as the list is laid out: read in the
      // frame after, they are what that frame showed
      if (gone)
        requestAnimationFrame(
          () => (seen.liveWhenGone = document.querySelector('#app .card-title')?.textContent ?? ''),
        )
    }).observe(document, { childList: true, subtree: true })
  })
  const feedRequests: string[] = []
  page.on('request', (request) => {
    if (/\/api\/(article\/getArticleList|home\/exhibitionList)$/.test(request.url()))
      feedRequests.push(new URL(request.url()).pathname)
  })
  const fresh = page.waitForResponse('**/api/article/getArticleList')
  await page.reload()
  await expectRoute(page, 'pages/home/home')
  await expect(feedCard(page, 1).locator('.card-title')).toHaveText(title)
  await expect(page.locator('#kept-screen')).toHaveCount(0)
  await fresh
  await readNotice(page)
  // the page's own script sent the feed's first requests as it was parsed, and the app took them
  expect(feedRequests.sort()).toEqual(['/api/article/getArticleList', '/api/home/exhibitionList'])
  const seen = await page.evaluate(
    () =>
      (
        window as unknown as {
          __seen: { before: string; liveWhenGone: string; entryRan: boolean; feedSentFrom: string[] }
        }
      ).__seen,
  )
  expect(seen.entryRan).toBe(false)
  expect(seen.feedSentFrom).toEqual(['page'])
  expect(seen.before).toContain(title)
  // taken out in the frame the live cards came in
  expect(seen.liveWhenGone.trim()).toBe(title)
  // the live feed answers
  await feedCard(page, 1).click()
  await expectRoute(page, 'pages/other/article')
})
