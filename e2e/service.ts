// The reference service for one journey: in this process, on a free loopback port, with a
// fresh seeded in-memory database, serving the built app.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ApiPath, ApiResponse, DataOf, RequestOf } from '../contract/paths'
import { mergeFields, newRequestId, signFields, wireJson } from '../contract/sign'
import { buildApp } from '../server/app'
import { sha256Hex } from '../server/digest'
import { migrate, openDb, seed, type Db } from '../server/db'
import type { Database } from '../server/db/database'
import { sqliteDatabase } from '../server/db/sqliteDatabase'
import { strictReplyCheck } from '../server/replyCheck'
import { DEMO_USER } from '../server/db/seed/core'
import { COURSE_KEYS, courseIdOf } from '../server/db/seed/courses'
import { issueSession } from '../server/session'
import { loadSettings, type Settings } from '../server/settings'
import { RecordingSms } from '../server/testing'

export interface JourneySession {
  token: string
  userId: string
}

export interface JourneyService {
  /** Where the app is served, e.g. http://127.0.0.1:41234 */
  url: string
  settings: Settings
  /** The service's SQLite connection, for a journey's own rows. */
  db: Db
  /** The same database as the service reaches it. */
  database: Database
  /** Every SMS the service sent. */
  sms: RecordingSms
  /** A live session of the user with this mobile number (the demo user by default), issued directly. */
  session(mobile?: string): Promise<JourneySession>
  /** The id the seed gave the course of this key (one of COURSE_KEYS). */
  courseId(key: string): number
  /** A call signed as the app signs it, in the session given (none by default). */
  post<P extends ApiPath>(
    path: P,
    fields: RequestOf<P>,
    session?: JourneySession,
  ): Promise<ApiResponse<DataOf<P>>>
  close(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** The built app to serve; scripts/e2e.ts builds it and names it. */
export function appDir(): string {
  const dir = path.resolve(process.env.E2E_APP_DIR ?? 'dist')
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`no built app in ${dir}: run the journeys with "npm run test:e2e"`)
  }
  return dir
}

/** Ports tried in turn: another journey's service may take a free port before this one listens on it. */
const LISTEN_TRIES = 5

const isAddressInUse = (failure: unknown) => (failure as NodeJS.ErrnoException)?.code === 'EADDRINUSE'

/** Starts a service; `env` holds its settings by their environment names (SESSION_TTL, ...). */
export async function startService(env: Record<string, string> = {}): Promise<JourneyService> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      // the port comes first so that the addresses the service derives from it are right
      return await startOn(await freePort(), env)
    } catch (failure) {
      if (!isAddressInUse(failure) || attempt === LISTEN_TRIES) throw failure
    }
  }
}

async function startOn(port: number, env: Record<string, string>): Promise<JourneyService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-e2e-'))
  const settings = loadSettings({ HOST: '127.0.0.1', ...env, PORT: String(port), DATA_DIR: dataDir })
  const db = openDb(':memory:')
  migrate(db)
  const database = sqliteDatabase(db)
  await seed(database, { now: Date.now() })
  const courseIds = new Map<string, number>()
  for (const key of Object.values(COURSE_KEYS)) courseIds.set(key, await courseIdOf(database, key))
  const sms = new RecordingSms()
  const app: FastifyInstance = await buildApp({
    db: database,
    settings,
    providers: { sms },
    distDir: appDir(),
    checkReply: strictReplyCheck,
  })
  const close = async () => {
    await app.close()
    await database.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await app.listen({ port, host: '127.0.0.1' })
  } catch (failure) {
    await close()
    throw failure
  }
  return {
    url: `http://127.0.0.1:${port}`,
    settings,
    db,
    database,
    sms,
    courseId(key) {
      const id = courseIds.get(key)
      if (id === undefined) throw new Error(`no demo course ${key}`)
      return id
    },
    async session(mobile = DEMO_USER.mobile) {
      const row = await database.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', [mobile])
      if (!row) throw new Error(`no user with mobile ${mobile}`)
      return {
        userId: String(row.id),
        token: await issueSession(database, row.id, Date.now(), settings.sessionTtl),
      }
    },
    async post(apiPath, fields, session) {
      const common = {
        appId: settings.appId,
        deviceInfo: '',
        udid: 'journey',
        requestId: newRequestId(),
        version: '1.0.6',
        clientType: '2',
        token: session?.token ?? '',
        userId: session?.userId ?? '',
      }
      const body = signFields(mergeFields(common, fields), settings.appKey, sha256Hex)
      const response = await fetch(`http://127.0.0.1:${port}${apiPath}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: wireJson(body),
      })
      return (await response.json()) as never
    },
    close,
  }
}

/** A user's coins as the sum of their ledger's rows. */
export function ledgerBalance(service: JourneyService, userId: number): number {
  return service.db
    .prepare('SELECT COALESCE(SUM(amount), 0) FROM coin_ledger WHERE user_id = ?')
    .pluck()
    .get(userId) as number
}
