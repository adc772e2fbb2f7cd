// Likes on articles and comments: each user likes a thing once.
import type { Db } from './db'

const LIKES = {
  article: { table: 'article_likes', target: 'article_id' },
  articleComment: { table: 'article_comment_likes', target: 'comment_id' },
  lessonComment: { table: 'course_comment_likes', target: 'comment_id' },
} as const

/** Records the user's like; false when they had already liked it. */
export function addLike(
  db: Db,
  kind: keyof typeof LIKES,
  targetId: number,
  userId: number,
  now: number,
): boolean {
  const { table, target } = LIKES[kind]
  return (
    db
      .prepare(`INSERT OR IGNORE INTO ${table} (${target}, user_id, created_at) VALUES (?, ?, ?)`)
      .run(targetId, userId, now).changes === 1
  )
}
