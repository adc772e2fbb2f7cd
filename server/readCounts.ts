// Article read counts. On SQLite they are raised in memory and written together right after the
// event-loop turn: one transaction for every open of a turn, where a commit per open cost more
// than the rest of the open (at a million articles each open dirtied a page of its own). On
// PostgreSQL other instances count too, so each open raises the stored count itself.
import type { Database } from './db/database'

export class ReadCounts {
  private pending = new Map<number, number>()
  private writing: Promise<void> = Promise.resolve()

  constructor(private readonly db: Database) {}

  /** Counts one read of the article whose stored count was read as `stored`; answers its count now. */
  async read(articleId: number, stored: number): Promise<number> {
    if (this.db.engine === 'postgres') {
      const raised = await this.db.value<number | undefined>(
        'UPDATE articles SET read_num = read_num + 1 WHERE id = ? RETURNING read_num',
        [articleId],
      )
      return raised ?? stored
    }
    return stored + this.unwritten(articleId)
  }

  /** Counts one read in memory; answers the article's reads not written yet. */
  private unwritten(articleId: number): number {
    if (this.pending.size === 0) setImmediate(() => void this.flush())
    const unwritten = (this.pending.get(articleId) ?? 0) + 1
    this.pending.set(articleId, unwritten)
    return unwritten
  }

  /** Writes the reads counted since the last write; the service calls it again when it closes. */
  flush(): Promise<void> {
    if (this.pending.size === 0) return this.writing
    const reads = this.pending
    this.pending = new Map()
    this.writing = this.writing.then(() =>
      this.db
        .transaction(async (tx) => {
          for (const [articleId, count] of reads) {
            await tx.run('UPDATE articles SET read_num = read_num + ? WHERE id = ?', [count, articleId])
          }
        })
        .catch((failure: unknown) => console.error('writing read counts failed', failure)),
    )
    return this.writing
  }
}
