// The calls of one event-loop turn answered by one statement. On PostgreSQL every statement is a
// write to the server's socket and a reply to read back, which cost the service more than the
// rest of a cached request; under load a turn handles many requests asking the same thing.

/**
 * Gathers the keys asked during a turn and, once the turn's I/O has been handled, hands them all
 * to `answer`, which answers each key at the same place. A key asked while a batch is out waits
 * for the next one, so its answer is always read after it was asked.
 */
export class TurnBatch<K, R> {
  private keys: K[] = []
  private waiting: Array<{ resolve: (result: R) => void; reject: (failure: unknown) => void }> = []

  constructor(private readonly answer: (keys: K[]) => Promise<R[]>) {}

  ask(key: K): Promise<R> {
    if (this.keys.length === 0) setImmediate(() => this.send())
    this.keys.push(key)
    return new Promise<R>((resolve, reject) => this.waiting.push({ resolve, reject }))
  }

  private send(): void {
    const { keys, waiting } = this
    this.keys = []
    this.waiting = []
    this.answer(keys).then(
      (results) => waiting.forEach((caller, index) => caller.resolve(results[index] as R)),
      (failure: unknown) => waiting.forEach((caller) => caller.reject(failure)),
    )
  }
}
