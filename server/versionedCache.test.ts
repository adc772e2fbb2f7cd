/*
 * Checks through the routes that the article list, though kept in memory, shows a comment, an edit
 * or a new article at once, while read counts may lag by up to READ_COUNTS_AGE_MS. The tests fetch
 * the newest two articles, make a change and fetch them again, moving the app's clock by hand only
 * where age matters.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleSummary } from '../contract/paths'
import { READ_COUNTS_AGE_MS } from './routes/article'
import type { TestApp } from './testing'
import { useTestApp } from './suiteApp'

let t: TestApp
useTestApp((suite) => ({ t } = suite), { each: true })

/** The two newest articles of the first page. */
async function newestTwo(): Promise<[ArticleSummary, ArticleSummary]> {
  // The request body never varies, so repeated calls can meet the same kept answer.
  const reply = await t.post('/api/article/getArticleList', { typeId: 0, pageIndex: 1, pageSize: 10 })
  const [first, second] = reply.data.contentRespPage.items ?? []
  if (!first || !second) throw new Error('the first page lists fewer than two articles')
  return [first, second]
}

describe('article lists kept in memory', () => {
  // Each row holds a name for the title, the change to make and the field that must differ
  // afterwards.
  const changes: [string, (articleId: ArticleSummary['id']) => unknown, keyof ArticleSummary][] = [
    [
      'a comment',
      async (articleId) =>
        t.post(
          '/api/article/addArticleComments',
          { articleId, content: '好文' },
          { session: await t.signIn() },
        ),
      'commentNum',
    ],
    [
      'an edit made outside the routes',
      (articleId) => t.db.run("UPDATE articles SET title = title || '（修订）' WHERE id = ?", [articleId]),
      'title',
    ],
  ]

  // The clock stands still here, so a new value cannot come from the kept answer growing too old.
  it.each(changes)('answer %s at once', async (_change, change, field) => {
    const [before] = await newestTwo()
    await change(before.id)
    const [after] = await newestTwo()
    expect(after.id).toBe(before.id)
    expect(after[field]).not.toEqual(before[field])
  })

  it('stay kept through reads and likes, their read counts up to a minute old', async () => {
    const session = await t.signIn()
    const [before, other] = await newestTwo()
    await t.post('/api/article/getArticleInfo', { articleId: before.id })
    await t.post('/api/article/addArticleLike', { articleId: other.id }, { session })
    const comments = await t.post('/api/article/getArticleConmment', { articleId: before.id })
    const commentsId = comments.data.courseLineList?.[0]?.id
    expect(commentsId).toBeDefined()
    const liked = await t.post(
      '/api/article/addArticleCommentsLike',
      { articleId: before.id, commentsId },
      { session },
    )
    expect(liked.result).toBe(true)
    t.clock.advance(READ_COUNTS_AGE_MS - 1)
    // The answer is one millisecond short of its age limit, so it still comes from memory. Had the
    // read or a like moved the version, readNum would already be one higher.
    expect((await newestTwo())[0]).toEqual(before)

    // The age now equals the limit, which no longer counts as fresh, so the list is computed again
    // and shows the one read.
    t.clock.advance(1)
    expect((await newestTwo())[0]).toEqual({ ...before, readNum: before.readNum + 1 })
  })

  it('list a new article first', async () => {
    const [newestBefore] = await newestTwo()
    // A second ahead of the clock, so the new article sorts before those already listed.
    const at = t.clock() + 1000
    await t.db.run(
      `INSERT INTO articles (category_id, title, author, copyright, content, img_url, share_icon, created_at, updated_at)
         VALUES (11, '新文章', '编者', '', '<p>正文</p>', '/media/a.svg', '/media/a.svg', ?, ?)`,
      [at, at],
    )
    const [first, second] = await newestTwo()
    expect(first.title).toBe('新文章')
    expect(second.id).toBe(newestBefore.id)
  })
})
