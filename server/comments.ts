// Comment threads under articles and lessons: who each entry is shown as, and how replies nest.
import type { CommentReply } from '../contract/paths'
import { Refusal } from './errors'
import type { Fields } from './fields'
import { mediaPath } from './media'

const COMMENT_MAX_LENGTH = 100
const STAFF_AVATAR = mediaPath('avatar', 'staff')
/** A reader who never set a name or picture still gets an author line. */
const UNNAMED_READER = '栖墨书友'

/** One comment or reply as the thread queries select it, oldest first. */
export interface CommentRow {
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

type CommentTable =
  { table: 'article_comments'; owner: 'article_id' } | { table: 'course_comments'; owner: 'lesson_id' }

/**
 * The start and the filter of a query for the comments one reply shows, which any number of
 * readers' comments must not make large: the newest `@rows` threads of `@ownerId`, with their
 * replies (written by staff only).
 */
export function shownComments({ table, owner }: CommentTable): { with: string; where: string } {
  return {
    with: `WITH shown AS (
      SELECT id FROM ${table} WHERE ${owner} = @ownerId AND parent_id IS NULL
      ORDER BY created_at DESC, id DESC LIMIT @rows)`,
    where: 'c.id IN (SELECT id FROM shown) OR c.parent_id IN (SELECT id FROM shown)',
  }
}

/** Newest discussion first, each one's replies in the order they were written. */
export function commentThreads(rows: CommentRow[], dateText: (ms: number) => string): CommentThread[] {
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
