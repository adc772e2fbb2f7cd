// `npm run bench:taps`: how long each tap of the screen stack takes to bring its content, against
// one signed round trip of the screen's own request from the same page (the floor), in one run.
// Chromium through CDP: Lighthouse's Slow 4G (562.5 ms latency, 1,474.56 Kbps down, 675 up) and
// CPU 4x, a touch screen at 390x844. Each run is a fresh browser profile signed in as the demo
// user that walks the taps in turn: every tap cold (the first of its screen in the run, made once
// the network has been quiet for a moment, as a reader pauses on a screen) then warm (the same tap
// again after going back). The service worker is kept out: the page's throttling does not reach
// what it fetches, so the app's files come from the HTTP cache or the network. Prints, per tap, the median of the runs: tap to content, tap to the
// destination's heading, and both against the floor. Figures only. A tap's time runs from its touch
// to the end of the paint of the first frame that holds the text; the floor's, from its post to
// its reply's body read, with no frame at all.
// BENCH_APP_DIR serves another build (say, main's) for a before/after; BENCH_RUNS sets the runs.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import type { ApiPath, RequestOf } from '../contract/paths'
import { mergeFields, newRequestId, signFields, wireJson } from '../contract/sign'
import { startService, type JourneyService, type JourneySession } from '../e2e/service'
import { sha256Hex } from '../server/digest'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const GOALS = { cold: 1.3, warm: 1.1, headingMs: 150 }
const KBPS = 1024 / 8
const SLOW_4G = { latency: 562.5, downloadThroughput: 1474.56 * KBPS, uploadThroughput: 675 * KBPS }
/** The network counts as quiet after this long without a request in flight. */
const QUIET_MS = 500
const FLOOR_SAMPLES = 3
/** The screen on show: one closed by going back keeps its classes while it leaves, but is inert. */
const SHOWN = '.screen.current:not([inert])'

const appDir = path.resolve(process.env.BENCH_APP_DIR ?? 'dist')
if (!process.env.BENCH_APP_DIR && !fs.existsSync(path.join(appDir, 'index.html'))) {
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
}
process.env.E2E_APP_DIR = appDir

/** What the destination shows: its heading (from the list) and its content (from the reply). */
interface Expected {
  /** Null where the destination's heading is not from the tapped row (a tab, a category). */
  heading: string | null
  content: string
  /** Where the content shows, when not anywhere on the screen. */
  contentAt?: string
}

interface Tap {
  label: string
  /** The element tapped, by selector and the text it holds. */
  target: { selector: string; text?: string }
  /** Readies the screen the tap is made on, once. */
  prepare?: (page: Page) => Promise<void>
  /** Brings the page back to where the tap is made again. */
  back: (page: Page) => Promise<void>
  /** The screen's own request, as its screen sends it. */
  floor: { url: ApiPath; data: Record<string, unknown> }
  expected: Expected
}

interface Figures {
  content: number
  heading: number
}

const signedBody = (service: JourneyService, session: JourneySession, fields: Record<string, unknown>) =>
  wireJson(
    signFields(
      mergeFields(
        {
          appId: service.settings.appId,
          deviceInfo: '',
          udid: 'bench',
          requestId: newRequestId(),
          version: '1.0.6',
          clientType: '2',
          token: session.token,
          userId: session.userId,
        },
        fields,
      ),
      service.settings.appKey,
      sha256Hex,
    ),
  )

/** The first few characters of an HTML body's text without its spaces, enough to tell that it is drawn. */
function textOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[a-z]+;/g, ' ')
    .replace(/\s+/g, '')
    .slice(0, 8)
}

async function reply<P extends ApiPath>(
  service: JourneyService,
  session: JourneySession,
  url: P,
  data: RequestOf<P>,
) {
  const res = await service.post(url, data, session)
  if (!res.result) throw new Error(`${url} refused: ${res.msg}`)
  return res.data
}

/** The first of a demo list that the taps start from. */
function firstOf<T>(items: readonly T[] | null | undefined, what: string): T {
  const first = items?.[0]
  if (first === undefined) throw new Error(`the demo service shows no ${what}`)
  return first
}

/** The taps of the table, in the order a run walks them, with what each destination shows. */
async function tapsOf(service: JourneyService, session: JourneySession): Promise<Tap[]> {
  const goBack = (page: Page) => tap(page, { selector: `${SHOWN} button.back` })
  const tabBar = (label: string) => ({ selector: '.tab-bar [role=tab]', text: label })

  const feed = await reply(service, session, '/api/article/getArticleList', {
    typeId: 0,
    pageIndex: 1,
    pageSize: 10,
  })
  const firstArticle = firstOf(feed.contentRespPage.items, 'article')
  const article = await reply(service, session, '/api/article/getArticleInfo', { articleId: firstArticle.id })
  const exhibition = await reply(service, session, '/api/home/exhibitionList', {})
  const category = firstOf(exhibition.titleList, 'article category')
  const categoryFeed = await reply(service, session, '/api/article/getArticleList', {
    typeId: category.id,
    pageIndex: 1,
    pageSize: 10,
  })
  const courses = await reply(service, session, '/api/course/getCourseList', { pageIndex: 1, pageSize: 5 })
  const firstCourse = firstOf(courses.courseLineList.items, 'course')
  const course = await reply(service, session, '/api/course/getCourseLine', {
    courseId: firstCourse.courseId,
  })
  const lessons = await reply(service, session, '/api/course/getCourseDetailList', {
    courseId: firstCourse.courseId,
  })
  const trial = lessons.items.find((lesson) => String(lesson.attempt) === '1')
  if (!trial) throw new Error(`the demo course ${firstCourse.courseId} has no trial lesson`)
  const lesson = await reply(service, session, '/api/course/getCourseInfo', { courseId: trial.courseId })
  const profile = await reply(service, session, '/api/account/getUserInfo', {})
  const account = await reply(service, session, '/api/account/couponsNum', {})
  const amounts = await reply(service, session, '/api/pay/typeList', {})

  return [
    {
      label: 'feed → article body',
      target: { selector: `${SHOWN} article.card`, text: firstArticle.title },
      back: goBack,
      floor: { url: '/api/article/getArticleInfo', data: { articleId: firstArticle.id } },
      expected: { heading: article.title, content: textOf(article.content) },
    },
    {
      label: 'feed → category tab',
      target: { selector: `${SHOWN} .tabs .tab`, text: category.title },
      back: async (page) => tap(page, { selector: `${SHOWN} .tabs .tab`, text: '最新' }),
      floor: {
        url: '/api/article/getArticleList',
        data: { typeId: category.id, pageIndex: 1, pageSize: 10 },
      },
      expected: {
        heading: null,
        content: firstOf(categoryFeed.contentRespPage.items, `article in ${category.title}`).title,
        contentAt: `${SHOWN} .card-title`,
      },
    },
    {
      label: '课程 tab → first course',
      target: tabBar('课程'),
      back: async (page) => tap(page, tabBar('内容')),
      floor: { url: '/api/course/getCourseList', data: { pageIndex: 1, pageSize: 5 } },
      expected: { heading: null, content: firstCourse.title },
    },
    {
      label: 'course list → course',
      target: { selector: `${SHOWN} .course-row`, text: firstCourse.title },
      back: goBack,
      floor: { url: '/api/course/getCourseLine', data: { courseId: firstCourse.courseId } },
      expected: { heading: firstCourse.title, content: textOf(course.courseDetail) },
    },
    {
      label: 'course → trial lesson',
      prepare: (page) => tap(page, { selector: `${SHOWN} [role=tab]`, text: '目录' }),
      target: { selector: `${SHOWN} .catalogue .row`, text: trial.titel },
      back: goBack,
      floor: { url: '/api/course/getCourseInfo', data: { courseId: trial.courseId } },
      expected: { heading: trial.titel, content: textOf(lesson.courseDetail) },
    },
    {
      label: '我的 tab',
      // from the lesson back to the course tab
      prepare: async (page) => {
        await goBack(page)
        await goBack(page)
      },
      target: tabBar('我的'),
      back: async (page) => tap(page, tabBar('课程')),
      floor: { url: '/api/account/getUserInfo', data: {} },
      expected: { heading: null, content: profile.userName || '栖墨' },
    },
    {
      label: '我的 → 充值中心 balance',
      target: { selector: `${SHOWN} .van-cell`, text: '充值中心' },
      back: goBack,
      floor: { url: '/api/account/couponsNum', data: {} },
      expected: { heading: '账户', content: String(Number(account.accountMoney).toFixed(2)) },
    },
    {
      label: 'account → 充值 amounts',
      target: { selector: `${SHOWN} .balance` },
      back: goBack,
      floor: { url: '/api/pay/typeList', data: {} },
      expected: {
        heading: '充值',
        content: `${firstOf(amounts.fixMoneyList, 'recharge amount').price}栖墨币`,
      },
    },
  ]
}

// Page-side helpers as text: tsx would wrap a function's inner names in a helper the page lacks.
const PAGE_HELPERS = `(() => {
  // the screen on show with its title bar: a covered screen's content is out of the page
  const shown = (selector) => (document.querySelector(selector)?.innerText ?? '').replace(/\\s+/g, '')
  window.__arm = (heading, content, contentAt) => {
    const times = { tap: 0, heading: 0, content: 0 }
    window.__times = times
    const from = document.querySelector('${SHOWN}')
    // a heading is looked for on the screen the tap opens, not on the one tapped
    const opened = () => heading === null || document.querySelector('${SHOWN}') !== from
    addEventListener('touchstart', (event) => { times.tap = event.timeStamp }, { capture: true, once: true })
    // Read in an animation-frame callback, the page is as the frame being drawn will paint it. An
    // observer made there takes its first look once that frame's paint is done, and the time of it
    // is that frame's, however late the notice is handled (tasks queued before it come first).
    const afterFrame = (stamp) => {
      const observer = new IntersectionObserver(([entry]) => {
        observer.disconnect()
        stamp(entry.time)
      })
      observer.observe(document.documentElement)
    }
    // each is stamped by the first frame that holds it
    const seen = { heading: false, content: false }
    const look = () => {
      if (times.tap && !seen.heading && opened() && shown('${SHOWN}').includes(heading ?? content)) {
        seen.heading = true
        afterFrame((time) => { times.heading = time })
      }
      if (times.tap && !seen.content && opened() && shown(contentAt).includes(content)) {
        seen.content = true
        afterFrame((time) => { times.content = time })
      }
      if (!seen.heading || !seen.content) requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }
  window.__post = async (url, body) => {
    const start = performance.now()
    const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
    await response.json()
    return performance.now() - start
  }
})()`

async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  })
  if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`)
  return result.value as T
}

const cdps = new WeakMap<Page, CDPSession>()
function cdpOf(page: Page): CDPSession {
  const cdp = cdps.get(page)
  if (!cdp) throw new Error('the page was opened without its CDP session')
  return cdp
}

/** Polls the page over CDP: Playwright's own waiting helpers load a large script into the page. */
async function until<T>(page: Page, expression: string, what: string): Promise<T> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const value = await evaluate<T>(cdpOf(page), expression)
    if (value) return value
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  const shown = await evaluate<string>(
    cdpOf(page),
    `JSON.stringify(window.__times) + ' ' + document.querySelector('${SHOWN}')?.innerText.slice(0, 300)`,
  )
  await page.screenshot({ path: '/tmp/taps-fail.png' })
  throw new Error(`${what}: not within a minute; on show: ${shown}`)
}

async function tap(page: Page, target: Tap['target']): Promise<void> {
  const candidates = page.locator(target.selector)
  await (target.text === undefined ? candidates : candidates.filter({ hasText: target.text })).first().tap()
}

/** Counts the requests in flight, to wait until the network has been quiet for a moment. */
function watchNetwork(cdp: CDPSession): { quiet: () => Promise<void> } {
  const inFlight = new Set<string>()
  let lastChange = Date.now()
  const change = () => (lastChange = Date.now())
  cdp.on('Network.requestWillBeSent', (event) => (inFlight.add(event.requestId), change()))
  cdp.on('Network.loadingFinished', (event) => (inFlight.delete(event.requestId), change()))
  cdp.on('Network.loadingFailed', (event) => (inFlight.delete(event.requestId), change()))
  return {
    async quiet() {
      const deadline = Date.now() + 30_000
      while (Date.now() < deadline && (inFlight.size > 0 || Date.now() - lastChange < QUIET_MS)) {
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    },
  }
}

async function measure(page: Page, item: Tap): Promise<Figures> {
  const { heading, content, contentAt = SHOWN } = item.expected
  const args = [heading, content, contentAt].map((value) => JSON.stringify(value)).join(', ')
  await evaluate(cdpOf(page), `window.__arm(${args})`)
  await tap(page, item.target)
  const times = await until<{ tap: number; heading: number; content: number }>(
    page,
    'window.__times.heading && window.__times.content && window.__times',
    `${item.label}: "${heading}" and "${content}"`,
  )
  return { content: times.content - times.tap, heading: times.heading - times.tap }
}

/** One run: a fresh profile through every tap, cold then warm, and the floor of each. */
async function run(browser: Browser, service: JourneyService, session: JourneySession, taps: Tap[]) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // the throttling of the page's CDP session does not reach a worker's own requests
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await page.goto(`${service.url}/media/cover/sign-in.svg`)
  await page.evaluate(
    (values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`qimo:${key}`, JSON.stringify(value))
    },
    { token: session.token, userId: session.userId, _hasLogin: true },
  )
  await page.addInitScript(PAGE_HELPERS)
  const cdp = await context.newCDPSession(page)
  cdps.set(page, cdp)
  const network = watchNetwork(cdp)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(service.url, { waitUntil: 'commit' })
  await until(page, `!!document.querySelector('${SHOWN} article.card')`, 'the feed')
  // the notice pops up once per launch, over the feed
  // (Playwright's tap loads its helper script into the page here, before any tap is timed)
  await network.quiet()
  if (await evaluate(cdp, `!!document.querySelector('.popup-confirm')`)) {
    await tap(page, { selector: '.popup-confirm' })
    await until(page, `!document.querySelector('.popup-confirm')?.checkVisibility()`, 'the notice closed')
  }

  const figures: { cold: Figures; warm: Figures; floor: number }[] = []
  for (const item of taps) {
    await network.quiet()
    await item.prepare?.(page)
    await network.quiet()
    const cold = await measure(page, item)
    await network.quiet()
    await item.back(page)
    await network.quiet()
    const warm = await measure(page, item)
    await network.quiet()
    const floors: number[] = []
    for (let sample = 0; sample < FLOOR_SAMPLES; sample++) {
      const body = signedBody(service, session, item.floor.data)
      floors.push(
        await evaluate<number>(
          cdp,
          `window.__post(${JSON.stringify(item.floor.url)}, ${JSON.stringify(body)})`,
        ),
      )
    }
    figures.push({ cold, warm, floor: median(floors) })
    // the next tap starts where this one's destination is, except where it leaves for elsewhere
    if (item.label === 'feed → article body') await item.back(page)
  }
  await context.close()
  return figures
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--headless=new', '--no-sandbox'] })
const service = await startService()
try {
  const session = await service.session()
  const taps = await tapsOf(service, session)
  const runs: Awaited<ReturnType<typeof run>>[] = []
  for (let index = 0; index < RUNS; index++) runs.push(await run(browser, service, session, taps))
  console.log(`taps (${appDir}): Slow 4G and CPU 4x through CDP, median of ${RUNS} runs, ms`)
  console.log(
    `goals: content <= ${GOALS.cold}x the floor cold, <= ${GOALS.warm}x warm; heading <= ${GOALS.headingMs} ms`,
  )
  console.log('| tap | cold | warm | floor | cold / floor | warm / floor | heading cold | heading warm |')
  console.log('|---|---|---|---|---|---|---|---|')
  taps.forEach((item, index) => {
    const of = (pick: (figures: (typeof runs)[number][number]) => number) =>
      median(runs.flatMap((figures) => figures.slice(index, index + 1).map(pick)))
    const floor = of((figures) => figures.floor)
    const cold = of((figures) => figures.cold.content)
    const warm = of((figures) => figures.warm.content)
    const cells = [
      item.label,
      cold.toFixed(0),
      warm.toFixed(0),
      floor.toFixed(0),
      (cold / floor).toFixed(2),
      (warm / floor).toFixed(2),
      item.expected.heading === null ? '—' : of((figures) => figures.cold.heading).toFixed(0),
      item.expected.heading === null ? '—' : of((figures) => figures.warm.heading).toFixed(0),
    ]
    console.log(`| ${cells.join(' | ')} |`)
  })
} finally {
  await service.close()
  await browser.close()
}
