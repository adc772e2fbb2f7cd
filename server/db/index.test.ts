/*
 * Checks the database layer at two levels: the SQLite opener and its migrations directly, and the
 * seeded content through the engine-neutral Database. Tests of the opener make their own
 * connections, in memory or on a file in a temporary folder. Tests of the content get theirs from
 * one helper, which notes each database in a shared list that the hook after each test empties and
 * closes. A fixed seed moment goes in each time, so dates can be compared exactly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { closeTestDatabase, TEST_START, testDatabase } from '../testing'
import type { Database } from './database'
import { migrate, openDb, seed } from '.'

const databases: Database[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no later test closes the same
  // database again. The hook also runs after a failed test.
  for (const db of databases.splice(0)) await closeTestDatabase(db)
})

async function seeded(now: number): Promise<Database> {
  const db = await testDatabase(true, { now })
  databases.push(db)
  return db
}

describe('database', () => {
  it('compiles a statement once and hands it out again in its plain mode', () => {
    const db = openDb(':memory:')
    db.exec('CREATE TABLE t (a INTEGER, b TEXT)')
    const insert = db.prepare('INSERT INTO t VALUES (?, ?)')
    // toBe asks for the very same statement object, not an equal one.
    expect(db.prepare('INSERT INTO t VALUES (?, ?)')).toBe(insert)
    insert.run(1, 'x')
    const sql = 'SELECT a, b FROM t'
    // pluck changes the shared cached statement itself. Unless prepare reset it, the next get
    // would answer 1 instead of the whole row; the raw call further down sets the same trap for
    // all.
    expect(db.prepare(sql).pluck().get()).toBe(1)
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    expect(db.prepare(sql).raw().get()).toEqual([1, 'x'])
    expect(db.prepare(sql).all()).toEqual([{ a: 1, b: 'x' }])
  })

  it('holds its file for itself while open, and keeps what it wrote once closed', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-db-'))
    const file = path.join(dir, 'qimo.sqlite')
    const db = openDb(file)
    migrate(db)
    db.prepare('INSERT INTO request_ids (id) VALUES (?)').run('kept')
    // A timeout of 0 makes the second connection fail at once instead of waiting for a lock that
    // is held until db closes.
    const other = new BetterSqlite3(file, { timeout: 0 })
    expect(() => other.prepare('SELECT COUNT(*) FROM request_ids').get()).toThrow(/locked/)
    other.close()
    db.close()
    // Opening again works only because close gave up the exclusive lock.
    const reopened = openDb(file)
    expect(reopened.prepare('SELECT id FROM request_ids').pluck().all()).toEqual(['kept'])
    reopened.close()
    fs.rmSync(dir, { recursive: true })
  })

  it('sizes the page cache and memory map of a file as set, and stops on a size SQLite caps', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-db-'))
    const db = openDb(path.join(dir, 'sized.sqlite'), { cacheMb: 64, mmapMb: 256 })
    // The cache reads back in negative kibibytes (64 MB is -65536), the map in bytes (256 MB is
    // 268435456).
    expect([db.pragma('cache_size', { simple: true }), db.pragma('mmap_size', { simple: true })]).toEqual([
      -64 * 1024,
      256 * 1024 * 1024,
    ])
    db.close()
    // 1024 * 1024 MB is a whole terabyte. The size SQLite grants instead depends on its build, so
    // the pattern accepts any number there.
    expect(() => openDb(path.join(dir, 'capped.sqlite'), { cacheMb: 64, mmapMb: 1024 * 1024 })).toThrow(
      /SQLite maps \d+ MB of the database, not 1048576 MB/,
    )
    fs.rmSync(dir, { recursive: true })
  })

  it('applies each migration once, in file-name order', () => {
    const db = openDb(':memory:')
    const applied = migrate(db)
    expect(applied[0]).toBe('001_users.sql')
    // Sorting a copy matters: sort works in place, and sorting applied itself would compare the
    // list with itself.
    expect(applied).toEqual([...applied].sort())
    expect(migrate(db)).toEqual([])
  })

  it('runs each seed once per database', async () => {
    const db = await seeded(TEST_START)
    const users = await db.value('SELECT COUNT(*) FROM users')
    // seeded has already run the seeds, so every claim meets an existing seed_runs row, changes 0
    // rows and leaves its name out of the result.
    expect(await seed(db, { now: TEST_START })).toEqual([])
    expect(await db.value('SELECT COUNT(*) FROM users')).toBe(users)
  })

  it('seeds the same demo content for the same moment', async () => {
    const dump = async (db: Database) => {
      const tables = [
        'articles',
        'article_comments',
        'categories',
        'banners',
        'site_texts',
        'system_notices',
        'users',
      ]
      // Ordering by the first column gives both dumps one row order, and SELECT * brings generated
      // ids into the comparison too.
      return Promise.all(tables.map((table) => db.all(`SELECT * FROM ${table} ORDER BY 1`)))
    }
    expect(await dump(await seeded(TEST_START))).toEqual(await dump(await seeded(TEST_START)))
  })

  it('dates every comment after its article or comment and before the seed moment', async () => {
    const db = await seeded(TEST_START)
    // The LEFT JOIN keeps top-level comments in the check; their missing parent counts as moment
    // 0, which no seeded date precedes. Equal moments are allowed.
    const misplaced = await db.all(
      `SELECT c.id FROM article_comments c JOIN articles a ON a.id = c.article_id
       LEFT JOIN article_comments p ON p.id = c.parent_id
       WHERE c.created_at > ? OR c.created_at < a.created_at OR c.created_at < COALESCE(p.created_at, 0)`,
      [TEST_START],
    )
    expect(misplaced).toEqual([])
  })

  it('seeds at least 40 articles with headings, paragraphs and pictures', async () => {
    const db = await seeded(TEST_START)
    const bodies = (await db.all<{ content: string }>('SELECT content FROM articles')).map(
      (row) => row.content,
    )
    expect(bodies.length).toBeGreaterThanOrEqual(40)
    // Needs a heading directly followed by its paragraph and a picture somewhere after them, so a
    // picture above the first section would not be enough.
    for (const body of bodies) expect(body).toMatch(/<h3>[^<]+<\/h3><p>[^<]+<\/p>[\s\S]*<img src="\/media\//)
  })
})
