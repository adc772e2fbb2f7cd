// Article read counts raised in memory and written together right after the event-loop turn:
// one transaction for every open of a turn, where a commit per open cost more than the rest of
// the open (at a million articles each open dirtied a page of its own).
import type { Db } from './db'

export class ReadCounts {
  private readonly raise
  private readonly writePending
  private pending = new Map<number, number>()

  constructor(private readonly db: Db) {
    this.raise = db.prepare('UPDATE articles SET read_num = read_num + ? WHERE id = ?')
    this.writePending = db.transaction((reads: Map<number, number>) => {
      for (const [articleId, count] of reads) this.raise.run(count, articleId)
    })
  }

  /** Counts one read of the article; answers its reads not written yet, to add to the stored count. */
  read(articleId: number): number {
    if (this.pending.size === 0) setImmediate(() => this.flush())
    const unwritten = (this.pending.get(articleId) ?? 0) + 1
    this.pending.set(articleId, unwritten)
    return unwritten
  }

  /** Writes the reads counted since the last write; the service calls it again when it closes. */
  flush(): void {
    if (this.pending.size === 0 || !this.db.open) return
    const reads = this.pending
    this.pending = new Map()
    this.writePending(reads)
  }
}
