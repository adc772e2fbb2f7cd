// Session tokens: random, kept only as their digest, valid for one user until they expire.
import { randomBytes } from 'node:crypto'
import type { Db } from './db'
import { sha256Hex } from './digest'

/** Issues a new token for the user, valid for `ttlSeconds` from `now` (milliseconds). */
export function issueSession(db: Db, userId: number, now: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(token),
    userId,
    now,
    now + ttlSeconds * 1000,
  )
  return token
}

/** True when the token is live and was issued to exactly this user. */
export function sessionMatches(db: Db, token: string, userId: number, now: number): boolean {
  if (token === '') return false
  const row = db
    .prepare('SELECT user_id AS userId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?')
    .get(sha256Hex(token)) as { userId: number; expiresAt: number } | undefined
  return row !== undefined && row.userId === userId && row.expiresAt > now
}
