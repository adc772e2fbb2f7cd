// `npm run bench:scale`: the service at the demo size and at a million articles, in one run.
// Each size gets its own temporary database: migrated and demo-seeded as `npm start` makes it,
// then grown by SQL (bench/scaleSeed.ts). Both services run at once, each in its own process,
// and autocannon drives each route of the app's usual mix (every request freshly signed, from
// several worker threads) at one size and then the other, so both meet the same load on the
// machine: a random page anywhere in the list, and list pages mixed half and half with article
// opens, too. At the large size it also measures the start (spawn to listening) and, in this
// process, the longest event-loop stall while every prune and the upload sweep delete what aged
// out. It runs on SQLite and, with BENCH_DATABASE_URL (see engines.ts), once more on PostgreSQL,
// each database grown the same way. Prints figures only; each engine's last line sums them up
// against the goals.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { openDatabase } from '../server/db'
import type { Database } from '../server/db/database'
import { DEMO_USER } from '../server/db/seed/core'
import { prune } from '../server/prunes'
import { issueSession } from '../server/session'
import { loadSettings } from '../server/settings'
import { sendSmsCode } from '../server/smsCodes'
import { openObjectStore } from '../server/objectStore'
import { sweepUploads } from '../server/uploadSweep'
import type { PlannedCall } from './scalePlan'
import { benchEngines, postgresUrl, type Engine } from './engines'
import { addAgedOut, growDatabase, type ScaleSize } from './scaleSeed'
import { processCpuSeconds, startServiceProcess, type ServiceProcess } from './serviceProcess'
import { median } from './slowPhone'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4)
const ARTICLES = Number(process.env.SCALE_ARTICLES ?? 1_000_000)
/** Only the routes whose label holds this text (all by default). */
const ONLY = process.env.SCALE_ONLY ?? ''
const PAGE_SIZE = 10
const here = path.dirname(fileURLToPath(import.meta.url))

/** Goals at the large size. */
const GOALS = { ratio: 0.8, p99Ms: 50, deepP99Ms: 50, startSeconds: 3, stallMs: 50 }

const LARGE: ScaleSize = {
  articles: ARTICLES,
  commentsPerArticle: 5,
  likesPerArticle: 2,
  users: ARTICLES / 10,
  agedOut: ARTICLES,
  notices: 1000,
}

const SMS_SENDS = 200

interface Prepared {
  dataDir: string
  /** The service's settings for its database, beside the data folder. */
  env: Record<string, string>
  drop: () => Promise<void>
  articles: number
  session: { userId: string; token: string }
}

const settingsOf = (dataDir: string, env: Record<string, string>) =>
  loadSettings({ DATA_DIR: dataDir, ...env })

/** A temporary data folder and a new database of the engine, made as `npm start` makes it, grown to `size` when given. */
async function prepare(engine: Engine, size: ScaleSize | undefined): Promise<Prepared> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-scale-'))
  const { env, drop } = await engine.open()
  const settings = settingsOf(dataDir, env)
  const now = Date.now()
  const db = await openDatabase(settings, { now })
  if (size) {
    const started = performance.now()
    await growDatabase(db, size, now)
    console.log(
      `${engine.label}: seeded ${size.articles.toLocaleString('en')} articles, ${(size.articles * size.commentsPerArticle).toLocaleString('en')} comments,` +
        ` ${size.users.toLocaleString('en')} users in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )
  }
  const userId = await db.value<number>('SELECT id FROM users WHERE mobile = ?', [DEMO_USER.mobile])
  const token = await issueSession(db, userId, now, settings.sessionTtl)
  const articles = await db.value<number>('SELECT COUNT(*) FROM articles')
  await db.close()
  return { dataDir, env, drop, articles, session: { userId: String(userId), token } }
}

/**
 * The longest event-loop stall while every prune and the sweep delete what aged out; then the
 * aged-out rows are made again, for the service to find at its start.
 */
async function longestStall(prepared: Prepared, size: ScaleSize): Promise<{ stall: number; smsMs: number }> {
  const settings = settingsOf(prepared.dataDir, prepared.env)
  const database = await openDatabase(settings, { now: Date.now() })
  const smsMs = await smsSendMs(database)
  const delay = monitorEventLoopDelay({ resolution: 1 })
  delay.enable()
  const started = performance.now()
  const pruned = await prune(database, Date.now())
  const swept = await sweepUploads(database, openObjectStore(settings.uploads), Date.now())
  delay.disable()
  await addAgedOut(database, size, Date.now())
  await database.close()
  const stall = delay.max / 1e6
  console.log(
    `sending an SMS code (with a day of old codes kept): ${smsMs.toFixed(2)} ms, median of ${SMS_SENDS}`,
  )
  console.log(
    `prunes and sweep: ${pruned.toLocaleString('en')} rows and ${swept.length.toLocaleString('en')} uploads in` +
      ` ${((performance.now() - started) / 1000).toFixed(1)} s, longest event-loop stall ${stall.toFixed(1)} ms`,
  )
  return { stall, smsMs }
}

/** The median time of sending a code to a new number, from a new device and address. */
async function smsSendMs(db: Database): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < SMS_SENDS; i++) {
    const started = performance.now()
    const requester = { udid: `bench-${i}`, address: `10.0.${i >> 8}.${i & 255}` }
    await sendSmsCode(
      db,
      { send: () => {} },
      { mobile: `135${String(i).padStart(8, '0')}`, purpose: 'login', requester, now: Date.now() },
    )
    times.push(performance.now() - started)
  }
  return median(times)
}

interface Service extends ServiceProcess {
  /** CPU seconds the service has used, user and system. */
  cpuSeconds: () => number
  /** The request log's lines so far that answered `result` false. */
  refusals: () => number
}

async function startService(prepared: Prepared): Promise<Service> {
  const service = await startServiceProcess(prepared.dataDir, prepared.env)
  return {
    ...service,
    cpuSeconds: () => processCpuSeconds(service.pid),
    refusals: () => fs.readFileSync(service.logFile, 'utf8').match(/^POST \S+ false /gm)?.length ?? 0,
  }
}

/** Statements running on a PostgreSQL database, sampled over a second. */
async function statementsRunning(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  let running = 0
  try {
    for (let sample = 0; sample < 10; sample++) {
      const result = await client.query<{ running: number }>(
        `SELECT COUNT(*)::int AS running FROM pg_stat_activity
         WHERE datname = current_database() AND state = 'active' AND pid <> pg_backend_pid()`,
      )
      running += result.rows[0]?.running ?? 0
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  } finally {
    await client.end()
  }
  return running
}

/**
 * Waits until the service uses under a tenth of a core for a second, and on PostgreSQL its
 * database runs no statement in the next: the prunes and the sweep it started with are done.
 * Answers the seconds waited.
 */
async function idle(service: Service, prepared: Prepared): Promise<number> {
  const started = performance.now()
  const url = prepared.env.DATABASE_URL
  for (let last = service.cpuSeconds(); ;) {
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const now = service.cpuSeconds()
    if (now - last < 0.1 && (!url || (await statementsRunning(url)) === 0)) {
      return (performance.now() - started) / 1000 - 1
    }
    last = service.cpuSeconds()
  }
}

interface Route {
  label: string
  plan: (prepared: Prepared) => PlannedCall[]
  /** Asked for without compression. */
  plain?: true
}

const listPage = (pages: number): PlannedCall => ({
  path: '/api/article/getArticleList',
  fields: { typeId: 0, pageSize: PAGE_SIZE },
  random: { field: 'pageIndex', max: pages },
})
const articleOpen = (articles: number): PlannedCall => ({
  path: '/api/article/getArticleInfo',
  fields: {},
  random: { field: 'articleId', max: articles },
})
const signedIn = (prepared: Prepared, path: string, fields: PlannedCall['fields'] = {}): PlannedCall[] => [
  { path, fields, session: prepared.session },
]

/** The routes of the app's usual mix; the first pages of the feed are what people page through. */
const ROUTES: Route[] = [
  { label: 'feed list pages 1-3', plan: () => [listPage(3)] },
  { label: 'article opens', plan: ({ articles }) => [articleOpen(articles)] },
  { label: 'opens + list pages 1:1', plan: ({ articles }) => [articleOpen(articles), listPage(3)] },
  {
    label: 'article comments',
    plan: ({ articles }) => [
      { path: '/api/article/getArticleConmment', fields: {}, random: { field: 'articleId', max: articles } },
    ],
  },
  {
    label: 'course list',
    plan: () => [{ path: '/api/course/getCourseList', fields: { pageIndex: 1, pageSize: 10 } }],
  },
  {
    label: 'a collection',
    plan: (prepared) => signedIn(prepared, '/api/article/getUserArticle', { pageIndex: 1, pageSize: 10 }),
  },
  {
    label: 'a collection, uncompressed',
    plan: (prepared) => signedIn(prepared, '/api/article/getUserArticle', { pageIndex: 1, pageSize: 10 }),
    plain: true,
  },
  {
    label: 'message centre replies',
    plan: (prepared) => signedIn(prepared, '/api/account/getReply', { pageIndex: 1, pageSize: 5 }),
  },
  {
    label: 'message centre notices',
    plan: (prepared) => signedIn(prepared, '/api/account/getSysMsg', { pageIndex: 1, pageSize: 10 }),
  },
  { label: 'user info', plan: (prepared) => signedIn(prepared, '/api/account/getUserInfo') },
]

const DEEP_PAGE: Route = {
  label: 'a random page anywhere',
  plan: ({ articles }) => [listPage(Math.ceil(articles / PAGE_SIZE))],
}

interface Figures {
  perSecond: number
  p99: number
  failures: number
  /** The service's CPU time per request: steadier than the rate on a busy machine. */
  cpuMicroseconds: number
}

/**
 * The replies come compressed as the app takes them, so autocannon cannot read their envelope:
 * the refusals are counted in the service's request log instead.
 */
async function load(service: Service, route: Route, plan: PlannedCall[], seconds: number): Promise<Figures> {
  const refusedBefore = service.refusals()
  const cpuBefore = service.cpuSeconds()
  // the load workers read the plan from the environment they start with
  process.env.SCALE_PLAN = JSON.stringify(plan)
  const result = await autocannon({
    url: `http://127.0.0.1:${service.port}`,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(route.plain ? {} : { 'accept-encoding': 'br, gzip' }),
        },
        setupRequest: path.join(here, 'scaleRequest.cts'),
      },
    ],
  })
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.non2xx + service.refusals() - refusedBefore,
    cpuMicroseconds: ((service.cpuSeconds() - cpuBefore) / result.requests.total) * 1e6,
  }
}

interface Size {
  label: string
  prepared: Prepared
  service: Service
  figures: Map<string, Figures>
}

/** Each route at one size and then the other, back to back, so both meet the same load on the machine. */
async function measure(sizes: Size[], routes: Route[]): Promise<void> {
  for (const route of routes.filter(({ label }) => label.includes(ONLY))) {
    for (const { label, prepared, service, figures } of sizes) {
      const plan = route.plan(prepared)
      await load(service, route, plan, 1)
      const measured = await load(service, route, plan, SECONDS)
      figures.set(route.label, measured)
      console.log(
        `${label.padEnd(4)} ${route.label.padEnd(26)} ${measured.perSecond.toFixed(0).padStart(6)} req/s` +
          `  p99 ${String(measured.p99).padStart(3)} ms  ${measured.cpuMicroseconds.toFixed(0).padStart(4)} µs of service CPU a request` +
          (measured.failures ? `  (${measured.failures} failed)` : ''),
      )
    }
  }
}

async function started(label: string, prepared: Prepared): Promise<Size> {
  const service = await startService(prepared)
  console.log(
    `${label}: ${prepared.articles.toLocaleString('en')} articles, service listening ${service.startSeconds.toFixed(2)} s after its spawn`,
  )
  return { label, prepared, service, figures: new Map() }
}

/** The whole plan on one engine; answers its summing-up line. */
async function run(engine: Engine): Promise<string> {
  const prepared: Prepared[] = []
  const sizes: Size[] = []
  let inProcess: { stall: number; smsMs: number }
  try {
    prepared.push(await prepare(engine, undefined), await prepare(engine, LARGE))
    const [small, large] = prepared as [Prepared, Prepared]
    inProcess = await longestStall(large, LARGE)
    sizes.push(await started('demo', small), await started('1M', large))
    for (const { label, service, prepared } of sizes) {
      console.log(
        `${label}: the prunes and the sweep of its start done ${(await idle(service, prepared)).toFixed(0)} s after it listened`,
      )
    }
    await measure(sizes, [...ROUTES, DEEP_PAGE])
  } finally {
    for (const { service } of sizes) service.stop()
    for (const { dataDir, drop } of prepared) {
      await drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }
  const [demo, large] = sizes as [Size, Size]

  let worst = { label: '', ratio: Infinity }
  let worstP99 = 0
  for (const { label } of ROUTES) {
    const at = large.figures.get(label)
    const atDemo = demo.figures.get(label)
    if (!at || !atDemo) continue
    const ratio = at.perSecond / atDemo.perSecond
    console.log(
      `${label.padEnd(24)} at 1M: ${ratio.toFixed(2)}x its demo throughput, p99 ${at.p99} ms,` +
        ` ${(atDemo.cpuMicroseconds / at.cpuMicroseconds).toFixed(2)}x its demo CPU rate`,
    )
    if (ratio < worst.ratio) worst = { label, ratio }
    worstP99 = Math.max(worstP99, at.p99)
  }
  const deepP99 = large.figures.get(DEEP_PAGE.label)?.p99 ?? NaN
  console.log(
    `goals: >= ${GOALS.ratio}x, p99 < ${GOALS.p99Ms} ms, deep page p99 < ${GOALS.deepP99Ms} ms,` +
      ` start-up < ${GOALS.startSeconds} s, stall <= ${GOALS.stallMs} ms; worst route: ${worst.label}`,
  )
  return (
    `scale on ${engine.label}: worst route at 1M articles ${worst.ratio.toFixed(2)}x its demo throughput, worst p99 ${worstP99} ms,` +
    ` deep page p99 ${deepP99} ms, start-up ${large.service.startSeconds.toFixed(1)} s, longest stall ${inProcess.stall.toFixed(0)} ms`
  )
}

console.log(
  `scale bench: autocannon, ${CONNECTIONS} connections from ${WORKERS} workers, ${SECONDS} s per route,` +
    ` every request signed anew (load average ${os.loadavg()[0]?.toFixed(1)})`,
)
if (!postgresUrl) console.log('PostgreSQL not measured: BENCH_DATABASE_URL is not set')
const summaries: string[] = []
for (const engine of benchEngines('qimo_scale')) {
  console.log(`on ${engine.label}:`)
  summaries.push(await run(engine))
}
for (const summary of summaries) console.log(summary)
