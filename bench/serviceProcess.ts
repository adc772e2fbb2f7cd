// The service as the benches run it: `server/main.ts` in a process of its own on a data folder,
// its request log going to a file there (read through a pipe here, it would take the load
// generator's time), and the CPU time it has used read from /proc.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const CLOCK_TICKS_PER_SECOND = 100

export interface ServiceProcess {
  port: number
  pid: number
  /** Seconds from the spawn to the service listening. */
  startSeconds: number
  logFile: string
  stop: () => void
}

/**
 * Starts the service on the folder (its database created, migrated and seeded there when new),
 * with these settings beside the environment's.
 */
export async function startServiceProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const logFile = path.join(dataDir, 'service.log')
  const started = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', fs.openSync(logFile, 'w'), 'inherit'],
  })
  const exited = new Promise<never>((_resolve, reject) =>
    child.on('exit', (code) => reject(new Error(`the service stopped (exit ${code})`))),
  )
  const port = await Promise.race([exited, listeningPort(logFile)])
  return {
    port,
    pid: child.pid ?? 0,
    startSeconds: (performance.now() - started) / 1000,
    logFile,
    stop: () => child.kill(),
  }
}

async function listeningPort(logFile: string): Promise<number> {
  for (;;) {
    const match = /listening on http:\/\/[^:]+:(\d+)/.exec(fs.readFileSync(logFile, 'utf8'))
    if (match) return Number(match[1])
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** CPU seconds a process has used (user and system), from /proc. */
export function processCpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? []
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND
}
