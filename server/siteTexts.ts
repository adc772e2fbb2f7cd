// The site's editable texts: notices, contact details, agreements, keyed by name.
import type { Db } from './db'

/** The site texts under these keys; a key that was never written reads as the empty text. */
export function siteTexts<K extends string>(db: Db, keys: readonly K[]): Record<K, string> {
  const rows = db
    .prepare(`SELECT key, value FROM site_texts WHERE key IN (${keys.map(() => '?').join(',')})`)
    .all(...keys) as { key: K; value: string }[]
  const texts = Object.fromEntries(keys.map((key) => [key, ''])) as Record<K, string>
  for (const row of rows) texts[row.key] = row.value
  return texts
}
