// `npm run bench:feed`: the home feed with 1,000 cards under CPU 4x. The article list is answered
// with synthetic pages of 10 through route interception; the feed is grown page by page to 1,000
// cards, then scrolled by wheel at 1,600 and at 5,000 px/s. Prints the longest task while a page
// is added, the longest task while scrolling, and the page's element count. Figures only.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startService } from '../e2e/service'

const CARDS = 1000
const PAGE_SIZE = 10
const GOALS = { scrollTaskMs: 50, addTaskMs: 100, elements: 1500 }

const distDir = path.resolve('dist')
if (!fs.existsSync(path.join(distDir, 'index.html')))
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
process.env.E2E_APP_DIR = distDir

function syntheticPage(pageIndex: number, picture: string): string {
  const items = Array.from({ length: PAGE_SIZE }, (_, slot) => {
    const id = (pageIndex - 1) * PAGE_SIZE + slot + 1
    return {
      id,
      imgUrl: picture,
      title: `第${id}篇 栖墨书阁长列表`,
      commentNum: id % 7,
      readNum: id * 3,
      createDate: 1716170400000 - id * 60000,
    }
  })
  return JSON.stringify({
    result: true,
    msg: '',
    operateCode: 0,
    data: { contentRespPage: { items, totalPages: CARDS / PAGE_SIZE }, acticleTypeList: [] },
  })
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

const cardCount = (page: Page) => page.locator('.screen.current .card').count()
const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

async function wheel(page: Page, pxPerSecond: number, seconds: number, direction: 1 | -1): Promise<void> {
  const frame = 1000 / 60
  for (let step = 0; step < (seconds * 1000) / frame; step++) {
    await page.mouse.wheel(0, (direction * (pxPerSecond * frame)) / 1000)
    await page.waitForTimeout(frame)
  }
}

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
  const { token, userId } = service.session()
  await page.addInitScript(
    `for (const [key, value] of Object.entries(${JSON.stringify({ token, userId, _hasLogin: true, isShowNotice: false })})) localStorage.setItem('qimo:' + key, JSON.stringify(value))`,
  )
  await page.goto(service.url)
  await page.locator('.screen.current .card').first().waitFor()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.mouse.move(195, 500)

  let longestAdd = 0
  let mostElements = await elementCount(page)
  for (let count = await cardCount(page); count < CARDS;) {
    const before = count
    longestAdd = Math.max(
      longestAdd,
      await longestTaskDuring(page, async () => {
        // the feed's own scrolling area; the list asks for its next page near its end
        await page.evaluate(() => {
          const area = document.querySelector('.screen.current .list-area')
          area?.scrollTo({ top: area.scrollHeight })
        })
        await page.waitForFunction(
          (seen) => document.querySelectorAll('.screen.current .card').length > seen,
          before,
          {
            timeout: 20_000,
          },
        )
      }),
    )
    count = await cardCount(page)
    mostElements = Math.max(mostElements, await elementCount(page))
  }
  console.log(`feed: ${CARDS} cards in pages of ${PAGE_SIZE}, CPU 4x`)
  console.log(
    `longest task while a page is added: ${longestAdd.toFixed(0)} ms (goal <= ${GOALS.addTaskMs} ms)`,
  )
  console.log(`most elements in the page: ${mostElements} (goal < ${GOALS.elements})`)
  await page.evaluate(() => document.querySelector('.screen.current .list-area')?.scrollTo({ top: 0 }))
  for (const speed of [1600, 5000]) {
    const longest = await longestTaskDuring(page, () => wheel(page, speed, 3, 1))
    console.log(
      `longest task scrolling at ${speed} px/s: ${longest.toFixed(0)} ms (goal <= ${GOALS.scrollTaskMs} ms)`,
    )
  }
} finally {
  await browser.close()
  await service.close()
}
