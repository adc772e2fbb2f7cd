// Anyone may upload pictures, so those that no feedback, share proof or profile came to use
// are deleted a day after they arrived. The sweep runs once a day and right after the start,
// a batch at a time, without holding up the start or the requests.
import type { Db } from './db'
import type { ObjectStore } from './objectStore'
import { nextTurn, PRUNE_BATCH } from './prunes'

const DAY_MS = 24 * 60 * 60 * 1000
/** An upload nothing refers to is kept this long, so a submission in progress can still use it. */
export const UNUSED_UPLOAD_MS = DAY_MS
export const SWEEP_EVERY_MS = DAY_MS

/** Deletes the uploads that nothing took up a day after they arrived; returns their names. */
export async function sweepUploads(
  db: Db,
  store: ObjectStore,
  now: number,
  batch = PRUNE_BATCH,
): Promise<string[]> {
  const unused = db
    .prepare(
      'SELECT name FROM uploads WHERE taken = 0 AND created_at <= @cutoff ORDER BY created_at LIMIT @batch',
    )
    .pluck()
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?')
  // A batch's rows go first and at once, so no submission can take up a picture whose file is going.
  const forgetBatch = db.transaction(() => {
    const names = unused.all({ cutoff: now - UNUSED_UPLOAD_MS, batch }) as string[]
    for (const name of names) forget.run(name)
    return names
  })
  const swept: string[] = []
  while (db.open) {
    const names = forgetBatch()
    await Promise.all(names.map((name) => store.remove(name)))
    swept.push(...names)
    if (names.length < batch) break
    await nextTurn()
  }
  return swept
}
