// Opening the database, applying the schema migrations and running the demo seeds.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import type { DatabaseSizes, Settings } from '../settings'
import type { Database, Queries } from './database'
import { postgresDatabase } from './postgresDatabase'
import { sqliteDatabase } from './sqliteDatabase'

export type Db = BetterSqlite3.Database

const here = path.dirname(fileURLToPath(import.meta.url))
export const MIGRATIONS_DIR = path.join(here, 'migrations')
/** The same schema as PostgreSQL writes it, kept in step with MIGRATIONS_DIR by a test. */
export const POSTGRES_MIGRATIONS_DIR = path.join(here, 'postgres')
const SEED_DIR = path.join(here, 'seed')

/** Seeds run in this order; each once per database. */
export const SEED_ORDER = ['core', 'courses', 'wallet'] as const

export interface SeedContext {
  /** The moment the seed counts its dates back from, in milliseconds. */
  now: number
}

export type Seed = (db: Database, context: SeedContext) => Promise<void>

/**
 * Routes prepare the same few statements on every request; compiling each once saves most of
 * that work. A statement handed out again starts in its plain mode, whatever its last user set.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const statements = new Map<string, BetterSqlite3.Statement>()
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
  const db = new BetterSqlite3(file)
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

/** The database inside one of its transactions, for work that opens transactions of its own. */
function within(db: Database, tx: Queries): Database {
  return { ...tx, kysely: db.kysely, hot: db.hot, transaction: (work) => work(tx), close: () => db.close() }
}

/**
 * Runs each seed of SEED_ORDER that exists and has not run on this database yet, each in one
 * transaction that first claims it, so two instances starting at once seed it once.
 */
export async function seed(db: Database, context: SeedContext, dir: string = SEED_DIR): Promise<string[]> {
  await db.run('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
  const ran: string[] = []
  for (const name of SEED_ORDER) {
    const file = path.join(dir, `${name}.ts`)
    if (!fs.existsSync(file)) continue
    const module = (await import(pathToFileURL(file).href)) as { seed: Seed }
    const claimed = await db.transaction(async (tx) => {
      const first = await tx.run(
        'INSERT INTO seed_runs (name, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [name, context.now],
      )
      if (first === 1) await module.seed(within(db, tx), context)
      return first === 1
    })
    if (claimed) ran.push(name)
  }
  if (ran.length > 0 && db.engine === 'postgres') await alignIdentities(db)
  return ran
}

/**
 * Moves each identity column's sequence past the ids rows were given explicitly (the seeds name
 * the ids of categories and articles), so the next row without one takes a free id.
 */
async function alignIdentities(db: Queries): Promise<void> {
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  )
  for (const { table_name: table, column_name: column } of columns) {
    await db.run(
      `SELECT setval(pg_get_serial_sequence('${table}', '${column}'), COALESCE(MAX(${column}), 0) + 1, false) FROM ${table}`,
    )
  }
}

/** Applies the migrations of the PostgreSQL folder not yet recorded, one instance at a time. */
export async function migratePostgres(
  db: Database,
  dir: string = POSTGRES_MIGRATIONS_DIR,
): Promise<string[]> {
  const names = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
  return db.transaction(async (tx) => {
    // held to the transaction's end: an instance starting meanwhile waits, then finds them applied
    await tx.run('SELECT pg_advisory_xact_lock(7477001)')
    await tx.run(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    )
    const applied = new Set(
      (await tx.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
    )
    const pending = names.filter((name) => !applied.has(name))
    for (const name of pending) {
      // a text without parameters may hold many statements
      await tx.run(fs.readFileSync(path.join(dir, name), 'utf8'))
      await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [name, Date.now()])
    }
    return pending
  })
}

export interface DatabaseOptions {
  /** For PostgreSQL: the schema to keep the tables in (the tests give each file its own). */
  schema?: string
}

/**
 * The service's database, migrated and seeded: PostgreSQL when the settings name one, else the
 * SQLite file in the data folder.
 */
export async function openDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'database'>,
  context: SeedContext,
  options: DatabaseOptions = {},
): Promise<Database> {
  let db: Database
  if (settings.databaseUrl) {
    db = postgresDatabase(settings.databaseUrl, options)
    await migratePostgres(db)
  } else {
    const file = openDb(path.join(settings.dataDir, 'qimo.sqlite'), settings.database)
    migrate(file)
    db = sqliteDatabase(file)
  }
  await seed(db, context)
  return db
}
