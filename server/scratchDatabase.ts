// A fresh PostgreSQL database for one test or bench run, made beside the one an admin URL names
// (its role may create databases) and dropped with whatever still uses it.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface ScratchDatabase {
  /** The new database's URL, with the admin URL's role and server. */
  url: string
  drop(): Promise<void>
}

export async function scratchDatabase(adminUrl: string, prefix = 'qimo_scratch'): Promise<ScratchDatabase> {
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  // the name is made here, never taken from outside, so it may stand in the statement
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  await admin.query(`CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.href,
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    },
  }
}
