// Session tokens: random, kept only as their digest, valid for one user until they expire.
import { randomBytes } from 'node:crypto'
import type { Database, Queries } from './db/database'
import { sha256Hex } from './digest'

/** Issues a new token for the user, valid for `ttlSeconds` from `now` (milliseconds). */
export async function issueSession(
  db: Queries,
  userId: number,
  now: number,
  ttlSeconds: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    sha256Hex(token),
    userId,
    now,
    now + ttlSeconds * 1000,
  ])
  return token
}

/** True when the token is live and was issued to exactly this user. */
export async function sessionMatches(
  db: Database,
  token: string,
  userId: number,
  now: number,
): Promise<boolean> {
  if (token === '') return false
  const row = await db.hot.session(sha256Hex(token))
  return row !== undefined && row.userId === userId && row.expiresAt > now
}
