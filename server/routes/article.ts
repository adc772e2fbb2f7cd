// The home feed's exhibition data and the articles: lists by category, the reader, comments,
// likes, collecting, share reports and the user's collection.
import type { FastifyInstance } from 'fastify'
import type { ArticleCategory, ArticleDetail, ArticleSummary, DataOf } from '../../contract/paths'
import { commentContent, shownThreads } from '../comments'
import { articlePage, SUMMARY, type ArticleFilter } from '../articlePages'
import type { Queries } from '../db/database'
import { courseById } from '../courses'
import { Refusal } from '../errors'
import type { Paging } from '../fields'
import { ReadCounts } from '../readCounts'
import { route } from '../route'
import { SerializedReply } from '../serializedReply'
import { siteTexts } from '../siteTexts'
import { VersionedCache } from '../versionedCache'
import { addLike } from '../likes'

/**
 * Throws instead of returning a flag, so a caller that gets past it can count on the article
 * having been there. The routes call it before they write.
 */
async function articleExists(db: Queries, articleId: number): Promise<void> {
  if (!(await db.get('SELECT 1 FROM articles WHERE id = ?', [articleId]))) throw new Refusal('文章不存在')
}

/**
 * Null asks for the top level. `IS NOT DISTINCT FROM` treats two nulls as equal, where `=` would
 * match no row and leave the top level empty.
 */
async function categories(db: Queries, parentId: number | null): Promise<ArticleCategory[]> {
  return await db.all<ArticleCategory>(
    'SELECT id, title FROM categories WHERE parent_id IS NOT DISTINCT FROM ? ORDER BY position, id',
    [parentId],
  )
}

/**
 * What the reader's query returns: the reply without the three fields the route works out itself,
 * plus two flags that arrive as the numbers 0 and 1.
 */
interface ArticleRow extends Omit<ArticleDetail, 'hasLike' | 'collect' | 'indexUrl'> {
  readNUm: number
  liked: number
  collected: number
}

/** The home feed's categories, notices and banners; the same for every user. */
async function exhibition(db: Queries): Promise<DataOf<'/api/home/exhibitionList'>> {
  // The pop-up switch is stored as text and only '1' turns it on; a text such as 'true' counts as
  // off.
  const texts = await siteTexts(db, ['noticeResp', 'noticePopUp', 'noticePopContent'])
  return {
    titleList: await categories(db, null),
    noticeResp: texts.noticeResp,
    noticePop: { isPopUp: texts.noticePopUp === '1', content: texts.noticePopContent },
    bannerList: await db.all<{ imgUrl: string; jumpType: number; articleId: number }>(
      'SELECT img_url AS imgUrl, jump_type AS jumpType, target_id AS articleId FROM banners ORDER BY position, id',
    ),
  }
}

/** A page of a category's articles (0: every category), newest first; the same for every user. */
export async function articleList(
  db: Queries,
  typeId: number,
  paging: Paging,
): Promise<DataOf<'/api/article/getArticleList'>> {
  // These defaults are the complete answer for type 0: no filter and no sub-categories.
  let filter: ArticleFilter = { kind: 'all' }
  let subCategories: ArticleCategory[] = []
  if (typeId !== 0) {
    const category = await db.get<{ parentId: number | null }>(
      'SELECT parent_id AS parentId FROM categories WHERE id = ?',
      [typeId],
    )
    // Without this an unknown type would look like a category that has no articles.
    if (!category) throw new Refusal('typeId对应的分类不存在')
    // A category lists its sub-categories; a sub-category lists its siblings, so the panel stays usable.
    subCategories = await categories(db, category.parentId ?? typeId)
    // The parent decides how wide the filter is. In the seed, type 1 has no parent and becomes a
    // section that takes in 11, 12 and 13, while type 11 has parent 1 and lists just its own
    // articles.
    filter = { kind: category.parentId === null ? 'section' : 'category', id: typeId }
  }
  // The items and the count must use the same filter, or the number of pages would belong to
  // another list.
  const items = await articlePage(db, filter, paging.offset, paging.pageSize)
  return {
    contentRespPage: paging.page(items, await articleCount(db, filter)),
    acticleTypeList: subCategories,
  }
}

/** How many articles the list holds, from the counts kept per category. */
async function articleCount(db: Queries, filter: ArticleFilter): Promise<number> {
  // A section covers the category itself and its direct children, so the counts reach one level
  // down. The id is bound as a parameter; the text put into the query is one of these three fixed
  // strings.
  const where = {
    all: '',
    section: 'WHERE k.category_id IN (SELECT id FROM categories WHERE id = @id OR parent_id = @id)',
    category: 'WHERE k.category_id = @id',
  }[filter.kind]
  // `SUM` over no rows is null, which `COALESCE` turns into 0 for a category without a count row.
  // The filter for all articles has no id, so null is bound and the query does not use it.
  return await db.value<number>(
    `SELECT COALESCE(SUM(k.articles), 0) FROM category_article_counts k ${where}`,
    {
      id: 'id' in filter ? filter.id : null,
    },
  )
}

/** How old the read counts in a kept list may be: a read does not move the lists' version. */
export const READ_COUNTS_AGE_MS = 60 * 1000

/**
 * Registers the handlers and creates the two objects they share, the list cache and the read
 * counter. Both live as long as the app; made per request, they could neither keep a reply nor
 * gather reads.
 */
export function routes(app: FastifyInstance): void {
  // A kept reply is dropped when the list version moves or when it reaches the maximum age. The
  // age is measured on the app's own clock, so a test that moves this clock also ages the cache.
  const articleLists = new VersionedCache<SerializedReply>(() => app.deps.db.hot.listVersion(), {
    maxAgeMs: READ_COUNTS_AGE_MS,
    clock: app.deps.clock,
  })
  // Takes in the reads from all requests so that those of one moment can be written together.
  const reads = new ReadCounts(app.deps.db)
  // Counts may still be waiting in memory when the app closes; this writes them instead of losing
  // them.
  app.addHook('onClose', () => reads.flush())
  route(app, '/api/home/exhibitionList', { auth: 'optional' }, async ({ db }) => await exhibition(db))

  route(app, '/api/article/getArticleList', { auth: 'optional' }, async (ctx) => {
    // Zero is allowed because it stands for every category, so this is read as a plain integer and
    // not as an id.
    const typeId = ctx.fields.int('typeId', { min: 0 })
    // Type, page size and offset form the cache key: the first page of 10 for type 11 is kept as
    // "11/10/0". The user is not part of it, so nothing personal may be added to this reply
    // without changing the key.
    const paging = ctx.paging()
    // The busiest call of the app: its bytes are kept until an article, comment or category
    // changes, or for a minute at most, so its read counts follow with the reads.
    return articleLists.get(`${typeId}/${paging.pageSize}/${paging.offset}`, async () =>
      ctx.serialized(await articleList(ctx.db, typeId, paging)),
    )
  })

  route(app, '/api/article/getArticleInfo', { auth: 'optional' }, async (ctx) => {
    const { db, userId, settings } = ctx
    const articleId = ctx.fields.id('articleId')
    // For a visitor the user id is bound as null. A comparison with null is never true, so both
    // EXISTS flags come out as 0 without a second query.
    const article = await db.get<ArticleRow>(
      `SELECT title, author, copyright, updated_at AS updateDate, content, read_num AS readNUm,
                like_num AS likeNum, share_icon AS shareIcon, summary AS contentDesc,
                EXISTS (SELECT 1 FROM article_likes WHERE article_id = a.id AND user_id = @userId) AS liked,
                EXISTS (SELECT 1 FROM article_collects WHERE article_id = a.id AND user_id = @userId) AS collected
         FROM articles a WHERE id = @articleId`,
      { articleId, userId: userId ?? null },
    )
    // Checked before the read is counted, so an unknown id leaves no count behind.
    if (!article) throw new Refusal('文章不存在')
    // Takes the raw flags out so that they do not end up in the reply under their column names.
    const { liked, collected, ...detail } = article
    // The stored number can lag behind reads that are not written yet, so it is replaced by the
    // count for this very read. Four reads at once on a stored 20 answer 21, 22, 23 and 24.
    detail.readNUm = await reads.read(articleId, detail.readNUm)
    return { ...detail, hasLike: liked, collect: collected ? 1 : 2, indexUrl: settings.publicUrl }
  })

  route(app, '/api/article/getArticleConmment', { auth: 'optional' }, async (ctx) => {
    const articleId = ctx.fields.id('articleId')
    // Tells an article without comments, which answers an empty list, from one that does not
    // exist.
    await articleExists(ctx.db, articleId)
    const shown = { ownerId: articleId, userId: ctx.userId, rows: ctx.settings.limits.replyRows }
    return { courseLineList: await shownThreads(ctx.db, 'article', shown) }
  })

  route(app, '/api/article/addArticleLike', { auth: 'required' }, async (ctx) => {
    const { db, now } = ctx
    const userId = ctx.user()
    const articleId = ctx.fields.id('articleId')
    await articleExists(db, articleId)
    // a like given before counts nothing: the refusal undoes the count with the rest
    await db.transaction(async (tx) => {
      await ctx.countWrite('like', tx)
      // `addLike` answers false when this user's like is already there. Throwing here skips the
      // update below and rolls the transaction back.
      if (!(await addLike(tx, 'article', articleId, userId, now))) throw new Refusal('您已经点过赞了呢~')
      // The addition happens inside the statement, so likes from several users at once each add to
      // the current value instead of overwriting one another.
      await tx.run('UPDATE articles SET like_num = like_num + 1 WHERE id = ?', [articleId])
    })
    return null
  })

  route(app, '/api/article/addArticleCommentsLike', { auth: 'required' }, async (ctx) => {
    const { db, now } = ctx
    const userId = ctx.user()
    const articleId = ctx.fields.id('articleId')
    const commentsId = ctx.fields.id('commentsId')
    // Both ids must match the same row, so a comment of article 3 sent with article 4 is refused
    // just like one that does not exist. This also makes a separate check of the article
    // unnecessary.
    if (
      !(await db.get('SELECT 1 FROM article_comments WHERE id = ? AND article_id = ?', [
        commentsId,
        articleId,
      ]))
    ) {
      throw new Refusal('评论不存在')
    }
    // As with article likes, every step runs on `tx`, so a repeated like also takes back what
    // `countWrite` recorded.
    await db.transaction(async (tx) => {
      await ctx.countWrite('like', tx)
      if (!(await addLike(tx, 'articleComment', commentsId, userId, now))) throw new Refusal('已经赞过了呢~')
      // Replies are stored in the same table as comments, so this one update serves both.
      await tx.run('UPDATE article_comments SET like_num = like_num + 1 WHERE id = ?', [commentsId])
    })
    return null
  })

  // Collecting twice, or uncollecting what is not collected, leaves the state asked for.
  route(app, '/api/article/addArticleCollect', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user()
    const articleId = ctx.fields.id('articleId')
    await articleExists(ctx.db, articleId)
    // On a conflict the first row stays with its original time, so collecting again does not move
    // the article to the top of the user's collection.
    await ctx.db.run(
      'INSERT INTO article_collects (user_id, article_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [userId, articleId, ctx.now],
    )
    return null
  })

  route(app, '/api/article/cancelArticleCollect', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user()
    const articleId = ctx.fields.id('articleId')
    // An unknown article is refused, while a known one that was not collected deletes no row and
    // still succeeds.
    await articleExists(ctx.db, articleId)
    await ctx.db.run('DELETE FROM article_collects WHERE user_id = ? AND article_id = ?', [userId, articleId])
    return null
  })

  route(app, '/api/article/addArticleShareReq', { auth: 'optional' }, async (ctx) => {
    const { db } = ctx
    // The field is called `articleId` for both kinds, but with share type 2 it holds a course id.
    const targetId = ctx.fields.id('articleId')
    const shareType = Number(ctx.fields.oneOf('shareType', ['1', '2']))
    // Both calls are made for the refusal they throw when the target is missing; the course itself
    // is not used.
    if (shareType === 1) await articleExists(db, targetId)
    else await courseById(db, targetId)
    // Comes after the target check, so a report refused for an unknown target is not counted.
    await ctx.countWrite('shareReport')
    await db.run(
      'INSERT INTO share_reports (user_id, share_type, target_id, created_at) VALUES (?, ?, ?, ?)',
      [ctx.userId ?? null, shareType, targetId, ctx.now],
    )
    return null
  })

  route(app, '/api/article/addArticleComments', { auth: 'required' }, async (ctx) => {
    const { db } = ctx
    const userId = ctx.user()
    const articleId = ctx.fields.id('articleId')
    // The second argument is the name the refusal puts before its text, as in 留言内容不能为空. The
    // content is checked before the article is looked up.
    const content = commentContent(ctx.fields, '留言内容')
    await articleExists(db, articleId)
    await ctx.countWrite('comment')
    await db.run(
      'INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      [articleId, userId, content, ctx.now],
    )
    return null
  })

  // The page query's placeholders are, in order, the user, the limit and the offset. The id breaks
  // ties between articles collected at the same time, so that they do not change places between
  // two pages.
  route(app, '/api/article/getUserArticle', { auth: 'required' }, (ctx) =>
    ctx.userPage<ArticleSummary>(
      'SELECT COUNT(*) FROM article_collects WHERE user_id = ?',
      `${SUMMARY} JOIN article_collects k ON k.article_id = a.id AND k.user_id = ?
         ORDER BY k.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    ),
  )
}
