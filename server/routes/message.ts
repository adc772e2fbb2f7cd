// The message centre: staff replies to the user's article and lesson comments, and system
// notices. A page that was served counts as read.
import type { FastifyInstance } from 'fastify'
import { STAFF_REPLIES } from '../inbox'
import { route } from '../route'

/**
 * Columns that STAFF_REPLIES must yield. type and replyId together identify a reply for the read
 * mark; replyId is dropped before the answer is sent.
 */
interface ReplyRow {
  type: number
  replyId: number
  title: string
  userComment: string
  adminComment: string
  replyDate: number
}

export function routes(app: FastifyInstance): void {
  route(app, '/api/account/getReply', { auth: 'required' }, (ctx) => {
    const { db } = ctx
    const userId = ctx.user()
    const { pageSize, offset, page } = ctx.paging()
    // Wrapping the same query that feeds the page keeps the total and the list in agreement.
    const total = db.prepare(`SELECT COUNT(*) FROM (${STAFF_REPLIES})`).pluck().get({ userId }) as number
    // Type and id settle equal dates, so entries do not shift between pages.
    const rows = db
      .prepare(`${STAFF_REPLIES} ORDER BY replyDate DESC, type, replyId DESC LIMIT @limit OFFSET @offset`)
      .all({ userId, limit: pageSize, offset }) as ReplyRow[]
    // The mark names no user, while notice_reads below does: a reply concerns the one commenter it
    // answers, but a notice is shown to everybody. OR IGNORE lets a page be served again.
    const markRead = db.prepare('INSERT OR IGNORE INTO reply_reads (kind, reply_id) VALUES (?, ?)')
    // All marks of the page are stored together or not at all; an empty page writes none.
    db.transaction(() => rows.forEach((row) => markRead.run(row.type, row.replyId)))()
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

  route(app, '/api/account/getSysMsg', { auth: 'required' }, (ctx) => {
    const { db } = ctx
    const userId = ctx.user()
    const { pageSize, offset, page } = ctx.paging()
    const total = db.prepare('SELECT COUNT(*) FROM system_notices').pluck().get() as number
    const rows = db
      .prepare(
        `SELECT id, content, created_at AS replyDate FROM system_notices
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(pageSize, offset) as { id: number; content: string; replyDate: number }[]
    const markRead = db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id) VALUES (?, ?)')
    // Marks just the notices on this page, for this user; older pages stay unread until they are
    // served.
    db.transaction(() => rows.forEach((row) => markRead.run(row.id, userId)))()
    return page(
      rows.map(({ content, replyDate }) => ({ content, replyDate })),
      total,
    )
  })
}
