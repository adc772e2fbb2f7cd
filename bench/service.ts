// `npm run bench`: throughput and latency of the service under load from loopback. The service
// runs in its own process on a fresh database; autocannon drives it with keep-alive connections,
// and every signed request gets its own requestId and signature as it leaves. Compares a signed
// article-list call with a trivial route of the same server in the same run. Prints figures only.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { mergeFields, newRequestId, signFields, wireJson } from '../contract/sign'
import { sha256Hex } from '../server/digest'
import { loadSettings } from '../server/settings'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const settings = loadSettings()

/** Goals: the signed list keeps at least this share of the trivial route's rate, under this p99. */
const MIN_RATIO = 0.5
const MAX_P99_MS = 20

interface Target {
  label: string
  method: 'GET' | 'POST'
  path: string
  /** A new body for every request. */
  body?: () => string
}

function signedBody(fields: Record<string, unknown>): string {
  const common = {
    appId: settings.appId,
    deviceInfo: '',
    udid: 'bench-device',
    requestId: newRequestId(),
    version: '1.0.6',
    clientType: '2',
    token: '',
    userId: '',
  }
  return wireJson(signFields(mergeFields(common, fields), settings.appKey, sha256Hex))
}

const SIGNED: Target = {
  label: 'signed getArticleList',
  method: 'POST',
  path: '/api/article/getArticleList',
  body: () => signedBody({ typeId: 0, pageIndex: 1, pageSize: 10 }),
}
const TRIVIAL: Target = { label: 'trivial GET /health', method: 'GET', path: '/health' }

async function startService(): Promise<{ port: number; stop: () => void }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-bench-'))
  // The request log goes to a file: read through a pipe here, it would take the load generator's time.
  const logFile = path.join(dataDir, 'service.log')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', fs.openSync(logFile, 'w'), 'inherit'],
  })
  const exited = new Promise<never>((_resolve, reject) =>
    child.on('exit', (code) => reject(new Error(`the service stopped (exit ${code})`))),
  )
  const port = await Promise.race([exited, listeningPort(logFile)])
  return {
    port,
    stop: () => {
      child.kill()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function listeningPort(logFile: string): Promise<number> {
  for (;;) {
    const match = /listening on http:\/\/[^:]+:(\d+)/.exec(fs.readFileSync(logFile, 'utf8'))
    if (match) return Number(match[1])
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

interface Figures {
  requests: number
  failures: number
  perSecond: number
  p50: number
  p99: number
}

async function load(port: number, target: Target, seconds: number): Promise<Figures> {
  let failures = 0
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: target.method,
        path: target.path,
        headers: target.body ? { 'content-type': 'application/json' } : {},
        setupRequest: (request) => (target.body ? { ...request, body: target.body() } : request),
        onResponse: (status, body) => {
          if (status !== 200 || (target.body && !(JSON.parse(body) as { result: boolean }).result)) failures++
        },
      },
    ],
  })
  return {
    requests: result.requests.total,
    failures: failures + result.errors + result.non2xx,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
  }
}

const service = await startService()
try {
  console.log(`service bench: autocannon, ${CONNECTIONS} connections, ${SECONDS} s per route, loopback`)
  const measure = async (target: Target): Promise<Figures> => {
    await load(service.port, target, 2)
    const figures = await load(service.port, target, SECONDS)
    console.log(
      `${target.label.padEnd(24)} ${figures.perSecond.toFixed(0).padStart(7)} req/s` +
        `  p50 ${figures.p50.toFixed(2)} ms  p99 ${figures.p99.toFixed(2)} ms` +
        `  (${figures.requests} requests, ${figures.failures} failed)`,
    )
    return figures
  }
  const signed = await measure(SIGNED)
  const trivial = await measure(TRIVIAL)
  const ratio = signed.perSecond / trivial.perSecond
  console.log(
    `signed/trivial throughput ${ratio.toFixed(2)} (goal >= ${MIN_RATIO})` +
      `, signed p99 ${signed.p99.toFixed(2)} ms (goal < ${MAX_P99_MS} ms)`,
  )
} finally {
  service.stop()
}
