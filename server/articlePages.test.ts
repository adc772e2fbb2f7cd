/*
 * Holds `articlePage` against a plain OFFSET query on the same database, which gives the expected
 * answer. Tests fill a database, read pages so that sort keys are kept, then change rows and
 * compare again, since a stale key would shift a page. The page counts of `articleList` and the
 * depth of the categories are checked too. Databases from `seeded` gather in one shared array and
 * are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ArticleSummary } from '../contract/paths'
import { articlePage, STRIDE, SUMMARY, type ArticleFilter } from './articlePages'
import { migrate, seed } from './db'
import type { Database, Queries } from './db/database'
import { sqliteDatabase } from './db/sqliteDatabase'
import { Fields, pagingOf } from './fields'
import { nextTurn } from './prunes'
import { articleList } from './routes/article'
import { closeTestDatabase, migratedBefore, TEST_START, testDatabase } from './testing'

/** The page as OFFSET answers it, the way the lists were read before. */
function offsetPage(
  db: Queries,
  filter: ArticleFilter,
  offset: number,
  limit: number,
): Promise<ArticleSummary[]> {
  // A section is looked up through the categories table here, not through `a.section_id` as in
  // `articlePage`, so a wrong stored section would show as a difference.
  const where = {
    all: '',
    section: 'WHERE a.category_id IN (SELECT id FROM categories WHERE id = @id OR parent_id = @id)',
    category: 'WHERE a.category_id = @id',
  }[filter.kind]
  return db.all<ArticleSummary>(
    `${SUMMARY} ${where} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    { id: 'id' in filter ? filter.id : null, limit, offset },
  )
}

/** Many articles over the seeded categories, three at each moment, so pages split ties. */
function addArticles(db: Database, count: number, categories: number[]): Promise<void> {
  return db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      // Articles 0 to 2 share `TEST_START`, 3 to 5 lie a minute earlier, and so on. Each call
      // starts at `TEST_START` again, so a later call inserts near the head and pushes deeper
      // entries down.
      const at = TEST_START - Math.floor(i / 3) * 60_000
      await tx.run(
        `INSERT INTO articles (category_id, title, author, copyright, content, img_url, share_icon, created_at, updated_at)
         VALUES (?, ?, '编者', '', '<p>正文</p>', '/media/a.svg', '/media/a.svg', ?, ?)`,
        [categories[(i * 7) % categories.length], `文章${i}`, at, at],
      )
    }
  })
}

const databases: Database[] = []
afterEach(async () => {
  for (const db of databases.splice(0)) await closeTestDatabase(db)
})

async function seeded(): Promise<Database> {
  const db = await testDatabase(true, { now: TEST_START })
  databases.push(db)
  return db
}

/** Pages of one entry: the page count is the list's length. */
const ONE_A_PAGE = pagingOf(new Fields({ pageIndex: '1', pageSize: '1' }))

const FILTERS: ArticleFilter[] = [{ kind: 'all' }, { kind: 'section', id: 1 }, { kind: 'category', id: 12 }]

/** Offsets around the kept keys, the end of the list and past it. */
function offsetsOf(total: number, pageSize: number): number[] {
  const around = [
    0,
    1,
    STRIDE - 1,
    STRIDE,
    STRIDE + 1,
    3 * STRIDE - 5,
    total - pageSize,
    total - 1,
    total,
    total + 40,
  ]
  // Short lists give negative offsets, which are dropped; a page size of 1 makes `total -
  // pageSize` equal `total - 1`, which the set merges.
  return [...new Set(around.filter((offset) => offset >= 0))]
}

describe('article pages', () => {
  it.each(FILTERS)('seek to the same entries as OFFSET on list %o, at any depth', async (filter) => {
    const db = await seeded()
    await addArticles(db, 5 * STRIDE, [11, 12, 13, 21, 22])
    const total = (await offsetPage(db, filter, 0, 1e6)).length
    // The list must reach past the first stride. Category 12 gets 1280 / 5 = 256 of the added
    // articles, exactly `STRIDE`, so the seed has to supply at least one more.
    expect(total).toBeGreaterThan(STRIDE)
    for (const pageSize of [1, 7, 10, 50]) {
      for (const offset of offsetsOf(total, pageSize)) {
        expect(await articlePage(db, filter, offset, pageSize), `${pageSize} from ${offset}`).toEqual(
          await offsetPage(db, filter, offset, pageSize),
        )
      }
    }
  })

  it('follow the list when articles come, go and move, past the keys kept before', async () => {
    const db = await seeded()
    await addArticles(db, 3 * STRIDE, [11, 21])
    const deep = 2 * STRIDE + 3
    const filter: ArticleFilter = { kind: 'section', id: 1 }
    // This read must come before the changes: it leaves kept keys behind, without which nothing
    // could be stale.
    expect(await articlePage(db, filter, deep, 10)).toEqual(await offsetPage(db, filter, deep, 10))
    await addArticles(db, 5, [11])
    await db.run(
      'DELETE FROM articles WHERE id IN (SELECT id FROM articles WHERE category_id = 11 LIMIT 3 OFFSET 40)',
    )
    await db.run(
      'UPDATE articles SET category_id = 21 WHERE id IN (SELECT id FROM articles WHERE category_id = 11 LIMIT 2 OFFSET 90)',
    )
    for (const offset of [0, STRIDE, deep]) {
      expect(await articlePage(db, filter, offset, 10)).toEqual(await offsetPage(db, filter, offset, 10))
    }
  })

  it('find the rest of the kept keys between requests, and drop them when the order changes meanwhile', async () => {
    const db = await seeded()
    // more keys than one turn's walk finds
    await addArticles(db, 40 * STRIDE, [11, 21])
    // Entries 257, 4355 and 10238 need the keys at index 1, 17 and 39. The walk's first turn
    // reaches at most index 16, so the last two lie beyond it.
    const deep = [STRIDE + 1, 17 * STRIDE + 3, 40 * STRIDE - 2]
    const filter: ArticleFilter = { kind: 'all' }
    const samePages = async () => {
      for (const offset of deep) {
        expect(await articlePage(db, filter, offset, 10)).toEqual(await offsetPage(db, filter, offset, 10))
      }
    }
    // Page 1 needs no further key, but creating the list schedules the walk ahead. The insert
    // below then changes the order, so keys found before it must not be used.
    await articlePage(db, filter, 0, 10)
    await nextTurn()
    await addArticles(db, 2, [11])
    await nextTurn()
    await nextTurn()
    await samePages()
    for (let i = 0; i < 5; i++) await nextTurn()
    // Reads again from the keys now kept. A key pushed twice, by a request and by the walk, would
    // shift the pages behind it.
    await samePages()
  })

  it('count a list from the kept counts, as COUNT(*) does', async () => {
    const db = await seeded()
    await addArticles(db, 40, [11, 21, 2])
    await db.run(
      'UPDATE articles SET category_id = 31 WHERE id IN (SELECT id FROM articles WHERE category_id = 11 LIMIT 4)',
    )
    await db.run('DELETE FROM article_likes')
    await db.run('DELETE FROM article_collects')
    await db.run('DELETE FROM article_comment_likes')
    await db.run(
      'DELETE FROM article_comments WHERE article_id IN (SELECT id FROM articles WHERE category_id = 21)',
    )
    await db.run('DELETE FROM banners')
    await db.run('DELETE FROM articles WHERE category_id = 21')
    for (const typeId of [0, 1, 2, 3, 11, 21, 31]) {
      const { totalPages } = (await articleList(db, typeId, ONE_A_PAGE)).contentRespPage
      const counted = (await offsetPage(db, await filterOf(db, typeId), 0, 1e6)).length
      // With one entry a page, the page count is the article count, except that an empty list
      // still has one page: category 21 was just emptied, so 0 counted becomes 1.
      expect(totalPages, `typeId ${typeId}`).toBe(Math.max(1, counted))
    }
  })

  it('keep categories two levels deep', async () => {
    const db = await seeded()
    await expect(db.run("INSERT INTO categories (parent_id, title) VALUES (11, '孙类')")).rejects.toThrow(
      /sub-category cannot have sub-categories/,
    )
    // Category 1 has sub-categories, so moving it under 2 would put them on a third level, which
    // the one-step parent lookup of a section would miss.
    await expect(db.run('UPDATE categories SET parent_id = 2 WHERE id = 1')).rejects.toThrow(
      /sub-category cannot have sub-categories/,
    )
  })

  it('are read the same from a database made before their keys were kept', async () => {
    const file = migratedBefore('105')
    const db = sqliteDatabase(file)
    await seed(db, { now: TEST_START })
    await addArticles(db, 2 * STRIDE, [11, 21, 3])
    // Runs only after the rows are in, so the migration has to work out the keys and counts of
    // articles that already exist.
    migrate(file)
    for (const filter of FILTERS) {
      for (const offset of [0, STRIDE + 2]) {
        expect(await articlePage(db, filter, offset, 10)).toEqual(await offsetPage(db, filter, offset, 10))
      }
    }
    expect((await articleList(db, 1, ONE_A_PAGE)).contentRespPage.totalPages).toBe(
      (await offsetPage(db, { kind: 'section', id: 1 }, 0, 1e6)).length,
    )
  })
})

async function filterOf(db: Queries, typeId: number): Promise<ArticleFilter> {
  if (typeId === 0) return { kind: 'all' }
  // A category without a parent lists its whole section; one with a parent lists only its own
  // articles.
  const parent = await db.value<number | null>('SELECT parent_id FROM categories WHERE id = ?', [typeId])
  return { kind: parent === null ? 'section' : 'category', id: typeId }
}
