// Rows that only age out are deleted off the request path: once a minute, a few hundred rows a
// statement, the event loop free between statements. One DELETE of a million request ids stalled
// the service for 274 ms; a batch takes well under a millisecond.
import type { FastifyInstance } from 'fastify'
import type { Database } from './db/database'
import { SMS_CODES_KEPT_MS } from './smsCodes'
import { replayFloor } from './signature'
import { WRITE_COUNTS_KEPT_MS } from './writeLimits'

/** Rows one statement deletes at most. */
export const PRUNE_BATCH = 500
const PRUNE_EVERY_MS = 60 * 1000

interface Prune {
  /** Deletes at most @batch rows older than @floor, through the index on what it compares. */
  sql: string | Record<Database['engine'], string>
  floor: (now: number) => number | string
}

const PRUNES: readonly Prune[] = [
  {
    // an id older than the replay window is refused by its time, so its row is no longer needed
    sql: 'DELETE FROM request_ids WHERE id IN (SELECT id FROM request_ids WHERE id < @floor LIMIT @batch)',
    floor: replayFloor,
  },
  {
    sql: 'DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions WHERE expires_at <= @floor LIMIT @batch)',
    floor: (now) => now,
  },
  {
    sql: 'DELETE FROM sms_codes WHERE id IN (SELECT id FROM sms_codes WHERE sent_at <= @floor LIMIT @batch)',
    floor: (now) => now - SMS_CODES_KEPT_MS,
  },
  {
    // the table has no key of its own: each engine names its rows by their place
    sql: {
      sqlite:
        'DELETE FROM write_counts WHERE rowid IN (SELECT rowid FROM write_counts WHERE at <= @floor LIMIT @batch)',
      postgres:
        'DELETE FROM write_counts WHERE ctid IN (SELECT ctid FROM write_counts WHERE at <= @floor LIMIT @batch)',
    },
    floor: (now) => now - WRITE_COUNTS_KEPT_MS,
  },
]

/** The next turn of the event loop, after whatever requests are waiting. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

/** Deletes every row that aged out by `now`, a batch at a time; answers how many went. */
export async function prune(db: Database, now: number, batch = PRUNE_BATCH): Promise<number> {
  let deleted = 0
  for (const { sql, floor } of PRUNES) {
    const text = typeof sql === 'string' ? sql : sql[db.engine]
    for (;;) {
      const changes = await db.run(text, { floor: floor(now), batch })
      deleted += changes
      if (changes < batch) break
      await nextTurn()
    }
  }
  return deleted
}

/**
 * Runs the task right after the service is ready and then every `everyMs`: one run at a time,
 * none once the service closes, which waits for the one under way.
 */
export function scheduleTask(
  app: FastifyInstance,
  everyMs: number,
  name: string,
  task: () => Promise<unknown>,
): void {
  let running: Promise<unknown> | undefined
  let closed = false
  const run = () => {
    if (closed) return
    running ??= task()
      .catch((failure: unknown) => console.error(`${name} failed`, failure))
      .finally(() => (running = undefined))
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    setImmediate(run)
    timer = setInterval(run, everyMs).unref()
  })
  app.addHook('onClose', async () => {
    closed = true
    clearInterval(timer)
    await running
  })
}

/** Prunes right after the service is ready and each minute. */
export function schedulePrunes(app: FastifyInstance): void {
  const { db, clock } = app.deps
  scheduleTask(app, PRUNE_EVERY_MS, 'prune', () => prune(db, clock()))
}
