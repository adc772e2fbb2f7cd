// `npm run bench:lighthouse`: Lighthouse's mobile preset against the built app on a local
// service, for the sign-in screen and the home feed with a stored session, in the system's
// Chromium. Prints the scores and the main metrics. The screenshot audits are skipped: this
// Lighthouse fails on the traces of Debian's current Chromium there.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { startService } from '../e2e/service'
import { SESSION_MARK } from '../contract/servedPage'

const GOALS = { performance: 100, accessibility: 95, 'best-practices': 100 }
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
]

const distDir = path.resolve('dist')
if (!fs.existsSync(path.join(distDir, 'index.html')))
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
process.env.E2E_APP_DIR = distDir

const chromePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const service = await startService()
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox'] })
try {
  const session = { ...(await service.session()), _hasLogin: true }
  // A stored session means the app ran here before: measured as that return (its files in the
  // browser's cache and service worker) and as a first visit with nothing cached, side by side.
  const targets: { label: string; session?: 'returning' | 'cold' }[] = [
    { label: 'sign-in screen' },
    { label: 'home feed (stored session, app files cached)', session: 'returning' },
    { label: 'home feed (stored session, nothing cached)', session: 'cold' },
  ]
  for (const target of targets) {
    if (target.session) {
      // the stored session goes into the browser Lighthouse drives, which keeps it (no storage reset)
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const [context] = browser.contexts()
      if (!context) throw new Error('the browser Lighthouse drives shows no context to sign in')
      const page = await context.newPage()
      await page.goto(`${service.url}/media/cover/sign-in.svg`)
      await page.evaluate(`for (const [key, value] of Object.entries(${JSON.stringify(session)}))
        localStorage.setItem('qimo:' + key, JSON.stringify(value))`)
      // as the app leaves it once it has run with the session
      await page.context().addCookies([{ name: SESSION_MARK, value: '1', url: service.url }])
      if (target.session === 'returning') {
        await page.goto(service.url)
        await page.locator('.screen.current .card').first().waitFor()
      } else {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Network.clearBrowserCache')
        await cdp.send('Storage.clearDataForOrigin', {
          origin: service.url,
          storageTypes: 'service_workers,cache_storage',
        })
      }
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(service.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(GOALS),
      skipAudits: ['screenshot-thumbnails', 'final-screenshot', 'full-page-screenshot'],
      disableStorageReset: target.session !== undefined,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const { categories, audits } = result.lhr
    const scores = Object.entries(GOALS)
      .map(([id, goal]) => `${id} ${Math.round((categories[id]?.score ?? 0) * 100)} (goal ${goal})`)
      .join(', ')
    const metrics = METRICS.map((id) => `${id.replace(/-/g, ' ')} ${audits[id]?.displayValue ?? '?'}`).join(
      ', ',
    )
    console.log(`${target.label}: ${scores}\n  ${metrics}`)
    // where the blocking time comes from: the main thread's long tasks, by the file they ran for
    const longTasks = (audits['long-tasks']?.details as { items?: { url: string; duration: number }[] })
      ?.items
    if (longTasks?.length)
      console.log(
        `  long tasks: ${longTasks
          .map(({ url, duration }) => `${url.replace(service.url, '') || url} ${duration.toFixed(0)} ms`)
          .join(', ')}`,
      )
    const missed = (categories.accessibility?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
      .map((ref) => ref.id)
    if (missed.length > 0) console.log(`  accessibility audits missed: ${missed.join(', ')}`)
  }
} finally {
  chrome.kill()
  await service.close()
}
