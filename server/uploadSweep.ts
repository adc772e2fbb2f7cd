// Anyone may upload pictures, so those that no feedback, share proof or profile came to use
// are deleted a day after they arrived. The sweep runs once a day and once at start.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Db } from './db'

const DAY_MS = 24 * 60 * 60 * 1000
/** An upload nothing refers to is kept this long, so a submission in progress can still use it. */
export const UNUSED_UPLOAD_MS = DAY_MS
export const SWEEP_EVERY_MS = DAY_MS

// Feedback and share proofs hold the upload's comma-joined addresses; a profile holds one address.
const UNUSED_UPLOADS = `
  SELECT u.name FROM uploads u
  WHERE u.created_at <= @cutoff
    AND NOT EXISTS (SELECT 1 FROM feedback f
                    WHERE instr(',' || f.images || ',', ',/uploads/' || u.name || ',') > 0)
    AND NOT EXISTS (SELECT 1 FROM share_proofs s
                    WHERE instr(',' || s.images || ',', ',/uploads/' || u.name || ',') > 0)
    AND NOT EXISTS (SELECT 1 FROM users p
                    WHERE substr(p.head_img, -length('/uploads/' || u.name)) = '/uploads/' || u.name)`

/** Deletes the uploads that nothing used a day after they arrived; returns their names. */
export async function sweepUploads(db: Db, uploadsDir: string, now: number): Promise<string[]> {
  // The rows go first and at once, so no submission can take up a picture whose file is going.
  const names = db.transaction(() => {
    const unused = db
      .prepare(UNUSED_UPLOADS)
      .pluck()
      .all({ cutoff: now - UNUSED_UPLOAD_MS }) as string[]
    const forget = db.prepare('DELETE FROM uploads WHERE name = ?')
    for (const name of unused) forget.run(name)
    return unused
  })()
  await Promise.all(names.map((name) => fs.rm(path.join(uploadsDir, name), { force: true })))
  return names
}
