// The database port over one better-sqlite3 connection. Its statements run synchronously, so a
// statement alone is atomic; a transaction spans awaits, so while one is open every other
// statement waits for it, as SQLite's single writer would have made it.
import { Kysely, SqliteDialect } from 'kysely'
import type { Db } from '.'
import type { Database, HotPaths, Params, Queries } from './database'
import { TurnBatch } from './turnBatch'

type Statement = ReturnType<Db['prepare']>

function bound(statement: Statement, params: Params | undefined): unknown[] {
  if (params === undefined) return []
  return Array.isArray(params) ? params : [params]
}

/** The statements themselves, without regard for an open transaction. */
function direct(db: Db): Queries {
  return {
    engine: 'sqlite',
    async get<T>(sql: string, params?: Params) {
      const statement = db.prepare(sql)
      return statement.get(...bound(statement, params)) as T | undefined
    },
    async all<T>(sql: string, params?: Params) {
      const statement = db.prepare(sql)
      return statement.all(...bound(statement, params)) as T[]
    },
    async value<T>(sql: string, params?: Params) {
      const statement = db.prepare(sql).pluck()
      return statement.get(...bound(statement, params)) as T
    },
    async run(sql: string, params?: Params) {
      const statement = db.prepare(sql)
      return statement.run(...bound(statement, params)).changes
    },
  }
}

export function sqliteDatabase(db: Db): Database {
  const plain = direct(db)
  /** Settles when the open transaction ends; undefined while none is open. */
  let open: Promise<unknown> | undefined
  /**
   * Takes the step at once, or once no transaction is open, in the same moment it finds none:
   * between a wait's end and a later step another waiter could have begun one, and the step
   * would run inside it (a write then lost with its rollback).
   */
  const whenIdle = async <R>(step: () => R): Promise<Awaited<R>> => {
    while (open) await open.catch(() => undefined)
    return await step()
  }

  // prepared once: nearly every request asks these
  const insertId = db.prepare('INSERT INTO request_ids (id) VALUES (?) ON CONFLICT DO NOTHING')
  const sessionRow = db.prepare(
    'SELECT user_id AS userId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?',
  )
  const version = db.prepare('SELECT version FROM article_list_version').pluck()
  // the ids of a turn in one transaction: a commit per request cost more than the rest of a cached list
  const insertIds = db.transaction((ids: string[]) => ids.map((id) => insertId.run(id).changes === 1))
  const firstUses = new TurnBatch<string, boolean>((ids) => whenIdle(() => insertIds(ids)))
  const hot: HotPaths = {
    firstUse: (requestId) => firstUses.ask(requestId),
    session: (tokenHash) =>
      whenIdle(() => sessionRow.get(tokenHash) as { userId: number; expiresAt: number } | undefined),
    listVersion: () => whenIdle(() => version.get() as number),
  }

  return {
    engine: 'sqlite',
    kysely: new Kysely<unknown>({ dialect: new SqliteDialect({ database: db }) }),
    hot,
    get: <T>(sql: string, params?: Params) => whenIdle(() => plain.get<T>(sql, params)),
    all: <T>(sql: string, params?: Params) => whenIdle(() => plain.all<T>(sql, params)),
    value: <T>(sql: string, params?: Params) => whenIdle(() => plain.value<T>(sql, params)),
    run: (sql: string, params?: Params) => whenIdle(() => plain.run(sql, params)),
    transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
      return whenIdle(() => {
        db.exec('BEGIN IMMEDIATE')
        const done = (async () => {
          try {
            const result = await work(plain)
            db.exec('COMMIT')
            return result
          } catch (error) {
            if (db.inTransaction) db.exec('ROLLBACK')
            throw error
          } finally {
            open = undefined
          }
        })()
        open = done
        return done
      })
    },
    close: () =>
      whenIdle(() => {
        if (db.open) db.close()
      }),
  }
}
