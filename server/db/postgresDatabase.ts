// The database port over a PostgreSQL pool, through Kysely. Statements are written once for both
// engines; here their "?" and "@name" parameters become "$n" and their camel-case names (the
// columns a statement names for the reply) are quoted, which PostgreSQL would otherwise fold to
// lower case.
import { CompiledQuery, Kysely, PostgresDialect, type Transaction } from 'kysely'
import pg from 'pg'
import type { Database, HotPaths, Params, Queries } from './database'
import { TurnBatch } from './turnBatch'

// Counts, sums and millisecond moments are 64-bit in PostgreSQL: read them as numbers, as
// SQLite gives them (moments and amounts stay far below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, Number)
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number)
// what EXISTS and comparisons answer: 1 or 0, as SQLite gives them
pg.types.setTypeParser(pg.types.builtins.BOOL, (value) => (value === 't' ? 1 : 0))

interface Translated {
  text: string
  /** For named parameters: the name of each $n in order. */
  names?: string[]
}

/** Rewrites one statement's text; string literals are left as they are. */
export function translate(sql: string): Translated {
  const names: string[] = []
  let position = 0
  let named = false
  const text = sql.replace(
    /('(?:[^']|'')*')|\?|@([A-Za-z_]\w*)|\b([a-z][a-z0-9]*[A-Z]\w*)\b/g,
    (match, literal: string | undefined, name: string | undefined, camel: string | undefined) => {
      if (literal !== undefined) return literal
      if (camel !== undefined) return `"${camel}"`
      if (name !== undefined) {
        named = true
        let index = names.indexOf(name)
        if (index < 0) index = names.push(name) - 1
        return `$${index + 1}`
      }
      position += 1
      return `$${position}`
    },
  )
  return named ? { text, names } : { text }
}

const translations = new Map<string, Translated>()

function compiled(sql: string, params: Params | undefined): CompiledQuery {
  let translated = translations.get(sql)
  if (!translated) translations.set(sql, (translated = translate(sql)))
  const values = translated.names
    ? translated.names.map((name) => (params as Record<string, unknown>)[name])
    : Array.isArray(params)
      ? params
      : []
  return CompiledQuery.raw(translated.text, values)
}

function queries(db: Kysely<unknown> | Transaction<unknown>): Queries {
  const rows = async <T>(sql: string, params?: Params) =>
    (await db.executeQuery<T>(compiled(sql, params))).rows
  return {
    engine: 'postgres',
    async get<T>(sql: string, params?: Params) {
      return (await rows<T>(sql, params))[0]
    },
    all: rows,
    async value<T>(sql: string, params?: Params) {
      const row = (await rows<Record<string, T>>(sql, params))[0]
      return (row === undefined ? undefined : Object.values(row)[0]) as T
    },
    async run(sql: string, params?: Params) {
      return Number((await db.executeQuery(compiled(sql, params))).numAffectedRows ?? 0)
    },
  }
}

/** Serialization failures and deadlocks: the transaction is safe to run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 20

export function isRetryable(error: unknown): boolean {
  return RETRYABLE.has((error as { code?: string } | null)?.code ?? '')
}

/**
 * The hot paths, each one statement for all the requests of an event-loop turn: a round trip per
 * request cost more than the rest of a cached list. Named statements are parsed once a connection.
 */
function hotPaths(pool: pg.Pool): HotPaths {
  const firstUses = new TurnBatch<string, boolean>(async (ids) => {
    // in one order on every instance, so two inserting the same ids never each wait for the other
    const distinct = [...new Set(ids)].sort()
    const result = await pool.query<{ id: string }>({
      name: 'first-uses',
      text: 'INSERT INTO request_ids (id) SELECT unnest($1::text[]) ON CONFLICT DO NOTHING RETURNING id',
      values: [distinct],
    })
    const recorded = new Set(result.rows.map((row) => row.id))
    // an id asked twice in one turn is first used by its first asker only
    return ids.map((id) => recorded.delete(id))
  })
  const sessions = new TurnBatch<string, { userId: number; expiresAt: number } | undefined>(
    async (hashes) => {
      const result = await pool.query<{ tokenHash: string; userId: number; expiresAt: number }>({
        name: 'sessions',
        text: `SELECT token_hash AS "tokenHash", user_id AS "userId", expires_at AS "expiresAt"
               FROM sessions WHERE token_hash = ANY($1::text[])`,
        values: [[...new Set(hashes)]],
      })
      const found = new Map(
        result.rows.map(({ tokenHash, userId, expiresAt }) => [tokenHash, { userId, expiresAt }]),
      )
      return hashes.map((hash) => found.get(hash))
    },
  )
  const versions = new TurnBatch<undefined, number>(async (askers) => {
    const result = await pool.query<{ version: number }>({
      name: 'list-version',
      text: 'SELECT version FROM article_list_version',
    })
    return askers.map(() => result.rows[0]?.version ?? 0)
  })
  return {
    firstUse: (requestId) => firstUses.ask(requestId),
    session: (tokenHash) => sessions.ask(tokenHash),
    listVersion: () => versions.ask(undefined),
  }
}

export function postgresDatabase(url: string, options: { schema?: string } = {}): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  })
  const kysely = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) })
  return {
    ...queries(kysely),
    kysely,
    hot: hotPaths(pool),
    async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        try {
          return await kysely
            .transaction()
            .setIsolationLevel('serializable')
            .execute((trx) => work(queries(trx)))
        } catch (error) {
          if (!isRetryable(error) || attempt >= ATTEMPTS) throw error
          // a short random wait keeps the retries of colliding transactions apart
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
        }
      }
    },
    async close() {
      await kysely.destroy()
    },
  }
}
