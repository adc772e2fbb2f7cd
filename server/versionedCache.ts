// Answers computed from tables whose every change moves a version counter: kept in memory until
// the counter moves, so a hot list costs one read of the counter instead of its queries.

export interface CacheOptions {
  /** Past this many keys the memory starts over, so odd pagings cannot grow it without end. */
  limit?: number
  /**
   * An answer older than this is computed again even at the same version: for what it shows
   * that does not move the counter (read counts).
   */
  maxAgeMs?: number
  clock?: () => number
}

export class VersionedCache<T> {
  private version = -Infinity
  private readonly answers = new Map<string, { answer: T; at: number }>()
  private readonly limit: number
  private readonly maxAgeMs: number
  private readonly clock: () => number

  constructor(
    private readonly readVersion: () => Promise<number>,
    options: CacheOptions = {},
  ) {
    this.limit = options.limit ?? 512
    this.maxAgeMs = options.maxAgeMs ?? Infinity
    this.clock = options.clock ?? Date.now
  }

  /** The answer for the key at the current version, computed when it is not kept yet. */
  async get(key: string, compute: () => Promise<T>): Promise<T> {
    // versions only grow: a request that read one older than another's answers without keeping
    const version = await this.readVersion()
    if (version > this.version) {
      this.answers.clear()
      this.version = version
    }
    const now = this.clock()
    const kept = version === this.version ? this.answers.get(key) : undefined
    if (kept !== undefined && now - kept.at < this.maxAgeMs) return kept.answer
    const answer = await compute()
    if (this.version !== version) return answer
    if (kept === undefined && this.answers.size >= this.limit) this.answers.clear()
    this.answers.set(key, { answer, at: now })
    return answer
  }
}
