// The site's editable texts: notices, contact details, agreements, keyed by name.
import type { Queries } from './db/database'

/** The site texts under these keys; a key that was never written reads as the empty text. */
export async function siteTexts<K extends string>(
  db: Queries,
  keys: readonly K[],
): Promise<Record<K, string>> {
  const rows = await db.all<{ key: K; value: string }>(
    `SELECT key, value FROM site_texts WHERE key IN (${keys.map(() => '?').join(',')})`,
    keys,
  )
  const texts = Object.fromEntries(keys.map((key) => [key, ''])) as Record<K, string>
  for (const row of rows) texts[row.key] = row.value
  return texts
}
