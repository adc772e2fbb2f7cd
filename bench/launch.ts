// `npm run bench:launch`: the two launches of someone signed in, each against a static copy of the
// very screen the app draws (its markup and styles, no script), in the same run, at Slow 4G and
// CPU 4x through CDP, median of 5:
// - a launch after the first (the app's files in its service worker, the last feed kept on the
//   device): when the first card's title is painted, against the copy from the HTTP cache, and the
//   layout shift once the service's fresh replies have taken the kept ones' place; beside it, the
//   time the title's own frame was painted, which the tasks right after that frame do not delay;
// - a cold launch (the session kept, nothing else): the largest contentful paint, against the copy
//   sent with nothing cached.
// Builds dist/ first when it is missing. Prints figures only.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { SESSION_MARK } from '../contract/servedPage'
import { startService, type JourneyService } from '../e2e/service'
import { median, notedValue, PHONE, slowPhonePage, watchForText } from './slowPhone'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// BENCH_LAUNCHES=later or =cold measures only that launch
const LAUNCHES = (process.env.BENCH_LAUNCHES ?? 'later,cold').split(',')
const GOALS = { later: 1.2, cold: 2.0 }
const FIRST_TITLE = '.screen.current .card .card-title'
const KEPT_FEED = '/api/article/getArticleList?pageIndex=1&pageSize=10&typeId=0'

// BENCH_APP_DIR: another build to measure (one built from another commit, say)
const distDir = path.resolve(process.env.BENCH_APP_DIR ?? 'dist')
if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
}
process.env.E2E_APP_DIR = distDir

/** The stored session as the app leaves it once it has run with it: its keys and the cookie. */
async function storeSession(context: BrowserContext, service: JourneyService): Promise<void> {
  const values = { ...(await service.session()), _hasLogin: true }
  await context.addCookies([{ name: SESSION_MARK, value: '1', url: service.url }])
  await context.addInitScript(`(() => {
    if (location.origin !== ${JSON.stringify(service.url)}) return
    for (const [key, value] of Object.entries(${JSON.stringify(values)}))
      if (localStorage.getItem('qimo:' + key) === null) localStorage.setItem('qimo:' + key, JSON.stringify(value))
  })()`)
}

// The page scripts below are texts: tsx would wrap a function's inner names in a helper the page
// does not have.

/** The drawn screen as one page: its markup with absolute addresses and every style rule inline. */
function staticCopy(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const css = [...document.styleSheets]
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join(''))
      .join('')
      .replace(/url\\("?\\//g, 'url("' + location.origin + '/')
    const body = document.body.cloneNode(true)
    for (const element of body.querySelectorAll('script, link, style, #first-screen')) element.remove()
    for (const picture of body.querySelectorAll('img')) picture.setAttribute('src', picture.src)
    const rootStyle = document.documentElement.getAttribute('style') ?? ''
    return '<!doctype html><html lang="zh-CN" style="' + rootStyle + '"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>栖墨书阁</title>' +
      '<style>' + css + '</style></head><body>' + body.innerHTML + '</body></html>'
  })()`)
}

/** Serves the copy gzipped, cacheable for an hour (a launch from the HTTP cache asks nothing). */
function serveCopy(html: string): Promise<{ url: string; close: () => void }> {
  const body = zlib.gzipSync(html)
  const server = http.createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-encoding': 'gzip',
      'cache-control': 'max-age=3600',
    })
    response.end(body)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() })
    }),
  )
}

/** Whether the device keeps the feed's first page of "最新" (the kept replies' own store). */
function feedKept(page: Page): Promise<boolean> {
  return page.evaluate(`new Promise((resolve) => {
    const opening = indexedDB.open('qimo-kept')
    opening.onerror = () => resolve(false)
    opening.onsuccess = () => {
      const db = opening.result
      if (!db.objectStoreNames.contains('replies')) return resolve(false)
      const found = db.transaction('replies').objectStore('replies').getKey(${JSON.stringify(KEPT_FEED)})
      found.onsuccess = () => resolve(found.result !== undefined)
      found.onerror = () => resolve(false)
    }
  })`)
}

/** Notes every layout shift and the last largest contentful paint, by their times. */
const WATCH_PAINTS = `(() => {
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__shifts.push([entry.startTime, entry.value])
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1)
    window.__largest = last.renderTime || last.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

/** The shift summed over what came after the feed's fresh replies had arrived, and over the whole launch. */
async function shiftsAfterReplies(page: Page): Promise<{ afterReplies: number; whole: number }> {
  const repliedAt = await page.evaluate<number>(`(async () => {
    const ends = () => performance.getEntriesByType('resource')
      .filter((entry) => /\\/api\\/(article\\/getArticleList|home\\/exhibitionList)$/.test(entry.name))
      .map((entry) => entry.responseEnd)
    while (ends().length < 2) await new Promise((resolve) => setTimeout(resolve, 50))
    return Math.min(...ends())
  })()`)
  // the replies drawn, and a second for whatever follows them
  await page.waitForTimeout(1000)
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: [number, number][] }).__shifts)
  const sum = (list: [number, number][]) => list.reduce((total, [, value]) => total + value, 0)
  return { afterReplies: sum(shifts.filter(([at]) => at >= repliedAt)), whole: sum(shifts) }
}

/** The largest contentful paint, once no larger one has come for two seconds (the page at rest). */
async function largestPaint(page: Page): Promise<number> {
  let last = Number.NaN
  for (let still = 0; still < 4;) {
    await page.waitForTimeout(500)
    const now = await page.evaluate(
      () => (window as unknown as { __largest?: number }).__largest ?? Number.NaN,
    )
    still = now === last ? still + 1 : 0
    last = now
  }
  return last
}

const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--headless=new', '--no-sandbox'] })
const service = await startService()
try {
  console.log(`launches with a stored session: Slow 4G and CPU 4x through CDP, median of ${RUNS}`)

  // one visit with the network as it is: the app's files in its service worker, the feed kept
  const returning = await browser.newContext(PHONE)
  await storeSession(returning, service)
  const visit = await returning.newPage()
  await visit.goto(service.url)
  await visit.locator(FIRST_TITLE).first().waitFor()
  const title = (await visit.locator(FIRST_TITLE).first().innerText()).trim()
  await visit.waitForFunction(() => navigator.serviceWorker.controller !== null)
  while (!(await feedKept(visit))) await visit.waitForTimeout(100)
  const copy = await serveCopy(await staticCopy(visit))
  await visit.close()
  // the copy's first fetch fills the HTTP cache, as the app's first visit filled its worker
  const warm = await returning.newPage()
  await warm.goto(copy.url)
  await warm.close()

  const later = {
    app: [] as number[],
    copy: [] as number[],
    appPainted: [] as (number | null)[],
    copyPainted: [] as (number | null)[],
    afterReplies: [] as number[],
    whole: [] as number[],
  }
  for (let run = 0; run < (LAUNCHES.includes('later') ? RUNS : 0); run++) {
    const { page, cdp } = await slowPhonePage(returning, { cold: false })
    await page.addInitScript(watchForText(title))
    await page.addInitScript(WATCH_PAINTS)
    await page.goto(service.url, { waitUntil: 'commit' })
    later.app.push(await notedValue<number>(cdp, '__shown'))
    later.appPainted.push(await notedValue<number | null>(cdp, '__painted'))
    const shifts = await shiftsAfterReplies(page)
    later.afterReplies.push(shifts.afterReplies)
    later.whole.push(shifts.whole)
    await page.close()
    const plain = await slowPhonePage(returning, { cold: false })
    await plain.page.addInitScript(watchForText(title))
    await plain.page.goto(copy.url, { waitUntil: 'commit' })
    later.copy.push(await notedValue<number>(plain.cdp, '__shown'))
    later.copyPainted.push(await notedValue<number | null>(plain.cdp, '__painted'))
    await plain.page.close()
  }
  await returning.close()
  if (LAUNCHES.includes('later')) {
    const laterRatio = median(later.app) / median(later.copy)
    console.log(
      `a launch after the first, first card's title: app ${median(later.app).toFixed(0)} ms, static copy from ` +
        `the HTTP cache ${median(later.copy).toFixed(0)} ms: ${laterRatio.toFixed(2)}x (goal <= ${GOALS.later}x)` +
        `  [app runs ${later.app.map((ms) => ms.toFixed(0)).join(', ')}]`,
    )
    // the frame after the title's starts once the tasks queued behind its frame have run (the app's
    // start, say): the paint's own time tells the title's apart from them
    const painted = (runs: (number | null)[]) => median(runs.filter((ms) => ms !== null))
    const paintedRatio = painted(later.appPainted) / painted(later.copyPainted)
    console.log(
      `  the title's frame painted: app ${painted(later.appPainted).toFixed(0)} ms, static copy ` +
        `${painted(later.copyPainted).toFixed(0)} ms: ${paintedRatio.toFixed(2)}x` +
        ` (runs where it was the first contentful paint: ${later.appPainted.filter((ms) => ms !== null).length}` +
        ` and ${later.copyPainted.filter((ms) => ms !== null).length} of ${later.app.length})`,
    )
    console.log(
      `  layout shift after the fresh replies: ${Math.max(...later.afterReplies).toFixed(4)} at most (goal 0);` +
        ` over the whole launch ${Math.max(...later.whole).toFixed(4)} at most`,
    )
  }

  const cold = { app: [] as number[], copy: [] as number[] }
  for (let run = 0; run < (LAUNCHES.includes('cold') ? RUNS : 0); run++) {
    const fresh = await browser.newContext(PHONE)
    await storeSession(fresh, service)
    const { page } = await slowPhonePage(fresh, { cold: true })
    await page.addInitScript(WATCH_PAINTS)
    await page.goto(service.url, { waitUntil: 'commit' })
    cold.app.push(await largestPaint(page))
    await fresh.close()
    const plainContext = await browser.newContext(PHONE)
    const plain = await slowPhonePage(plainContext, { cold: true })
    await plain.page.addInitScript(WATCH_PAINTS)
    await plain.page.goto(copy.url, { waitUntil: 'commit' })
    cold.copy.push(await largestPaint(plain.page))
    await plainContext.close()
  }
  copy.close()
  if (LAUNCHES.includes('cold')) {
    const coldRatio = median(cold.app) / median(cold.copy)
    console.log(
      `a cold launch, largest contentful paint: app ${median(cold.app).toFixed(0)} ms, static copy sent cold ` +
        `${median(cold.copy).toFixed(0)} ms: ${coldRatio.toFixed(2)}x (goal <= ${GOALS.cold}x)` +
        `  [app runs ${cold.app.map((ms) => ms.toFixed(0)).join(', ')}]`,
    )
  }
} finally {
  await service.close()
  await browser.close()
}
