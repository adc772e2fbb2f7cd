// Anyone may upload pictures, so those that no feedback, share proof or profile came to use
// are deleted a day after they arrived. The sweep runs once a day and right after the start,
// a batch at a time, without holding up the start or the requests.
import type { Database } from './db/database'
import type { ObjectStore } from './objectStore'
import { nextTurn, PRUNE_BATCH } from './prunes'

const DAY_MS = 24 * 60 * 60 * 1000
/** An upload nothing refers to is kept this long, so a submission in progress can still use it. */
export const UNUSED_UPLOAD_MS = DAY_MS
export const SWEEP_EVERY_MS = DAY_MS

/** Deletes the uploads that nothing took up a day after they arrived; returns their names. */
export async function sweepUploads(
  db: Database,
  store: ObjectStore,
  now: number,
  batch = PRUNE_BATCH,
): Promise<string[]> {
  // A batch's rows go first and at once, so no submission can take up a picture whose file is going.
  const forgetBatch = () =>
    db.transaction(async (tx) => {
      const rows = await tx.all<{ name: string }>(
        'SELECT name FROM uploads WHERE taken = 0 AND created_at <= @cutoff ORDER BY created_at LIMIT @batch',
        { cutoff: now - UNUSED_UPLOAD_MS, batch },
      )
      const names = rows.map((row) => row.name)
      for (const name of names) await tx.run('DELETE FROM uploads WHERE name = ?', [name])
      return names
    })
  const swept: string[] = []
  for (;;) {
    const names = await forgetBatch()
    await Promise.all(names.map((name) => store.remove(name)))
    swept.push(...names)
    if (names.length < batch) break
    await nextTurn()
  }
  return swept
}
