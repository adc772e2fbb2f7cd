// Faults of the network on a screen of each kind: a list, a detail, a submission with typed
// text and a payment, each under every fault in the table. After a fault no loading indicator
// stays, what the user typed is still there, a second try works, and nothing was stored or paid
// twice.
import type { BrowserContext, Page, Route } from '@playwright/test'
import type { ApiPath } from '../contract/paths'
import { DEMO_USER } from '../server/db/seed/core'
import {
  currentScreen,
  expect,
  expectRoute,
  feedCard,
  nav,
  openMine,
  openSignedIn,
  readNotice,
  shownScreen,
  tabBar,
  test,
} from './fixtures'
import { ledgerBalance, type JourneyService } from './service'

/** The app's time-out for a service call (the platform's 20 s). */
const REQUEST_TIMEOUT_MS = 20_000

interface Fault {
  name: string
  /** The service handles the request: only its answer is lost or spoiled on the way back. */
  reachesService: boolean
  /** Answers the one spoiled request. */
  spoil(route: Route, held: Promise<void>): Promise<void>
  /** Around the spoiled request: what the browser's network is meanwhile. */
  before?(context: BrowserContext): Promise<void>
  after?(context: BrowserContext): Promise<void>
  /** The answer comes after the time-out: the case installs the page's clock and moves it on. */
  late?: true
}

const FAULTS: Fault[] = [
  {
    name: 'offline',
    reachesService: false,
    before: (context) => context.setOffline(true),
    after: (context) => context.setOffline(false),
    spoil: (route) => route.abort('internetdisconnected'),
  },
  {
    name: 'a connection reset before the answer',
    reachesService: true,
    async spoil(route) {
      await route.fetch()
      await route.abort('connectionreset')
    },
  },
  {
    name: 'HTTP 500 with an HTML page',
    reachesService: false,
    spoil: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
      }),
  },
  {
    name: 'an answer cut short, not JSON',
    reachesService: true,
    async spoil(route) {
      const response = await route.fetch()
      const text = await response.text()
      await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) })
    },
  },
  {
    name: 'an answer slower than the time-out',
    reachesService: true,
    late: true,
    async spoil(route, held) {
      const response = await route.fetch()
      await held
      // the app has given up on it by now, so the browser may refuse the late answer
      await route.fulfill({ response }).catch(() => {})
    },
  },
]

interface ScreenCase {
  name: string
  /** The call the fault spoils. */
  path: ApiPath
  /** Signed in, up to the moment before the call. */
  open(page: Page, service: JourneyService): Promise<void>
  /** Makes the call. */
  act(page: Page): Promise<void>
  /** After the fault: the screen and what the user typed are as they were. */
  expectKept(page: Page): Promise<void>
  /** The second try, and what shows that it worked. */
  retry(page: Page): Promise<void>
  /** What the service holds that the tries may change, as counts (the coins are always counted). */
  counts?(service: JourneyService): Counts
  /** How much each count grows over both tries, given how many of them reached the service. */
  growth?(reachedTries: number): Counts
}

type Counts = Record<string, number>

const cards = (page: Page) => currentScreen(page).locator('article.card')

/** Opens the 内容 tab signed in, past the notice that greets each launch. */
async function openFeed(page: Page, service: JourneyService): Promise<void> {
  await openSignedIn(page, service)
  await readNotice(page)
  await expect(feedCard(page, 1)).toBeVisible()
}

/** Opens a screen and goes back from it, so that its code is loaded. */
async function visit(page: Page, open: () => Promise<unknown>, route: string): Promise<void> {
  const from = await shownScreen(page).getAttribute('data-route')
  await open()
  await expectRoute(page, route)
  await page.getByRole('button', { name: '返回' }).click()
  await expectRoute(page, from ?? '')
}

/** A finger drawn down the list from its top, as far as a pull-down refresh needs. */
async function pullDown(page: Page): Promise<void> {
  const box = await currentScreen(page).locator('.list-area').boundingBox()
  if (!box) throw new Error('no list area to pull')
  const x = box.x + box.width / 2
  const top = box.y + 20
  // as a finger does, it waits for the list to spring back from an earlier pull: until then it
  // would land on the space above the list, which takes no pull
  await expect
    .poll(() =>
      page.evaluate(
        (at) => Boolean(document.elementFromPoint(at.x, at.y)?.closest('.van-pull-refresh__track')),
        { x, y: top },
      ),
    )
    .toBe(true)
  const session = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    })
  await touch('touchStart', top)
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', top + step * 30)
  await touch('touchEnd')
  await session.detach()
}

const rowCount = (service: JourneyService, sql: string, ...params: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...params) as number

const userId = (service: JourneyService) =>
  service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_USER.mobile) as number

const COURSE_TITLE = '书法入门：从握笔到楷书'
const COMMENT = '断网也不丢的留言'
const FEEDBACK = '课程播放偶尔卡顿'
const CONTACT = '13911112222'

/** The demo user's coins as the ledger sums them. */

const SCREENS: ScreenCase[] = [
  {
    name: 'the home feed (a list)',
    path: '/api/article/getArticleList',
    open: openFeed,
    act: pullDown,
    async expectKept(page) {
      await expectRoute(page, 'pages/home/home')
      await expect(
        page.getByRole('tablist', { name: '文章分类' }).getByRole('tab', { name: '最新' }),
      ).toBeVisible()
    },
    async retry(page) {
      await pullDown(page)
      await expect(feedCard(page, 1)).toBeVisible()
    },
  },
  {
    name: 'the article reader (a detail)',
    path: '/api/article/getArticleInfo',
    async open(page, service) {
      await openFeed(page, service)
      // another article first, so the reader's code is there before the fault
      await visit(page, () => cards(page).nth(1).click(), 'pages/other/article')
    },
    act: (page) => cards(page).first().click(),
    async expectKept(page) {
      await expectRoute(page, 'pages/other/article')
    },
    async retry(page) {
      await page.getByRole('button', { name: '返回' }).click()
      await expectRoute(page, 'pages/home/home')
      const title = (await cards(page).first().locator('.card-title').innerText()).trim()
      await cards(page).first().click()
      await expect(currentScreen(page).getByRole('heading', { name: title })).toBeVisible()
    },
  },
  {
    name: 'the course page (a detail)',
    path: '/api/course/getCourseLine',
    async open(page, service) {
      await openFeed(page, service)
      await visit(
        page,
        () => nav.push(page, '/pages/curriculum/curriculum?id=2'),
        'pages/curriculum/curriculum',
      )
    },
    act: (page) => nav.push(page, '/pages/curriculum/curriculum?id=1'),
    async expectKept(page) {
      await expectRoute(page, 'pages/curriculum/curriculum')
    },
    async retry(page) {
      await page.getByRole('button', { name: '返回' }).click()
      await expectRoute(page, 'pages/home/home')
      await nav.push(page, '/pages/curriculum/curriculum?id=1')
      await expect(
        currentScreen(page).locator('.screen-body').getByRole('heading', { name: COURSE_TITLE }),
      ).toBeVisible()
    },
  },
  {
    name: 'the article comment composer (typed text)',
    path: '/api/article/addArticleComments',
    async open(page, service) {
      await openFeed(page, service)
      await nav.push(page, '/pages/other/comment?id=1')
      await currentScreen(page).getByPlaceholder('请把您想说的话进行留言哦～').fill(COMMENT)
    },
    act: (page) => currentScreen(page).getByRole('button', { name: '留言' }).click(),
    async expectKept(page) {
      await expectRoute(page, 'pages/other/comment')
      await expect(currentScreen(page).getByPlaceholder('请把您想说的话进行留言哦～')).toHaveValue(COMMENT)
    },
    async retry(page) {
      await currentScreen(page).getByRole('button', { name: '留言' }).click()
      await expect(page.getByText('留言成功')).toBeVisible()
    },
    counts: (service) => ({
      comments: rowCount(
        service,
        'SELECT COUNT(*) FROM article_comments WHERE article_id = 1 AND user_id = ? AND content = ?',
        userId(service),
        COMMENT,
      ),
    }),
    // a try whose answer was lost was stored all the same
    growth: (reachedTries) => ({ comments: reachedTries }),
  },
  {
    name: 'the feedback form (typed text)',
    path: '/api/userFeedBack/addUserFeedback',
    async open(page, service) {
      await openSignedIn(page, service)
      await nav.push(page, '/pages/feedback/feedback')
      await currentScreen(page).getByPlaceholder('请把您想说的意见及建议进行留言哦～').fill(FEEDBACK)
      await currentScreen(page).getByPlaceholder('请输入手机号码').fill(CONTACT)
    },
    act: (page) => currentScreen(page).getByRole('button', { name: '提交' }).click(),
    async expectKept(page) {
      await expectRoute(page, 'pages/feedback/feedback')
      await expect(currentScreen(page).getByPlaceholder('请把您想说的意见及建议进行留言哦～')).toHaveValue(
        FEEDBACK,
      )
      await expect(currentScreen(page).getByPlaceholder('请输入手机号码')).toHaveValue(CONTACT)
    },
    async retry(page) {
      await currentScreen(page).getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('提交成功')).toBeVisible()
      await expect(currentScreen(page).getByPlaceholder('请输入手机号码')).toHaveValue('')
    },
    counts: (service) => ({
      feedback: rowCount(
        service,
        'SELECT COUNT(*) FROM feedback WHERE user_id = ? AND content = ? AND contact_way = ?',
        userId(service),
        FEEDBACK,
        CONTACT,
      ),
    }),
    growth: (reachedTries) => ({ feedback: reachedTries }),
  },
  {
    name: 'the coin recharge (a payment)',
    path: '/api/pay/order',
    async open(page, service) {
      await openSignedIn(page, service)
      await readNotice(page)
      await openMine(page)
      await nav.push(page, '/pages/payment/recharge')
      await expect(page.getByRole('radio', { name: /^6栖墨币/ })).toHaveAttribute('aria-checked', 'true')
    },
    act: (page) => page.getByRole('button', { name: '立刻充值' }).click(),
    async expectKept(page) {
      await expectRoute(page, 'pages/payment/recharge')
      await expect(page.getByRole('dialog', { name: '模拟微信支付' })).toHaveCount(0)
    },
    async retry(page) {
      await page.getByRole('button', { name: '立刻充值' }).click()
      const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
      await expect(sheet).toContainText('￥6.00')
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await expectRoute(page, 'pages/payment/result')
      await expect(currentScreen(page).getByText('充值成功', { exact: true })).toBeVisible()
    },
    counts: (service) => {
      const orders = (status: string) =>
        rowCount(
          service,
          'SELECT COUNT(*) FROM pay_orders WHERE user_id = ? AND status = ?',
          userId(service),
          status,
        )
      return { paid: orders('paid'), pending: orders('pending') }
    },
    // an order whose answer was lost stays unpaid: only the second try's order is paid, once
    growth: (reachedTries) => ({ paid: 1, pending: reachedTries - 1, coins: 6 }),
  },
]

/**
 * Spoils the next call of `path` with the fault. `spoiled` settles once the call has met it;
 * `release` lets a late answer go after the app's time-out has passed.
 */
async function injectOnce(page: Page, path: ApiPath, fault: Fault) {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let met = () => {}
  const spoiled = new Promise<void>((resolve) => (met = resolve))
  await page.route(
    `**${path}`,
    async (route) => {
      met()
      await fault.spoil(route, held)
    },
    { times: 1 },
  )
  return { spoiled, release }
}

const grownBy = (before: Counts, after: Counts): Counts =>
  Object.fromEntries(Object.entries(after).map(([name, count]) => [name, count - (before[name] ?? 0)]))

const noLoadingIndicator = (page: Page) => expect(page.locator('.loading-indicator')).toHaveCount(0)

for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const fault of FAULTS) {
      test(fault.name, async ({ page, context, service }) => {
        const counts = (): Counts => ({
          coins: ledgerBalance(service, userId(service)),
          ...screen.counts?.(service),
        })
        await screen.open(page, service)
        const before = counts()
        // the page's own time runs on until the fault, so the launch has run its course
        if (fault.late) await page.clock.install()

        const { spoiled, release } = await injectOnce(page, screen.path, fault)
        await fault.before?.(context)
        await screen.act(page)
        await spoiled
        if (fault.late) {
          await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1)
          release()
        }
        await noLoadingIndicator(page)
        await screen.expectKept(page)
        await fault.after?.(context)

        await screen.retry(page)
        await noLoadingIndicator(page)
        const reachedTries = fault.reachesService ? 2 : 1
        expect(grownBy(before, counts())).toEqual({ coins: 0, ...screen.growth?.(reachedTries) })
      })
    }
  })
}

test.describe('before the app is kept for offline use', () => {
  // once the service worker has stored every screen's code, that code is there without a network
  test.use({ serviceWorkers: 'block' })

  test('a screen opened offline before its code has arrived says so, and opens at the next tap', async ({
    page,
    context,
    service,
  }) => {
    // the course tab's code is fetched ahead once the feed is idle: here it never arrives
    const courseTabCode = '**/assets/curriculum-index-*'
    await page.route(courseTabCode, (route) => route.abort('internetdisconnected'))
    await openFeed(page, service)
    await context.setOffline(true)
    await tabBar(page).getByRole('tab', { name: '课程' }).click()
    await expect(page.getByText('网络不可用，请稍后再试')).toBeVisible()
    await expectRoute(page, 'pages/home/home')
    await noLoadingIndicator(page)

    await context.setOffline(false)
    await page.unroute(courseTabCode)
    await tabBar(page).getByRole('tab', { name: '课程' }).click()
    await expectRoute(page, 'pages/curriculum/index')
  })
})
