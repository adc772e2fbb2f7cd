// The message centre: staff replies to the user's article and lesson comments, and system
// notices. A page that was served counts as read.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database'
import { STAFF_REPLIES } from '../inbox'
import { route } from '../route'

/**
 * The pair type and replyId identifies a reply in reply_reads, so neither is enough alone. The
 * handler uses replyId and seen for marking and leaves both out of the answer.
 */
interface ReplyRow {
  type: number
  replyId: number
  title: string
  userComment: string
  adminComment: string
  replyDate: number
  /** 1 when a page showed it before */
  seen: number
}

/** Marks what the page shows for the first time as read: a page shown again writes nothing. */
async function markSeen<R extends { seen: number }>(
  db: Database,
  sql: string,
  rows: R[],
  values: (row: R) => unknown[],
): Promise<void> {
  const unseen = rows.filter((row) => row.seen === 0)
  // An empty page or one shown before ends here, without opening a transaction.
  if (unseen.length === 0) return
  await db.transaction(async (tx) => {
    for (const row of unseen) await tx.run(sql, values(row))
  })
}

/**
 * Both handlers count, read the page, mark it and then answer. Marking is awaited, so if it fails
 * the page is not answered either.
 */
export function routes(app: FastifyInstance): void {
  route(app, '/api/account/getReply', { auth: 'required' }, async (ctx) => {
    const { db } = ctx
    const userId = ctx.user()
    const { pageSize, offset, page } = ctx.paging()
    const total = await db.value<number>(`SELECT COUNT(*) FROM (${STAFF_REPLIES}) s`, { userId })
    // The flag seen is read before markSeen writes, so it tells the state before this request.
    // Type and replyId break ties between equal dates; without them a reply could repeat or go
    // missing between pages.
    const rows = await db.all<ReplyRow>(
      `SELECT s.*, EXISTS (SELECT 1 FROM reply_reads rr WHERE rr.kind = s.type AND rr.reply_id = s.replyId) AS seen
         FROM (${STAFF_REPLIES}) s
         ORDER BY replyDate DESC, type, replyId DESC LIMIT @limit OFFSET @offset`,
      { userId, limit: pageSize, offset },
    )
    // Two requests for one page can both read seen as 0; the later insert then hits the existing
    // row and does nothing instead of failing.
    await markSeen(
      db,
      'INSERT INTO reply_reads (kind, reply_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
      rows,
      (row) => [row.type, row.replyId],
    )
    return page(
      rows.map(({ type, title, userComment, adminComment, replyDate }) => ({
        type,
        title,
        userComment,
        adminComment,
        replyDate,
      })),
      total,
    )
  })

  route(app, '/api/account/getSysMsg', { auth: 'required' }, async (ctx) => {
    const { db } = ctx
    const userId = ctx.user()
    const { pageSize, offset, page } = ctx.paging()
    const total = await db.value<number>('SELECT COUNT(*) FROM system_notices')
    // Notices are the same for each user, so the read mark is looked up by user and notice
    // together.
    const rows = await db.all<{ id: number; content: string; replyDate: number; seen: number }>(
      `SELECT id, content, created_at AS replyDate,
                EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = @userId AND r.notice_id = n.id) AS seen
         FROM system_notices n
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      { userId, limit: pageSize, offset },
    )
    await markSeen(
      db,
      'INSERT INTO notice_reads (notice_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
      rows,
      (row) => [row.id, userId],
    )
    return page(
      rows.map(({ content, replyDate }) => ({ content, replyDate })),
      total,
    )
  })
}
