// The PostgreSQL schema is written apart from the SQLite migrations: both must end in the same
// tables, columns and indexes. Runs where TEST_DATABASE_URL names a PostgreSQL database.
import { describe, expect, it } from 'vitest'
import { closeTestDatabase, testDatabase } from '../testing'
import { migrate, openDb } from '.'
import { sqliteDatabase } from './sqliteDatabase'
import type { Queries } from './database'

interface Shape {
  /** table → its columns, each as "name" or "name not null" */
  tables: Record<string, string[]>
  /** the indexes named in the schema (not those keys and unique columns make by themselves) */
  indexes: string[]
}

/**
 * The migration runners and the seed function create these tables themselves, outside the
 * migration files, so they are no part of the schema being compared.
 */
const BOOKKEEPING = new Set(['schema_migrations', 'seed_runs'])

async function sqliteShape(db: Queries): Promise<Shape> {
  const names = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  )
  const tables: Shape['tables'] = {}
  for (const { name } of names) {
    if (BOOKKEEPING.has(name)) continue
    // SQLite reports notnull as 0 for a key column not declared NOT NULL, while PostgreSQL makes
    // every primary key column NOT NULL. Counting pk, which is above 0 for key columns, as "not
    // null" makes the two descriptions agree.
    const columns = await db.all<{ name: string; notnull: number; pk: number }>(`PRAGMA table_info(${name})`)
    tables[name] = columns
      .map((column) => (column.notnull || column.pk ? `${column.name} not null` : column.name))
      .sort()
  }
  // Indexes SQLite makes by itself for keys and unique columns have no SQL text, so this condition
  // leaves them out.
  const indexes = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  )
  return { tables, indexes: indexes.map((index) => index.name) }
}

async function postgresShape(db: Queries): Promise<Shape> {
  // Limited to the current schema because the tests may keep each file's tables in a schema of its
  // own within one database.
  const columns = await db.all<{ table_name: string; column_name: string; is_nullable: string }>(
    `SELECT table_name, column_name, is_nullable FROM information_schema.columns
     WHERE table_schema = current_schema() ORDER BY table_name`,
  )
  const tables: Shape['tables'] = {}
  for (const column of columns) {
    if (BOOKKEEPING.has(column.table_name)) continue
    // Only name and nullability are described. Column types are left out, as the engines name them
    // differently.
    const described = column.is_nullable === 'NO' ? `${column.column_name} not null` : column.column_name
    ;(tables[column.table_name] ??= []).push(described)
  }
  // toEqual compares arrays by position. Sorting in JavaScript on both sides makes the order of
  // column declarations irrelevant; the order of the table keys does not matter to it.
  for (const list of Object.values(tables)) list.sort()
  // An index backing a primary key or unique constraint bears the constraint's name. Dropping
  // those matches the SQLite side, which skips its automatic indexes.
  const indexes = await db.all<{ indexname: string }>(
    `SELECT i.indexname FROM pg_indexes i
     WHERE i.schemaname = current_schema()
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)
     ORDER BY i.indexname`,
  )
  return { tables, indexes: indexes.map((index) => index.indexname) }
}

// Without the variable the whole group is skipped, not failed.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the PostgreSQL schema', () => {
  it('has the tables, columns and indexes the SQLite migrations build', async () => {
    const file = openDb(':memory:')
    migrate(file)
    const postgres = await testDatabase(false, { now: 0 })
    try {
      // The PostgreSQL shape is the received side and the SQLite shape the expected one, so a
      // failure's diff reads as what PostgreSQL has against what the migrations build.
      expect(await postgresShape(postgres)).toEqual(await sqliteShape(sqliteDatabase(file)))
    } finally {
      // Both databases are closed even when the shapes differ and the expectation throws.
      await closeTestDatabase(postgres)
      file.close()
    }
  })
})
