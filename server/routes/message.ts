// The message centre: staff replies to the user's article and lesson comments, and system
// notices. A page that was served counts as read.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { route } from '../http'

// Every staff reply to one of the user's comments, as (kind, reply id, title, comment, answer, date).
const STAFF_REPLIES = `
  SELECT 1 AS type, r.id AS replyId, a.title, c.content AS userComment, r.content AS adminComment,
         r.created_at AS replyDate
  FROM article_comments r
  JOIN article_comments c ON c.id = r.parent_id
  JOIN articles a ON a.id = c.article_id
  WHERE c.user_id = @userId AND r.staff_name IS NOT NULL
  UNION ALL
  SELECT 2, r.id, co.title, c.content, r.content, r.created_at
  FROM course_comments r
  JOIN course_comments c ON c.id = r.parent_id
  JOIN lessons l ON l.id = c.lesson_id
  JOIN courses co ON co.id = l.course_id
  WHERE c.user_id = @userId AND r.staff_name IS NOT NULL`

interface ReplyRow {
  type: number
  replyId: number
  title: string
  userComment: string
  adminComment: string
  replyDate: number
}

/** Staff replies and system notices that the user has not been shown yet. */
export function unreadCount(db: Db, userId: number): number {
  const replies = db
    .prepare(
      `SELECT COUNT(*) FROM (${STAFF_REPLIES}) s
       WHERE NOT EXISTS (SELECT 1 FROM reply_reads rr WHERE rr.kind = s.type AND rr.reply_id = s.replyId)`,
    )
    .pluck()
    .get({ userId }) as number
  const notices = db
    .prepare(
      `SELECT COUNT(*) FROM system_notices n
       WHERE NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
    )
    .pluck()
    .get(userId) as number
  return replies + notices
}

export function routes(app: FastifyInstance): void {
  route(app, '/api/account/getReply', { auth: 'required' }, (ctx) => {
    const { db } = ctx
    const userId = ctx.user()
    const { pageSize, offset, page } = ctx.paging()
    const total = db.prepare(`SELECT COUNT(*) FROM (${STAFF_REPLIES})`).pluck().get({ userId }) as number
    const rows = db
      .prepare(`${STAFF_REPLIES} ORDER BY replyDate DESC, type, replyId DESC LIMIT @limit OFFSET @offset`)
      .all({ userId, limit: pageSize, offset }) as ReplyRow[]
    const markRead = db.prepare('INSERT OR IGNORE INTO reply_reads (kind, reply_id) VALUES (?, ?)')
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
    db.transaction(() => rows.forEach((row) => markRead.run(row.id, userId)))()
    return page(
      rows.map(({ content, replyDate }) => ({ content, replyDate })),
      total,
    )
  })
}
