// Comment threads under articles and lessons: who each entry is shown as, and how replies nest.
import type { CommentReply } from '../contract/paths'
import { dateTimeText } from './dateText'
import type { Queries } from './db/database'
import { Refusal } from './errors'
import type { Fields } from './fields'
import { mediaPath } from './media'

const COMMENT_MAX_LENGTH = 100
const STAFF_AVATAR = mediaPath('avatar', 'staff')
/** A reader who never set a name or picture still gets an author line. */
const UNNAMED_READER = '栖墨书友'

/** One comment or reply as the thread queries select it, oldest first. */
interface CommentRow {
  id: number
  parentId: number | null
  userId: number | null
  staffName: string | null
  userName: string | null
  headImg: string | null
  content: string
  likeNum: number
  createdAt: number
  currentLike: number
}

export interface CommentThread extends CommentReply {
  child: CommentReply[]
}

function author(row: CommentRow): Pick<CommentReply, 'username' | 'headImg'> {
  if (row.staffName !== null) return { username: row.staffName, headImg: STAFF_AVATAR }
  return {
    username: row.userName || UNNAMED_READER,
    headImg: row.headImg || mediaPath('avatar', `user-${row.userId}`),
  }
}

/** Where each kind of thread is kept. */
const THREADS = {
  article: {
    table: 'article_comments',
    owner: 'article_id',
    likes: 'article_comment_likes',
    // an article comment's count is kept on it; a lesson comment's likes are counted
    likesKept: true,
    // to the minute; a lesson comment keeps its seconds
    dateText: (ms: number): string => dateTimeText(ms).slice(0, 16),
  },
  lesson: {
    table: 'course_comments',
    owner: 'lesson_id',
    likes: 'course_comment_likes',
    likesKept: false,
    dateText: dateTimeText,
  },
} as const

type ThreadKind = keyof typeof THREADS

/**
 * The comments one reply shows, which any number of readers' comments must not make large: the
 * newest `@rows` threads of `@ownerId`, with their replies (written by staff only), oldest first.
 * The threads and the replies are two lookups joined by UNION ALL: PostgreSQL answered one
 * condition "is a thread shown or a reply to one" by reading every comment of every article.
 */
function shownCommentsQuery({ table, owner, likes, likesKept }: (typeof THREADS)[ThreadKind]): string {
  const likeNum = likesKept ? 'c.like_num' : `(SELECT COUNT(*) FROM ${likes} l WHERE l.comment_id = c.id)`
  return `WITH shown AS (
      SELECT id FROM ${table} WHERE ${owner} = @ownerId AND parent_id IS NULL
      ORDER BY created_at DESC, id DESC LIMIT @rows)
    SELECT c.id, c.parent_id AS parentId, c.user_id AS userId, c.staff_name AS staffName,
           u.user_name AS userName, u.head_img AS headImg, c.content, ${likeNum} AS likeNum,
           c.created_at AS createdAt,
           EXISTS (SELECT 1 FROM ${likes} l WHERE l.comment_id = c.id AND l.user_id = @userId) AS currentLike
    FROM (SELECT id FROM shown
          UNION ALL SELECT r.id FROM ${table} r WHERE r.parent_id IN (SELECT id FROM shown)) s
    JOIN ${table} c ON c.id = s.id LEFT JOIN users u ON u.id = c.user_id
    ORDER BY c.created_at, c.id`
}

const SHOWN_COMMENTS = {
  article: shownCommentsQuery(THREADS.article),
  lesson: shownCommentsQuery(THREADS.lesson),
}

/** The threads shown under an article or a lesson, `userId`'s likes marked. */
export async function shownThreads(
  db: Queries,
  kind: ThreadKind,
  shown: { ownerId: number; userId: number | undefined; rows: number },
): Promise<CommentThread[]> {
  const rows = await db.all<CommentRow>(SHOWN_COMMENTS[kind], { ...shown, userId: shown.userId ?? null })
  return commentThreads(rows, THREADS[kind].dateText)
}

/** Newest discussion first, each one's replies in the order they were written. */
function commentThreads(rows: CommentRow[], dateText: (ms: number) => string): CommentThread[] {
  const reply = (row: CommentRow): CommentReply => ({
    id: row.id,
    ...author(row),
    content: row.content,
    createDate: dateText(row.createdAt),
    likeNum: row.likeNum,
    currentLike: row.currentLike === 1,
  })
  const threads = new Map<number, CommentThread>()
  for (const row of rows) {
    if (row.parentId === null) threads.set(row.id, { ...reply(row), child: [] })
    else threads.get(row.parentId)?.child.push(reply(row))
  }
  return [...threads.values()].reverse()
}

/** The `content` of a new comment; only blanks count as empty too. */
export function commentContent(fields: Fields, label: string): string {
  const content = fields.text('content', { max: COMMENT_MAX_LENGTH, label })
  if (content.trim() === '') throw new Refusal(`${label}不能为空`)
  return content
}
