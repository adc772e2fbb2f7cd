/*
 * Fills tables with rows on both sides of their age limit and checks which of them `prune` leaves.
 * Ages count back from TEST_START, which is also the `now` given to `prune` and the service's
 * clock, so real time does not matter. The table list drives one test that calls `prune` directly
 * with a small batch; the other builds the whole service and waits for its scheduled run.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { newRequestId } from '../contract/sign'
import { buildApp } from './app'
import type { Database } from './db/database'
import { loadSettings } from './settings'
import { prune } from './prunes'
import { SMS_CODES_KEPT_MS } from './smsCodes'
import { closeTestDatabase, TEST_START, testDatabase } from './testing'
import { WRITE_COUNTS_KEPT_MS } from './writeLimits'

/**
 * Written out here, so it must agree with the floor that `replayFloor` works out.
 */
const WINDOW_MS = 10 * 60 * 1000
/**
 * Replaces the default of 500, so a few rows are enough for several statements: 37 go as 10, 10,
 * 10 and 7, and the 7 ends the loop.
 */
const BATCH = 10
/** More than three batches: the last one is short. */
const OLD = 3 * BATCH + 7

async function emptyDb(): Promise<Database> {
  const db = await testDatabase(false, { now: TEST_START })
  // The sessions added below all name user 1.
  await db.run('INSERT INTO users (id, created_at) VALUES (1, 0)')
  return db
}

/** Per pruned table: a row written at a given age, and the ages that must go or stay. */
const TABLES: {
  table: string
  add: (db: Database, i: number, ageMs: number) => Promise<unknown>
  /**
   * The smallest age that must go; the test also adds rows older than this by 1, 2 and more
   * milliseconds.
   */
  old: number
  young: number[]
}[] = [
  {
    table: 'request_ids',
    // The age is carried by the id itself, which the prune compares with its floor. That
    // comparison is a strict `<`, where the other tables use `<=`, so the first age to go is one
    // past the window.
    add: (db, _i, ageMs) =>
      db.run('INSERT INTO request_ids (id) VALUES (?)', [newRequestId(TEST_START - ageMs)]),
    old: WINDOW_MS + 1,
    young: [WINDOW_MS - 1, 0],
  },
  {
    table: 'sessions',
    // an age here is how long ago the session expired; a negative one is still to come
    add: (db, i, ageMs) =>
      db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1, 0, ?)', [
        `token-${i}-${ageMs}`,
        TEST_START - ageMs,
      ]),
    old: 0,
    young: [-1, -WINDOW_MS],
  },
  {
    table: 'sms_codes',
    // The prune goes by `sent_at`; the expiry five minutes later plays no part in it.
    add: (db, i, ageMs) =>
      db.run(
        "INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, 'login', 'x', ?, ?)",
        [`1380000${String(i).padStart(4, '0')}`, TEST_START - ageMs, TEST_START - ageMs + 300_000],
      ),
    old: SMS_CODES_KEPT_MS,
    young: [SMS_CODES_KEPT_MS - 1, 0],
  },
  {
    table: 'write_counts',
    add: (db, _i, ageMs) =>
      db.run("INSERT INTO write_counts (kind, sender, at) VALUES ('comment', 'u:1', ?)", [
        TEST_START - ageMs,
      ]),
    old: WRITE_COUNTS_KEPT_MS,
    young: [WRITE_COUNTS_KEPT_MS - 1, 0],
  },
]

/**
 * A table name cannot be a bound parameter, so it goes into the text; the names come from this
 * file.
 */
const count = (db: Database, table: string) => db.value<number>(`SELECT COUNT(*) FROM ${table}`)

describe('prunes', () => {
  it.each(TABLES)('delete every aged-out row of $table, batch by batch, and keep the others', async (t) => {
    const db = await emptyDb()
    for (let i = 0; i < OLD; i++) await t.add(db, i, t.old + i)
    // The index runs on from OLD, so numbers and tokens made from it do not repeat those of the
    // old rows.
    for (const [i, age] of t.young.entries()) await t.add(db, OLD + i, age)
    // Not awaited yet, so that the count below can look at the table between two batches.
    const pruned = prune(db, TEST_START, BATCH)
    // on SQLite the first batch goes within this turn of the event loop, the rest in later turns
    if (db.engine === 'sqlite') {
      const afterFirstTurn = new Promise<number>((resolve) => setImmediate(() => resolve(count(db, t.table))))
      // With 37 old rows and 2 young ones this is 37 - 10 + 2 = 29.
      expect(await afterFirstTurn).toBe(OLD - BATCH + t.young.length)
    }
    expect(await pruned).toBe(OLD)
    expect(await count(db, t.table)).toBe(t.young.length)
    await closeTestDatabase(db)
  })

  it('run once the service is ready, without a request', async () => {
    const db = await emptyDb()
    for (let i = 0; i < OLD; i++) await TABLES[0]!.add(db, i, WINDOW_MS + 1)
    const app = await buildApp({
      db,
      settings: loadSettings({ DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-prunes-')) }),
      // Without the fixed clock the ages would be measured from real time.
      clock: () => TEST_START,
    })
    await app.ready()
    // `ready` does not wait for the prune, which starts in a later turn, so the count is polled.
    await vi.waitFor(async () => expect(await count(db, 'request_ids')).toBe(0))
    // Closing the service waits for a prune under way, so the database must be closed after it.
    await app.close()
    await closeTestDatabase(db)
  })
})
