// The home feed's exhibition data and the articles: lists by category, the reader, comments,
// likes, collecting, share reports and the user's collection.
import type { FastifyInstance } from 'fastify'
import type {
  ArticleCategory,
  ArticleComment,
  ArticleDetail,
  ArticleSummary,
  DataOf,
} from '../../contract/paths'
import { commentContent, commentThreads, shownComments, type CommentRow } from '../comments'
import { articlePage, SUMMARY, type ArticleFilter } from '../articlePages'
import type { Db } from '../db'
import { dateTimeText } from '../dateText'
import { courseById } from '../courses'
import { Refusal } from '../errors'
import type { Paging } from '../fields'
import { ReadCounts } from '../readCounts'
import { route } from '../route'
import { SerializedReply } from '../serializedReply'
import { siteTexts } from '../siteTexts'
import { VersionedCache } from '../versionedCache'
import { addLike } from '../likes'

function articleExists(db: Db, articleId: number): void {
  if (!db.prepare('SELECT 1 FROM articles WHERE id = ?').get(articleId)) throw new Refusal('文章不存在')
}

function categories(db: Db, parentId: number | null): ArticleCategory[] {
  return db
    .prepare('SELECT id, title FROM categories WHERE parent_id IS ? ORDER BY position, id')
    .all(parentId) as ArticleCategory[]
}

interface ArticleRow extends Omit<ArticleDetail, 'hasLike' | 'collect' | 'indexUrl'> {
  readNUm: number
  liked: number
  collected: number
}

/** Article comments are dated to the minute; lesson comments keep their seconds. */
const minuteText = (ms: number): string => dateTimeText(ms).slice(0, 16)

const SHOWN_COMMENTS = shownComments({ table: 'article_comments', owner: 'article_id' })

function commentsOf(db: Db, articleId: number, userId: number | undefined, rows: number): ArticleComment[] {
  const found = db
    .prepare(
      `${SHOWN_COMMENTS.with}
       SELECT c.id, c.parent_id AS parentId, c.user_id AS userId, c.staff_name AS staffName,
              u.user_name AS userName, u.head_img AS headImg, c.content, c.like_num AS likeNum,
              c.created_at AS createdAt,
              EXISTS (SELECT 1 FROM article_comment_likes l WHERE l.comment_id = c.id AND l.user_id = @userId)
                AS currentLike
       FROM article_comments c LEFT JOIN users u ON u.id = c.user_id
       WHERE ${SHOWN_COMMENTS.where}
       ORDER BY c.created_at, c.id`,
    )
    .all({ ownerId: articleId, userId: userId ?? null, rows }) as CommentRow[]
  return commentThreads(found, minuteText)
}

/** The home feed's categories, notices and banners; the same for every user. */
function exhibition(db: Db): DataOf<'/api/home/exhibitionList'> {
  const texts = siteTexts(db, ['noticeResp', 'noticePopUp', 'noticePopContent'])
  return {
    titleList: categories(db, null),
    noticeResp: texts.noticeResp,
    noticePop: { isPopUp: texts.noticePopUp === '1', content: texts.noticePopContent },
    bannerList: db
      .prepare(
        'SELECT img_url AS imgUrl, jump_type AS jumpType, target_id AS articleId FROM banners ORDER BY position, id',
      )
      .all() as { imgUrl: string; jumpType: number; articleId: number }[],
  }
}

/** A page of a category's articles (0: every category), newest first; the same for every user. */
export function articleList(db: Db, typeId: number, paging: Paging): DataOf<'/api/article/getArticleList'> {
  let filter: ArticleFilter = { kind: 'all' }
  let subCategories: ArticleCategory[] = []
  if (typeId !== 0) {
    const category = db.prepare('SELECT parent_id AS parentId FROM categories WHERE id = ?').get(typeId) as
      { parentId: number | null } | undefined
    if (!category) throw new Refusal('typeId对应的分类不存在')
    // A category lists its sub-categories; a sub-category lists its siblings, so the panel stays usable.
    subCategories = categories(db, category.parentId ?? typeId)
    filter = { kind: category.parentId === null ? 'section' : 'category', id: typeId }
  }
  const items = articlePage(db, filter, paging.offset, paging.pageSize)
  return { contentRespPage: paging.page(items, articleCount(db, filter)), acticleTypeList: subCategories }
}

/** How many articles the list holds, from the counts kept per category. */
function articleCount(db: Db, filter: ArticleFilter): number {
  const where = {
    all: '',
    section: 'WHERE k.category_id IN (SELECT id FROM categories WHERE id = @id OR parent_id = @id)',
    category: 'WHERE k.category_id = @id',
  }[filter.kind]
  return db
    .prepare(`SELECT COALESCE(SUM(k.articles), 0) FROM category_article_counts k ${where}`)
    .pluck()
    .get({ id: 'id' in filter ? filter.id : null }) as number
}

/** How old the read counts in a kept list may be: a read does not move the lists' version. */
export const READ_COUNTS_AGE_MS = 60 * 1000

export function routes(app: FastifyInstance): void {
  const articleLists = new VersionedCache<SerializedReply<DataOf<'/api/article/getArticleList'>>>(
    () => app.deps.db.prepare('SELECT version FROM article_list_version').pluck().get(),
    { maxAgeMs: READ_COUNTS_AGE_MS, clock: app.deps.clock },
  )
  const reads = new ReadCounts(app.deps.db)
  app.addHook('onClose', () => reads.flush())
  route(app, '/api/home/exhibitionList', { auth: 'optional' }, ({ db }) => exhibition(db))

  route(app, '/api/article/getArticleList', { auth: 'optional' }, (ctx) => {
    const typeId = ctx.fields.int('typeId', { min: 0 })
    const paging = ctx.paging()
    // The busiest call of the app: its bytes are kept until an article, comment or category
    // changes, or for a minute at most, so its read counts follow with the reads.
    return articleLists.get(
      `${typeId}/${paging.pageSize}/${paging.offset}`,
      () => new SerializedReply(articleList(ctx.db, typeId, paging)),
    )
  })

  route(app, '/api/article/getArticleInfo', { auth: 'optional' }, (ctx) => {
    const { db, userId, settings } = ctx
    const articleId = ctx.fields.id('articleId')
    const article = db
      .prepare(
        `SELECT title, author, copyright, updated_at AS updateDate, content, read_num AS readNUm,
                like_num AS likeNum, share_icon AS shareIcon, summary AS contentDesc,
                EXISTS (SELECT 1 FROM article_likes WHERE article_id = a.id AND user_id = @userId) AS liked,
                EXISTS (SELECT 1 FROM article_collects WHERE article_id = a.id AND user_id = @userId) AS collected
         FROM articles a WHERE id = @articleId`,
      )
      .get({ articleId, userId: userId ?? null }) as ArticleRow | undefined
    if (!article) throw new Refusal('文章不存在')
    const { liked, collected, ...detail } = article
    detail.readNUm += reads.read(articleId)
    return { ...detail, hasLike: liked, collect: collected ? 1 : 2, indexUrl: settings.publicUrl }
  })

  route(app, '/api/article/getArticleConmment', { auth: 'optional' }, (ctx) => {
    const articleId = ctx.fields.id('articleId')
    articleExists(ctx.db, articleId)
    return { courseLineList: commentsOf(ctx.db, articleId, ctx.userId, ctx.settings.limits.replyRows) }
  })

  route(app, '/api/article/addArticleLike', { auth: 'required' }, (ctx) => {
    const { db, now } = ctx
    const userId = ctx.user()
    const articleId = ctx.fields.id('articleId')
    articleExists(db, articleId)
    // a like given before counts nothing: the refusal undoes the count with the rest
    db.transaction(() => {
      ctx.countWrite('like')
      if (!addLike(db, 'article', articleId, userId, now)) throw new Refusal('您已经点过赞了呢~')
      db.prepare('UPDATE articles SET like_num = like_num + 1 WHERE id = ?').run(articleId)
    })()
    return null
  })

  route(app, '/api/article/addArticleCommentsLike', { auth: 'required' }, (ctx) => {
    const { db, now } = ctx
    const userId = ctx.user()
    const articleId = ctx.fields.id('articleId')
    const commentsId = ctx.fields.id('commentsId')
    if (
      !db.prepare('SELECT 1 FROM article_comments WHERE id = ? AND article_id = ?').get(commentsId, articleId)
    ) {
      throw new Refusal('评论不存在')
    }
    db.transaction(() => {
      ctx.countWrite('like')
      if (!addLike(db, 'articleComment', commentsId, userId, now)) throw new Refusal('已经赞过了呢~')
      db.prepare('UPDATE article_comments SET like_num = like_num + 1 WHERE id = ?').run(commentsId)
    })()
    return null
  })

  // Collecting twice, or uncollecting what is not collected, leaves the state asked for.
  route(app, '/api/article/addArticleCollect', { auth: 'required' }, (ctx) => {
    const userId = ctx.user()
    const articleId = ctx.fields.id('articleId')
    articleExists(ctx.db, articleId)
    ctx.db
      .prepare('INSERT OR IGNORE INTO article_collects (user_id, article_id, created_at) VALUES (?, ?, ?)')
      .run(userId, articleId, ctx.now)
    return null
  })

  route(app, '/api/article/cancelArticleCollect', { auth: 'required' }, (ctx) => {
    const userId = ctx.user()
    const articleId = ctx.fields.id('articleId')
    articleExists(ctx.db, articleId)
    ctx.db.prepare('DELETE FROM article_collects WHERE user_id = ? AND article_id = ?').run(userId, articleId)
    return null
  })

  route(app, '/api/article/addArticleShareReq', { auth: 'optional' }, (ctx) => {
    const { db } = ctx
    const targetId = ctx.fields.id('articleId')
    const shareType = Number(ctx.fields.oneOf('shareType', ['1', '2']))
    if (shareType === 1) articleExists(db, targetId)
    else courseById(db, targetId)
    ctx.countWrite('shareReport')
    db.prepare(
      'INSERT INTO share_reports (user_id, share_type, target_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(ctx.userId ?? null, shareType, targetId, ctx.now)
    return null
  })

  route(app, '/api/article/addArticleComments', { auth: 'required' }, (ctx) => {
    const { db } = ctx
    const userId = ctx.user()
    const articleId = ctx.fields.id('articleId')
    const content = commentContent(ctx.fields, '留言内容')
    articleExists(db, articleId)
    ctx.countWrite('comment')
    db.prepare(
      'INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    ).run(articleId, userId, content, ctx.now)
    return null
  })

  route(app, '/api/article/getUserArticle', { auth: 'required' }, (ctx) => {
    const { db } = ctx
    const userId = ctx.user()
    const { pageSize, offset, page } = ctx.paging()
    const total = db
      .prepare('SELECT COUNT(*) FROM article_collects WHERE user_id = ?')
      .pluck()
      .get(userId) as number
    const items = db
      .prepare(
        `${SUMMARY} JOIN article_collects k ON k.article_id = a.id AND k.user_id = ?
         ORDER BY k.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, offset) as ArticleSummary[]
    return page(items, total)
  })
}
