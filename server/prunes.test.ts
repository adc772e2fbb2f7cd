import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { newRequestId } from '../contract/sign'
import { buildApp } from './app'
import { migrate, openDb, type Db } from './db'
import { loadSettings } from './settings'
import { prune } from './prunes'
import { SMS_CODES_KEPT_MS } from './smsCodes'
import { TEST_START } from './testing'
import { WRITE_COUNTS_KEPT_MS } from './writeLimits'

const WINDOW_MS = 10 * 60 * 1000
const BATCH = 10
/** More than three batches: the last one is short. */
const OLD = 3 * BATCH + 7

function emptyDb(): Db {
  const db = openDb(':memory:')
  migrate(db)
  db.prepare('INSERT INTO users (id, created_at) VALUES (1, 0)').run()
  return db
}

/** Per pruned table: a row written at a given age, and the ages that must go or stay. */
const TABLES: {
  table: string
  add: (db: Db, i: number, ageMs: number) => void
  old: number
  young: number[]
}[] = [
  {
    table: 'request_ids',
    add: (db, _i, ageMs) =>
      db.prepare('INSERT INTO request_ids (id) VALUES (?)').run(newRequestId(TEST_START - ageMs)),
    old: WINDOW_MS + 1,
    young: [WINDOW_MS - 1, 0],
  },
  {
    table: 'sessions',
    // an age here is how long ago the session expired; a negative one is still to come
    add: (db, i, ageMs) =>
      db
        .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1, 0, ?)')
        .run(`token-${i}-${ageMs}`, TEST_START - ageMs),
    old: 0,
    young: [-1, -WINDOW_MS],
  },
  {
    table: 'sms_codes',
    add: (db, i, ageMs) =>
      db
        .prepare(
          "INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, 'login', 'x', ?, ?)",
        )
        .run(`1380000${String(i).padStart(4, '0')}`, TEST_START - ageMs, TEST_START - ageMs + 300_000),
    old: SMS_CODES_KEPT_MS,
    young: [SMS_CODES_KEPT_MS - 1, 0],
  },
  {
    table: 'write_counts',
    add: (db, _i, ageMs) =>
      db
        .prepare("INSERT INTO write_counts (kind, sender, at) VALUES ('comment', 'u:1', ?)")
        .run(TEST_START - ageMs),
    old: WRITE_COUNTS_KEPT_MS,
    young: [WRITE_COUNTS_KEPT_MS - 1, 0],
  },
]

const count = (db: Db, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

describe('prunes', () => {
  it.each(TABLES)('delete every aged-out row of $table, batch by batch, and keep the others', async (t) => {
    const db = emptyDb()
    for (let i = 0; i < OLD; i++) t.add(db, i, t.old + i)
    t.young.forEach((age, i) => t.add(db, OLD + i, age))
    const pruned = prune(db, TEST_START, BATCH)
    // the first batch went at once; the rest wait for later turns of the event loop
    expect(count(db, t.table)).toBe(OLD - BATCH + t.young.length)
    expect(await pruned).toBe(OLD)
    expect(count(db, t.table)).toBe(t.young.length)
  })

  it('run once the service is ready, without a request', async () => {
    const db = emptyDb()
    for (let i = 0; i < OLD; i++) TABLES[0]!.add(db, i, WINDOW_MS + 1)
    const app = await buildApp({
      db,
      settings: loadSettings({ DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-prunes-')) }),
      clock: () => TEST_START,
    })
    await app.ready()
    await vi.waitFor(() => expect(count(db, 'request_ids')).toBe(0))
    await app.close()
  })
})
