// What every route can reach, shared by the whole app instance.
import type { ApiPath } from '../contract/paths'
import type { ObjectStore } from './objectStore'
import type { Database } from './db/database'
import type { Providers } from './providers'
import type { Settings } from './settings'

/** The current time in milliseconds. */
export type Clock = () => number

export interface Deps extends Providers {
  db: Database
  settings: Settings
  clock: Clock
  /** Holds the uploaded pictures. */
  uploads: ObjectStore
  /** Holds a successful reply's data against its path's schema before it is sent (tests). */
  checkReply?: (path: ApiPath, data: unknown) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps
  }
  interface FastifyRequest {
    /** The `result` this request was answered with, for the request log. */
    outcome?: boolean
  }
}
