// What the service tells about the platform: about page, contact, user agreement, membership rules.
import type { FastifyInstance } from 'fastify'
import type { PlatformInfo } from '../../contract/paths'
import type { Db } from '../db'
import { route } from '../http'

const PLATFORM_FIELDS = [
  'bgImgUrl',
  'content',
  'weChart',
  'email',
  'telephone',
  'agreement',
  'regulation',
] as const

/** The site texts under these keys; a key that was never written reads as the empty text. */
export function siteTexts<K extends string>(db: Db, keys: readonly K[]): Record<K, string> {
  const rows = db
    .prepare(`SELECT key, value FROM site_texts WHERE key IN (${keys.map(() => '?').join(',')})`)
    .all(...keys) as { key: K; value: string }[]
  const texts = Object.fromEntries(keys.map((key) => [key, ''])) as Record<K, string>
  for (const row of rows) texts[row.key] = row.value
  return texts
}

export function routes(app: FastifyInstance): void {
  // Also read signed out: the user agreement opens from the sign-in screen.
  route(app, '/api/platfrom/information', { auth: 'none' }, ({ db }): PlatformInfo =>
    siteTexts(db, PLATFORM_FIELDS),
  )
}
