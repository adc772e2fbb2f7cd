// Likes on articles and comments: each user likes a thing once.
import type { Queries } from './db/database'

const LIKES = {
  article: { table: 'article_likes', target: 'article_id' },
  articleComment: { table: 'article_comment_likes', target: 'comment_id' },
  lessonComment: { table: 'course_comment_likes', target: 'comment_id' },
} as const

/** Records the user's like; false when they had already liked it. */
export async function addLike(
  db: Queries,
  kind: keyof typeof LIKES,
  targetId: number,
  userId: number,
  now: number,
): Promise<boolean> {
  const { table, target } = LIKES[kind]
  const added = await db.run(
    `INSERT INTO ${table} (${target}, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
    [targetId, userId, now],
  )
  return added === 1
}
