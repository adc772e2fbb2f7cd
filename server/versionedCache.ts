// Answers computed from tables whose every change moves a version counter: kept in memory until
// the counter moves, so a hot list costs one read of the counter instead of its queries.

export class VersionedCache<T> {
  private version: unknown = undefined
  private readonly answers = new Map<string, T>()

  constructor(
    private readonly readVersion: () => unknown,
    /** Past this many keys the memory starts over, so odd pagings cannot grow it without end. */
    private readonly limit = 512,
  ) {}

  /** The answer for the key at the current version, computed when it is not kept yet. */
  get(key: string, compute: () => T): T {
    const version = this.readVersion()
    if (version !== this.version) {
      this.answers.clear()
      this.version = version
    }
    let answer = this.answers.get(key)
    if (answer === undefined) {
      answer = compute()
      if (this.answers.size >= this.limit) this.answers.clear()
      this.answers.set(key, answer)
    }
    return answer
  }
}
