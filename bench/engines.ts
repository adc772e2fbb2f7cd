// The database engines a service bench runs on: SQLite always, and PostgreSQL when
// BENCH_DATABASE_URL names a database whose role may create others (each run gets a fresh one,
// dropped after). BENCH_ENGINE=SQLite or =PostgreSQL runs only that one.
import { randomBytes } from 'node:crypto'
import { scratchDatabase } from '../server/scratchDatabase'

export interface Engine {
  label: 'SQLite' | 'PostgreSQL'
  /** The service's settings for a new database of this engine, and what removes it once done with. */
  open: () => Promise<{ env: Record<string, string>; drop: () => Promise<void> }>
}

export const postgresUrl = process.env.BENCH_DATABASE_URL || undefined

export function benchEngines(prefix: string): Engine[] {
  const engines: Engine[] = [{ label: 'SQLite', open: async () => ({ env: {}, drop: async () => {} }) }]
  if (postgresUrl) {
    engines.push({
      label: 'PostgreSQL',
      open: async () => {
        const database = await scratchDatabase(postgresUrl, prefix)
        return {
          // instances sign media addresses with one key, so PostgreSQL requires it set
          env: { DATABASE_URL: database.url, MEDIA_KEY: randomBytes(32).toString('hex') },
          drop: () => database.drop(),
        }
      },
    })
  }
  const only = process.env.BENCH_ENGINE
  return only ? engines.filter(({ label }) => label === only) : engines
}
