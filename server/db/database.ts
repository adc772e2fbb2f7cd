// The service's one way to its database, whichever engine holds it: statements are SQL texts
// both engines read ("?" or "@name" parameters), answered asynchronously.
import type { Kysely } from 'kysely'

/** Positional values for "?" or named values for "@name". */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

export interface Queries {
  readonly engine: 'sqlite' | 'postgres'
  /** The first row, or undefined when there is none. */
  get<T>(sql: string, params?: Params): Promise<T | undefined>
  all<T>(sql: string, params?: Params): Promise<T[]>
  /** The first column of the first row (undefined when there is none: name it in T if it can be). */
  value<T>(sql: string, params?: Params): Promise<T>
  /** How many rows the statement changed. */
  run(sql: string, params?: Params): Promise<number>
}

export interface Database extends Queries {
  /** The typed query builder over the same connection. */
  readonly kysely: Kysely<unknown>
  /**
   * Runs the work as one transaction that sees no other writer: it is run again when the
   * engine found it would have (a serialization failure), so the work must only touch the
   * database, and a refusal it throws rolls everything back.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>
  /** The small hot paths each engine answers directly. */
  readonly hot: HotPaths
  close(): Promise<void>
}

/** What nearly every request asks: answered by each engine without the general layer's cost. */
export interface HotPaths {
  /** Records a request id; false when it was already recorded. */
  firstUse(requestId: string): Promise<boolean>
  /** The user and expiry of the session with this token digest. */
  session(tokenHash: string): Promise<{ userId: number; expiresAt: number } | undefined>
  /** The counter that moves with everything the article lists show. */
  listVersion(): Promise<number>
}
