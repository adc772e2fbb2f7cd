// `npm run bench`: throughput and latency of the service under load from loopback. The service
// runs in its own process on a fresh database; the load comes from keep-alive connections here.
// Compares a signed article-list call (each request with its own requestId) with a trivial route
// of the same server. Prints figures only.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { mergeFields, newRequestId, signFields } from '../contract/sign'
import { loadSettings } from '../server/settings'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16)
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const settings = loadSettings()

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
  return JSON.stringify(signFields(mergeFields(common, fields), settings.appKey))
}

const TARGETS: Target[] = [
  {
    label: 'signed getArticleList',
    method: 'POST',
    path: '/api/article/getArticleList',
    body: () => signedBody({ typeId: 0, pageIndex: 1, pageSize: 10 }),
  },
  { label: 'trivial GET /health', method: 'GET', path: '/health' },
]

async function startService(): Promise<{ port: number; stop: () => void }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(seen)
      if (match) resolve(Number(match[1]))
    })
    child.on('exit', (code) => reject(new Error(`the service stopped (exit ${code})`)))
  })
  // Keep draining the request log so the service never waits on a full pipe.
  child.stdout.resume()
  return {
    port,
    stop: () => {
      child.kill()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function request(agent: http.Agent, port: number, target: Target): Promise<boolean> {
  const body = target.body?.()
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: target.method,
        path: target.path,
        headers: body
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
          : {},
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString()
          resolve(
            res.statusCode === 200 &&
              (target.body === undefined || (JSON.parse(text) as { result?: unknown }).result === true),
          )
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

interface Figures {
  requests: number
  failures: number
  perSecond: number
  p50: number
  p99: number
}

async function load(port: number, target: Target, seconds: number): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const latencies: number[] = []
  let failures = 0
  const started = performance.now()
  const until = started + seconds * 1000
  async function worker(): Promise<void> {
    while (performance.now() < until) {
      const sent = performance.now()
      const ok = await request(agent, port, target)
      latencies.push(performance.now() - sent)
      if (!ok) failures++
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (share: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? Number.NaN
  return {
    requests: latencies.length,
    failures,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  }
}

const service = await startService()
try {
  console.log(`service bench: ${CONCURRENCY} connections, ${SECONDS} s per route, loopback`)
  const results: Figures[] = []
  for (const target of TARGETS) {
    await load(service.port, target, 1)
    const figures = await load(service.port, target, SECONDS)
    results.push(figures)
    console.log(
      `${target.label.padEnd(24)} ${figures.perSecond.toFixed(0).padStart(7)} req/s` +
        `  p50 ${figures.p50.toFixed(2)} ms  p99 ${figures.p99.toFixed(2)} ms` +
        `  (${figures.requests} requests, ${figures.failures} failed)`,
    )
  }
  const [signed, trivial] = results
  if (signed && trivial)
    console.log(
      `ratio signed/trivial: throughput ${(signed.perSecond / trivial.perSecond).toFixed(2)}` +
        `, p99 latency ${(signed.p99 / trivial.p99).toFixed(2)}`,
    )
} finally {
  service.stop()
}
