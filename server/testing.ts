// In-process test harness: the whole service on an in-memory database, with requests signed
// exactly as the app signs them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import {
  UPLOAD_PATH,
  type ApiPath,
  type ApiResponse,
  type DataOf,
  type RequestOf,
  type UploadReply,
} from '../contract/paths'
import { mergeFields, newRequestId, signFields, type CommonFields, type WireFields } from '../contract/sign'
import { buildApp } from './app'
import { strictReplyCheck } from './replyCheck'
import { sha256Hex } from './digest'
import pg from 'pg'
import { migrate, migratePostgres, MIGRATIONS_DIR, openDb, seed, type Db, type SeedContext } from './db'
import type { Database } from './db/database'
import { postgresDatabase } from './db/postgresDatabase'
import { sqliteDatabase } from './db/sqliteDatabase'
import { DEMO_USER } from './db/seed/core'
import type { Providers, SmsSender } from './providers'
import { issueSession } from './session'
import { loadSettings, type Settings } from './settings'

const here = path.dirname(fileURLToPath(import.meta.url))

/** A moment inside the demo content's time line: 2024-05-20 10:00 in Shanghai. */
export const TEST_START = Date.UTC(2024, 4, 20, 2, 0, 0)

/** The demo account that the core seed creates. */
export const DEMO_MOBILE = DEMO_USER.mobile

export interface Session {
  userId: string
  token: string
}

/** A clock the test moves by hand. */
export interface TestClock {
  (): number
  advance(ms: number): void
  set(ms: number): void
}

export function testClock(start = TEST_START): TestClock {
  let now = start
  const clock = (() => now) as TestClock
  clock.advance = (ms) => {
    now += ms
  }
  clock.set = (ms) => {
    now = ms
  }
  return clock
}

/** Keeps every SMS the service sends. */
export class RecordingSms implements SmsSender {
  readonly sent: { mobile: string; code: string }[] = []
  send(mobile: string, code: string): void {
    this.sent.push({ mobile, code })
  }
  /** The last code sent to the number. */
  lastCode(mobile: string): string | undefined {
    return this.sent.filter((message) => message.mobile === mobile).at(-1)?.code
  }
}

export interface SignOptions {
  session?: Session
  /** Overrides the common fields before signing (e.g. another requestId or appId). */
  common?: Partial<CommonFields>
  appKey?: string
  /** The address the request comes from (127.0.0.1 by default). */
  from?: string
}

export interface TestApp {
  app: FastifyInstance
  db: Database
  settings: Settings
  clock: TestClock
  sms: RecordingSms
  /** The body the app would send for this call, signed. */
  body(fields?: Record<string, unknown>, options?: SignOptions): WireFields
  /** Signs and posts like the app's `post`. */
  post<P extends ApiPath>(
    path: P,
    fields?: Partial<Record<keyof RequestOf<P>, unknown>>,
    options?: SignOptions,
  ): Promise<ApiResponse<DataOf<P>>>
  /** Posts any body exactly as given (for tampered requests). */
  postRaw(path: string, body: unknown, from?: string): Promise<ApiResponse<unknown>>
  /** A live session of the user (the demo user by default), issued directly. */
  signIn(userId?: number): Promise<Session>
  /** The id of the user with this mobile number. */
  userIdOf(mobile: string): Promise<number>
  close(): Promise<void>
}

export interface TestAppOptions {
  /** Seed the demo content (default true). */
  seeded?: boolean
  env?: Record<string, string>
  clock?: TestClock
  /** Providers to use instead of the ones the settings choose. */
  providers?: Partial<Omit<Providers, 'sms'>>
  /** A built app to serve. */
  distDir?: string
  /** Adds routes before the app is ready (for what no real path shows, like a very large reply). */
  routes?: (app: FastifyInstance) => void
}

/**
 * With TEST_DATABASE_URL naming a PostgreSQL database, each test app keeps its data in a schema
 * of its own there, dropped when it closes; otherwise in a private in-memory SQLite database.
 */
const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined
const testSchemas = new WeakMap<Database, string>()
let schemaTurn = 0

export async function testDatabase(seeded: boolean, context: SeedContext): Promise<Database> {
  if (!TEST_DATABASE_URL) {
    const file = openDb(':memory:')
    migrate(file)
    const db = sqliteDatabase(file)
    if (seeded) await seed(db, context)
    return db
  }
  const schema = `test_${process.pid}_${++schemaTurn}_${Date.now().toString(36)}`
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  await admin.end()
  const db = postgresDatabase(TEST_DATABASE_URL, { schema })
  testSchemas.set(db, schema)
  try {
    await migratePostgres(db)
    if (seeded) await seed(db, context)
  } catch (failure) {
    await closeTestDatabase(db)
    throw failure
  }
  return db
}

/** Closes a database of `testDatabase` and drops its schema, if it has one. */
export async function closeTestDatabase(db: Database): Promise<void> {
  await db.close()
  await dropTestSchema(db)
}

async function dropTestSchema(db: Database): Promise<void> {
  const schema = testSchemas.get(db)
  if (!schema || !TEST_DATABASE_URL) return
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await admin.connect()
  await admin.query(`DROP SCHEMA ${schema} CASCADE`)
  await admin.end()
}

export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-test-'))
  const settings = loadSettings({ DATA_DIR: dataDir, ...options.env })
  const clock = options.clock ?? testClock()
  const sms = new RecordingSms()
  const db = await testDatabase(options.seeded ?? true, { now: clock() })
  // the last reply that departed from its schema, named in the failure of its request
  let departure: string | undefined
  const app = await buildApp({
    db,
    settings,
    clock,
    providers: { ...options.providers, sms },
    distDir: options.distDir,
    checkReply(path, data) {
      try {
        strictReplyCheck(path, data)
      } catch (failure) {
        departure = (failure as Error).message
        throw failure
      }
    },
  })
  options.routes?.(app)
  await app.ready()

  function body(fields: Record<string, unknown> = {}, sign: SignOptions = {}): WireFields {
    const common: CommonFields = {
      appId: settings.appId,
      deviceInfo: '',
      udid: 'test-device',
      requestId: newRequestId(clock()),
      version: '1.0.6',
      clientType: '2',
      token: sign.session?.token ?? '',
      userId: sign.session?.userId ?? '',
      ...sign.common,
    }
    return signFields(mergeFields(common, fields), sign.appKey ?? settings.appKey, sha256Hex)
  }

  async function postRaw(url: string, payload: unknown, from?: string): Promise<ApiResponse<unknown>> {
    const response = await app.inject({
      method: 'POST',
      url,
      payload: payload as object,
      remoteAddress: from,
    })
    if (response.statusCode !== 200)
      throw new Error(`${url} answered HTTP ${response.statusCode}: ${response.body} ${departure ?? ''}`)
    return response.json()
  }

  async function userIdOf(mobile: string): Promise<number> {
    const row = await db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', [mobile])
    if (!row) throw new Error(`no user with mobile ${mobile}`)
    return row.id
  }

  return {
    app,
    db,
    settings,
    clock,
    sms,
    body,
    post: (url, fields, sign) => postRaw(url, body(fields, sign), sign?.from),
    postRaw,
    async signIn(userId?: number) {
      userId ??= await userIdOf(DEMO_MOBILE)
      return { userId: String(userId), token: await issueSession(db, userId, clock(), settings.sessionTtl) }
    },
    userIdOf,
    async close() {
      await app.close()
      await closeTestDatabase(db)
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * A database in the form it had before the migration named `first` and those after it: for
 * tests that a later migration keeps what an existing database holds. Migrate it further with
 * `migrate(db)`.
 */
export function migratedBefore(first: string): Db {
  const db = openDb(':memory:')
  const earlier = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-migrations-'))
  for (const name of fs.readdirSync(MIGRATIONS_DIR).filter((name) => name < first)) {
    fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(earlier, name))
  }
  migrate(db, earlier)
  fs.rmSync(earlier, { recursive: true })
  return db
}

/** One part of a multipart form. */
export interface FormPart {
  name: string
  data: Buffer
  filename?: string
}

/** A multipart/form-data body holding the parts in order. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = 'qimo-test-boundary'
  const chunks = parts.flatMap(({ name, data, filename = `${name}.bin` }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    data,
    Buffer.from('\r\n'),
  ])
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Uploads pictures as the app does (parts image0, image1, ...) from the address; answers the reply. */
export async function uploadPictures(
  app: FastifyInstance,
  pictures: Buffer[],
  remoteAddress = '127.0.0.1',
): Promise<UploadReply> {
  const parts = pictures.map((data, index) => ({ name: `image${index}`, data }))
  const response = await app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    remoteAddress,
    ...multipartBody(parts),
  })
  if (response.statusCode !== 200) throw new Error(`upload answered HTTP ${response.statusCode}`)
  return response.json()
}

/** Small PNG pictures, each of its own colour, so no two have the same content. */
export function distinctPictures(count: number): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      sharp({
        create: { width: 8, height: 8, channels: 3, background: { r: index % 256, g: index >> 8, b: 90 } },
      })
        .png()
        .toBuffer(),
    ),
  )
}

/** The small real pictures the journeys choose too. */
export const FIXTURE_PICTURES = {
  png: fs.readFileSync(path.join(here, '../e2e/pictures/brush.png')),
  jpeg: fs.readFileSync(path.join(here, '../e2e/pictures/seal.jpg')),
}
