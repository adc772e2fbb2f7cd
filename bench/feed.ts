// `npm run bench:feed`: the home feed with 1,000 cards under CPU 4x. The article list is answered
// with synthetic pages of 10 through route interception; the feed is grown page by page to 1,000
// cards, then scrolled by wheel at 1,600 and at 5,000 px/s. Prints the longest task while a page
// is added, the longest task while scrolling, and the page's element count. Figures only.
// `npm run bench:feed -- --trace` also records a browser trace of each phase and prints what its
// tasks of 50 ms or more spent their time on (tracing slows the page: its figures are not the goal's).
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { startService } from '../e2e/service'
import { envelope } from '../server/errors'

const CARDS = 1000
const PAGE_SIZE = 10
const GOALS = { scrollTaskMs: 50, addTaskMs: 100, elements: 1500 }
/** The browser reports tasks of this length or more; a shorter one is none. */
const LONG_TASK_MS = 50
const TRACE = process.argv.includes('--trace')

const distDir = path.resolve('dist')
if (!fs.existsSync(path.join(distDir, 'index.html')))
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
process.env.E2E_APP_DIR = distDir

const cardTitle = (id: number) => `第${id}篇 栖墨书阁长列表`

function syntheticPage(pageIndex: number, picture: string): string {
  const items = Array.from({ length: PAGE_SIZE }, (_, slot) => {
    const id = (pageIndex - 1) * PAGE_SIZE + slot + 1
    return {
      id,
      imgUrl: picture,
      title: cardTitle(id),
      commentNum: id % 7,
      readNum: id * 3,
      createDate: 1716170400000 - id * 60000,
    }
  })
  return JSON.stringify(
    envelope(true, { contentRespPage: { items, totalPages: CARDS / PAGE_SIZE }, acticleTypeList: [] }),
  )
}

/** The longest task (ms) observed while the action ran, by the browser's long-task timing. */
async function longestTaskDuring(page: Page, action: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const state = window as unknown as { __longest: number; __observer?: PerformanceObserver }
    state.__longest = 0
    state.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.__longest = Math.max(state.__longest, entry.duration)
    })
    state.__observer.observe({ type: 'longtask' })
  })
  await action()
  return page.evaluate(() => {
    const state = window as unknown as { __longest: number; __observer?: PerformanceObserver }
    state.__observer?.disconnect()
    return state.__longest
  })
}

/** Whether the card of this id (the synthetic pages number them from 1) is drawn; a long list draws only what is near the viewport. */
const cardDrawn = (page: Page, id: number) =>
  page.waitForFunction(
    (title) =>
      [...document.querySelectorAll('.screen.current .card-title')].some(
        (card) => card.textContent === title,
      ),
    cardTitle(id),
    { timeout: 20_000 },
  )
const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

async function wheel(page: Page, pxPerSecond: number, seconds: number, direction: 1 | -1): Promise<void> {
  const frame = 1000 / 60
  for (let step = 0; step < (seconds * 1000) / frame; step++) {
    await page.mouse.wheel(0, (direction * (pxPerSecond * frame)) / 1000)
    await page.waitForTimeout(frame)
  }
}

interface StackFrame {
  functionName: string
  url: string
  lineNumber: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: { data?: { type?: string }; beginData?: { stackTrace?: StackFrame[] } }
}

/** An event's kind; a dispatched DOM event is told by its type. */
const kindOf = (event: TraceEvent) =>
  event.args?.data?.type ? `${event.name} ${event.args.data.type}` : event.name

async function readTrace(cdp: CDPSession, stream: string): Promise<TraceEvent[]> {
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  return (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents
}

/**
 * Runs the action under a browser trace (with --trace) and prints, for the page's tasks of 50 ms
 * or more, the time of the work directly under them by kind (script, style, layout, paint, ...).
 */
async function traced(cdp: CDPSession, label: string, action: () => Promise<void>): Promise<void> {
  if (!TRACE) return action()
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)),
  )
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8',
    transferMode: 'ReturnAsStream',
  })
  await action()
  await cdp.send('Tracing.end')
  const events = (await readTrace(cdp, await done)).filter((event) => event.ph === 'X' && event.dur)
  const main = events.find(
    (event) => event.name === 'RunTask' && (event.dur ?? 0) >= LONG_TASK_MS * 1000,
  )?.tid
  const long = events.filter(
    (event) => event.tid === main && event.name === 'RunTask' && (event.dur ?? 0) >= LONG_TASK_MS * 1000,
  )
  // the outermost events inside a task: each counted once, not again through what it holds
  const kindsIn = (task: TraceEvent, into = new Map<string, number>()) => {
    const end = task.ts + (task.dur ?? 0)
    let reached = task.ts
    for (const event of events) {
      if (event.tid !== main || event === task || event.ts < reached || event.ts >= end) continue
      into.set(kindOf(event), (into.get(kindOf(event)) ?? 0) + (event.dur ?? 0) / 1000)
      reached = event.ts + (event.dur ?? 0)
    }
    return into
  }
  const top = (kinds: Map<string, number>) =>
    [...kinds]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`)
      .join(', ')
  // layouts and style recalculations that script asked for by reading a size, by the code that read
  const forced = new Map<string, number>()
  for (const task of long) {
    const end = task.ts + (task.dur ?? 0)
    for (const event of events) {
      const stack = event.args?.beginData?.stackTrace
      if (event.tid !== main || event.ts < task.ts || event.ts >= end || !stack?.length) continue
      if (event.name !== 'Layout' && event.name !== 'UpdateLayoutTree') continue
      // the reading function and its caller
      const where = stack
        .slice(0, 2)
        .map(
          (frame) =>
            `${frame.functionName || '(anonymous)'}@${frame.url.split('/').pop()}:${frame.lineNumber}`,
        )
        .join(' < ')
      forced.set(where, (forced.get(where) ?? 0) + (event.dur ?? 0) / 1000)
    }
  }
  const all = new Map<string, number>()
  for (const task of long) kindsIn(task, all)
  const total = long.reduce((sum, task) => sum + (task.dur ?? 0) / 1000, 0)
  console.log(
    `  traced ${label}: ${long.length} tasks of ${LONG_TASK_MS} ms or more, ${total.toFixed(0)} ms in all`,
  )
  if (long.length === 0) return
  const longest = long.reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a))
  console.log(`    all of them: ${top(all)}`)
  console.log(`    the longest, ${((longest.dur ?? 0) / 1000).toFixed(0)} ms: ${top(kindsIn(longest))}`)
  if (forced.size > 0) console.log(`    layout read by script in them: ${top(forced)}`)
}

const longestText = (ms: number) => (ms === 0 ? `none of ${LONG_TASK_MS} ms or more` : `${ms.toFixed(0)} ms`)

const service = await startService()
const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--headless=new', '--no-sandbox'] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const picture = (service.db.prepare('SELECT img_url FROM articles LIMIT 1').pluck().get() as string) ?? ''
  await page.route('**/api/article/getArticleList', async (route) => {
    const { pageIndex } = route.request().postDataJSON() as { pageIndex: string }
    await route.fulfill({ contentType: 'application/json', body: syntheticPage(Number(pageIndex), picture) })
  })
  const { token, userId } = await service.session()
  await page.addInitScript(
    `for (const [key, value] of Object.entries(${JSON.stringify({ token, userId, _hasLogin: true, isShowNotice: false })})) localStorage.setItem('qimo:' + key, JSON.stringify(value))`,
  )
  await page.goto(service.url)
  await page.locator('.screen.current .card').first().waitFor()
  // a launch shows the notice popup once; its mask would take the wheel, as it takes a thumb
  const confirm = page.getByRole('button', { name: '确认' })
  await confirm.waitFor({ timeout: 5_000 }).then(
    () => confirm.click(),
    () => undefined,
  )
  await confirm.waitFor({ state: 'hidden' })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.mouse.move(195, 500)

  /** The longest task while each page was added. */
  const adds: number[] = []
  let mostElements = await elementCount(page)
  await traced(cdp, 'adding pages', async () => {
    for (let loaded = PAGE_SIZE; loaded < CARDS; loaded += PAGE_SIZE) {
      adds.push(
        await longestTaskDuring(page, async () => {
          // the feed's own scrolling area; the list asks for its next page near its end, and the
          // first card of that page is drawn just below the last one in sight
          await page.evaluate(() => {
            const area = document.querySelector('.screen.current .list-area')
            area?.scrollTo({ top: area.scrollHeight })
          })
          await cardDrawn(page, loaded + 1)
        }),
      )
      mostElements = Math.max(mostElements, await elementCount(page))
    }
  })
  console.log(`feed: ${CARDS} cards in pages of ${PAGE_SIZE}, CPU 4x`)
  const longestAdd = Math.max(...adds)
  const sorted = [...adds].sort((a, b) => a - b)
  const over = adds.filter((ms) => ms > GOALS.addTaskMs).length
  console.log(
    `longest task while a page is added: ${longestText(longestAdd)} (goal <= ${GOALS.addTaskMs} ms); ` +
      `per page: median ${longestText(sorted[Math.floor(sorted.length / 2)] ?? 0)}, ${over} of ${adds.length} over the goal`,
  )
  console.log(`most elements in the page: ${mostElements} (goal < ${GOALS.elements})`)
  const scrollTop = () =>
    page.evaluate(() => document.querySelector('.screen.current .list-area')?.scrollTop ?? 0)
  await page.evaluate(() => document.querySelector('.screen.current .list-area')?.scrollTo({ top: 0 }))
  for (const speed of [1600, 5000]) {
    const from = await scrollTop()
    let longest = 0
    await traced(cdp, `scrolling at ${speed} px/s`, async () => {
      longest = await longestTaskDuring(page, () => wheel(page, speed, 3, 1))
    })
    const scrolled = (await scrollTop()) - from
    console.log(
      `longest task scrolling at ${speed} px/s: ${longestText(longest)} over ${scrolled.toFixed(0)} px (goal <= ${GOALS.scrollTaskMs} ms)`,
    )
  }
} finally {
  await browser.close()
  await service.close()
}
