// `npm run bench:first-screen`: how long the first screen's text takes to show on a slow phone
// network, against a static page of the same texts served the same way (the floor), in one run.
// Chromium through CDP: Lighthouse's Slow 4G (562.5 ms latency, 1,474.56 Kbps down, 675 up) and
// CPU 4x, a cold cache each time, median of 5. The sign-in screen, then the home feed's first
// card with a stored session. Builds dist/ first when it is missing. Prints figures only.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startService, type JourneyService } from '../e2e/service'
import { SESSION_MARK } from '../contract/servedPage'
import { median, notedValue, PHONE, slowPhonePage, watchForText } from './slowPhone'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const GOAL = 1.1

const distDir = path.resolve('dist')
if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
}
process.env.E2E_APP_DIR = distDir

interface Target {
  label: string
  /** The texts of the screen when it is drawn, read once without throttling. */
  texts: (page: Page) => Promise<{ wait: string; all: string[] }>
  prepare?: (page: Page, service: JourneyService) => Promise<void>
}

const TARGETS: Target[] = [
  {
    label: 'sign-in screen',
    texts: async (page) => {
      const screen = page.locator('.screen.current .login')
      await screen.getByText('栖于笔墨，游于书阁').waitFor()
      return { wait: '栖于笔墨，游于书阁', all: (await screen.innerText()).split('\n').filter(Boolean) }
    },
  },
  {
    label: "home feed's first card (stored session)",
    prepare: async (page, service) => {
      const { token, userId } = await service.session()
      // as the app leaves it once it has run with the session
      await page.context().addCookies([{ name: SESSION_MARK, value: '1', url: service.url }])
      await page.addInitScript(
        (values) => {
          for (const [key, value] of Object.entries(values))
            localStorage.setItem(`qimo:${key}`, JSON.stringify(value))
        },
        { token, userId, _hasLogin: true },
      )
    },
    texts: async (page) => {
      const card = page.locator('.screen.current .card').first()
      await card.waitFor()
      const title = (await card.locator('.card-title').innerText()).trim()
      return { wait: title, all: [title] }
    },
  },
]

/** Milliseconds from the start of navigation until the text is in a painted frame. */
async function timeToText(
  browser: Browser,
  url: string,
  text: string,
  prepare?: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext(PHONE)
  const { page, cdp } = await slowPhonePage(context, { cold: true })
  await prepare?.(page)
  await page.addInitScript(watchForText(text))
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await notedValue<number>(cdp, '__shown')
  await context.close()
  return ms
}

/** The floor: the same texts in a plain page, gzipped, from a server on the same machine. */
function staticPage(texts: string[]): Promise<{ url: string; close: () => void }> {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>栖墨书阁</title></head><body>${texts.map((text) => `<p>${text}</p>`).join('')}</body></html>`
  const body = zlib.gzipSync(html)
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip' })
    response.end(body)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() })
    }),
  )
}

const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--headless=new', '--no-sandbox'] })
try {
  console.log(`first screen: Slow 4G and CPU 4x through CDP, cold cache, median of ${RUNS}`)
  for (const target of TARGETS) {
    const service = await startService()
    try {
      const probe = await browser.newPage({ viewport: { width: 390, height: 844 } })
      await target.prepare?.(probe, service)
      await probe.goto(service.url)
      const { wait, all } = await target.texts(probe)
      await probe.close()
      const floor = await staticPage(all)
      const app: number[] = []
      const plain: number[] = []
      for (let run = 0; run < RUNS; run++) {
        app.push(
          await timeToText(
            browser,
            service.url,
            wait,
            (page) => target.prepare?.(page, service) ?? Promise.resolve(),
          ),
        )
        plain.push(await timeToText(browser, floor.url, wait))
      }
      floor.close()
      const ratio = median(app) / median(plain)
      console.log(
        `${target.label.padEnd(40)} app ${median(app).toFixed(0)} ms, static page ${median(plain).toFixed(0)} ms:` +
          ` ${ratio.toFixed(2)}x (goal <= ${GOAL}x)  [app runs ${app.map((ms) => ms.toFixed(0)).join(', ')}]`,
      )
    } finally {
      await service.close()
    }
  }
} finally {
  await browser.close()
}
