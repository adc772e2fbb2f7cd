// `npm run bench`: throughput and latency of the service under load from loopback. The service
// runs in its own process on a fresh database; autocannon drives it with keep-alive connections
// from several worker threads, and every signed request gets its own requestId and signature as
// it leaves. Compares a signed article-list call with a trivial route of the same server in the
// same run. Prints figures only, with the CPU the service and the load generator used: the
// service near one whole core, the generator well under its workers' cores, means the figure
// is the service's. With BENCH_DATABASE_URL (see engines.ts) it runs once more on a fresh
// PostgreSQL database, whose server's CPU is not counted.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { benchEngines, postgresUrl, type Engine } from './engines'
import { processCpuSeconds, startServiceProcess } from './serviceProcess'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
/** Signing in one thread took as long as the service's own work: the load comes from several. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4)
const here = path.dirname(fileURLToPath(import.meta.url))

/** Goals: the signed list keeps at least this share of the trivial route's rate, under this p99. */
const MIN_RATIO = 0.5
const MAX_P99_MS = 20

interface Target {
  label: string
  method: 'GET' | 'POST'
  path: string
  /** Modules the load workers load: a new signed body for every request, and the reply check. */
  signed?: { setupRequest: string; verifyBody: string }
}

const SIGNED: Target = {
  label: 'signed getArticleList',
  method: 'POST',
  path: '/api/article/getArticleList',
  signed: {
    setupRequest: path.join(here, 'signedListRequest.cts'),
    verifyBody: path.join(here, 'signedListReply.cts'),
  },
}
const TRIVIAL: Target = { label: 'trivial GET /health', method: 'GET', path: '/health' }

const ENGINES = benchEngines('qimo_bench')

async function startService(
  engine: Engine,
): Promise<{ port: number; pid: number; stop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-bench-'))
  const { env, drop } = await engine.open()
  const service = await startServiceProcess(dataDir, env)
  return {
    ...service,
    stop: async () => {
      service.stop()
      await drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

interface Figures {
  requests: number
  failures: number
  perSecond: number
  p50: number
  p99: number
  /** CPU time used per second of the run, in cores: the service's process and this one's. */
  serviceCores: number
  loadCores: number
}

function serviceMicroseconds(figures: Figures): number {
  return (figures.serviceCores / figures.perSecond) * 1e6
}

async function load(
  service: { port: number; pid: number },
  target: Target,
  seconds: number,
): Promise<Figures> {
  const serviceStart = processCpuSeconds(service.pid)
  const loadStart = process.cpuUsage()
  const result = await autocannon({
    url: `http://127.0.0.1:${service.port}`,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    // with workers it takes a module's path, like setupRequest (its types know only a function)
    ...(target.signed
      ? { verifyBody: target.signed.verifyBody as unknown as autocannon.Options['verifyBody'] }
      : {}),
    requests: [
      {
        method: target.method,
        path: target.path,
        ...(target.signed
          ? { headers: { 'content-type': 'application/json' }, setupRequest: target.signed.setupRequest }
          : {}),
      },
    ],
  })
  const loadUsed = process.cpuUsage(loadStart)
  return {
    requests: result.requests.total,
    failures: result.mismatches + result.errors + result.non2xx,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    serviceCores: (processCpuSeconds(service.pid) - serviceStart) / result.duration,
    loadCores: (loadUsed.user + loadUsed.system) / 1e6 / result.duration,
  }
}

console.log(
  `service bench: autocannon, ${CONNECTIONS} connections from ${WORKERS} workers, ${SECONDS} s per route, loopback` +
    ` (load average ${os.loadavg()[0]?.toFixed(1)})`,
)
if (!postgresUrl) console.log('PostgreSQL not measured: BENCH_DATABASE_URL is not set')
for (const engine of ENGINES) {
  const service = await startService(engine)
  try {
    const measure = async (target: Target): Promise<Figures> => {
      await load(service, target, 2)
      const figures = await load(service, target, SECONDS)
      console.log(
        `${engine.label.padEnd(10)} ${target.label.padEnd(24)} ${figures.perSecond.toFixed(0).padStart(7)} req/s` +
          `  p50 ${figures.p50.toFixed(2)} ms  p99 ${figures.p99.toFixed(2)} ms` +
          `  (${figures.requests} requests, ${figures.failures} failed;` +
          ` CPU: service ${figures.serviceCores.toFixed(2)}, load ${figures.loadCores.toFixed(2)} cores;` +
          ` ${serviceMicroseconds(figures).toFixed(0)} µs of service CPU a request)`,
      )
      return figures
    }
    const signed = await measure(SIGNED)
    const trivial = await measure(TRIVIAL)
    const ratio = signed.perSecond / trivial.perSecond
    console.log(
      `${engine.label}: signed/trivial throughput ${ratio.toFixed(2)} (goal >= ${MIN_RATIO})` +
        `, signed p99 ${signed.p99.toFixed(2)} ms (goal < ${MAX_P99_MS} ms)`,
    )
    // On a busy machine the service waits for a core as well as for work: its CPU per request
    // is the steadier comparison.
    console.log(
      `${engine.label}: trivial/signed service CPU a request ${(serviceMicroseconds(trivial) / serviceMicroseconds(signed)).toFixed(2)}`,
    )
  } finally {
    await service.stop()
  }
}
