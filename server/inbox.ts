// A user's inbox: staff replies to their comments and the system notices, read or not.
import type { Queries } from './db/database'

// Every staff reply to one of the user's comments, as (kind, reply id, title, comment, answer, date).
export const STAFF_REPLIES = `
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

/** Staff replies and system notices that the user has not been shown yet, from the kept counts. */
export async function unreadCount(db: Queries, userId: number): Promise<number> {
  const count = await db.value<number>(
    `SELECT (SELECT COUNT(*) FROM system_notices)
            + COALESCE((SELECT unread_replies - read_notices FROM inbox_counts WHERE user_id = ?), 0)`,
    [userId],
  )
  return count ?? 0
}
