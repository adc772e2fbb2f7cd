// Opening the database, applying the schema migrations and running the demo seeds.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import type { DatabaseSizes } from '../settings'

export type Db = Database.Database

const here = path.dirname(fileURLToPath(import.meta.url))
export const MIGRATIONS_DIR = path.join(here, 'migrations')
const SEED_DIR = path.join(here, 'seed')

/** Seeds run in this order; each once per database. */
export const SEED_ORDER = ['core', 'courses', 'wallet'] as const

export interface SeedContext {
  /** The moment the seed counts its dates back from, in milliseconds. */
  now: number
}

export type Seed = (db: Db, context: SeedContext) => void

/**
 * Routes prepare the same few statements on every request; compiling each once saves most of
 * that work. A statement handed out again starts in its plain mode, whatever its last user set.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const statements = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = statements.get(source)
    if (!statement) {
      statement = prepare(source)
      statements.set(source, statement)
    } else if (statement.reader) {
      statement.pluck(false).raw(false).expand(false)
    }
    return statement
  }) as Db['prepare']
}

/** SQLite's own defaults (a 2 MB page cache, no memory map) suit the small demo database. */
const ENGINE_DEFAULTS: DatabaseSizes = { cacheMb: 2, mmapMb: 0 }

const MB = 1024 * 1024

/**
 * Sizes SQLite's page cache and memory map. A database of gigabytes walks its indexes through
 * the cache: counting a million articles took 7.9 ms with the default 2 MB, 0.14 ms with 64 MB.
 * Throws when SQLite did not take them (a build without memory maps, a size it caps).
 */
function sizeMemory(db: Db, sizes: DatabaseSizes): void {
  // a negative cache size counts kibibytes instead of pages
  db.pragma(`cache_size = ${-sizes.cacheMb * 1024}`)
  const mmapBytes = sizes.mmapMb * MB
  db.pragma(`mmap_size = ${mmapBytes}`)
  const cache = db.pragma('cache_size', { simple: true }) as number
  const mapped = db.pragma('mmap_size', { simple: true }) as number
  if (cache !== -sizes.cacheMb * 1024)
    throw new Error(`SQLite kept a page cache of ${cache}, not ${sizes.cacheMb} MB (SQLITE_CACHE_MB)`)
  if (mapped !== mmapBytes)
    throw new Error(
      `SQLite maps ${Math.floor(mapped / MB)} MB of the database, not ${sizes.mmapMb} MB (SQLITE_MMAP_MB)`,
    )
}

/**
 * Opens the file (creating its folder), its memory sized as given, or for ":memory:" a private
 * in-memory database.
 */
export function openDb(file: string, sizes: DatabaseSizes = ENGINE_DEFAULTS): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  cacheStatements(db)
  if (file !== ':memory:') {
    // The service is the file's only user. Holding its lock for the whole connection, set before
    // the first WAL access, leaves out WAL's shared-memory locks: a statement costs a tenth.
    db.pragma('locking_mode = EXCLUSIVE')
    db.pragma('journal_mode = WAL')
    sizeMemory(db, sizes)
  }
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Applies the migrations not yet recorded, in file-name order; returns their names. */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const pending = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql') && !applied.has(name))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const name of pending) {
    const sql = fs.readFileSync(path.join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
  }
  return pending
}

/** Runs each seed of SEED_ORDER that exists and has not run on this database yet. */
export async function seed(db: Db, context: SeedContext, dir: string = SEED_DIR): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[])
  const ran: string[] = []
  for (const name of SEED_ORDER) {
    const file = path.join(dir, `${name}.ts`)
    if (done.has(name) || !fs.existsSync(file)) continue
    const module = (await import(pathToFileURL(file).href)) as { seed: Seed }
    db.transaction(() => {
      module.seed(db, context)
      db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)').run(name, context.now)
    })()
    ran.push(name)
  }
  return ran
}
