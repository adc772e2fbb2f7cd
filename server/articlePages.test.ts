import { describe, expect, it } from 'vitest'
import type { ArticleSummary } from '../contract/paths'
import { articlePage, STRIDE, SUMMARY, type ArticleFilter } from './articlePages'
import { migrate, openDb, seed, type Db } from './db'
import { Fields, pagingOf } from './fields'
import { nextTurn } from './prunes'
import { articleList } from './routes/article'
import { migratedBefore, TEST_START } from './testing'

/** The page as OFFSET answers it, the way the lists were read before. */
function offsetPage(db: Db, filter: ArticleFilter, offset: number, limit: number): ArticleSummary[] {
  const where = {
    all: '',
    section: 'WHERE a.category_id IN (SELECT id FROM categories WHERE id = @id OR parent_id = @id)',
    category: 'WHERE a.category_id = @id',
  }[filter.kind]
  return db
    .prepare(`${SUMMARY} ${where} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`)
    .all({ id: 'id' in filter ? filter.id : null, limit, offset }) as ArticleSummary[]
}

/** Many articles over the seeded categories, three at each moment, so pages split ties. */
function addArticles(db: Db, count: number, categories: number[]): void {
  const insert = db.prepare(
    `INSERT INTO articles (category_id, title, author, copyright, content, img_url, share_icon, created_at, updated_at)
     VALUES (?, ?, '编者', '', '<p>正文</p>', '/media/a.svg', '/media/a.svg', ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = TEST_START - Math.floor(i / 3) * 60_000
      insert.run(categories[(i * 7) % categories.length], `文章${i}`, at, at)
    }
  })()
}

async function seeded(): Promise<Db> {
  const db = openDb(':memory:')
  migrate(db)
  await seed(db, { now: TEST_START })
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
  return [...new Set(around.filter((offset) => offset >= 0))]
}

describe('article pages', () => {
  it.each(FILTERS)('seek to the same entries as OFFSET on list %o, at any depth', async (filter) => {
    const db = await seeded()
    addArticles(db, 5 * STRIDE, [11, 12, 13, 21, 22])
    const total = offsetPage(db, filter, 0, 1e6).length
    expect(total).toBeGreaterThan(STRIDE)
    for (const pageSize of [1, 7, 10, 50]) {
      for (const offset of offsetsOf(total, pageSize)) {
        expect(articlePage(db, filter, offset, pageSize), `${pageSize} from ${offset}`).toEqual(
          offsetPage(db, filter, offset, pageSize),
        )
      }
    }
  })

  it('follow the list when articles come, go and move, past the keys kept before', async () => {
    const db = await seeded()
    addArticles(db, 3 * STRIDE, [11, 21])
    const deep = 2 * STRIDE + 3
    const filter: ArticleFilter = { kind: 'section', id: 1 }
    expect(articlePage(db, filter, deep, 10)).toEqual(offsetPage(db, filter, deep, 10))
    addArticles(db, 5, [11])
    db.prepare(
      'DELETE FROM articles WHERE id IN (SELECT id FROM articles WHERE category_id = 11 LIMIT 3 OFFSET 40)',
    ).run()
    db.prepare(
      'UPDATE articles SET category_id = 21 WHERE id IN (SELECT id FROM articles WHERE category_id = 11 LIMIT 2 OFFSET 90)',
    ).run()
    for (const offset of [0, STRIDE, deep]) {
      expect(articlePage(db, filter, offset, 10)).toEqual(offsetPage(db, filter, offset, 10))
    }
  })

  it('find the rest of the kept keys between requests, and drop them when the order changes meanwhile', async () => {
    const db = await seeded()
    // more keys than one turn's walk finds
    addArticles(db, 40 * STRIDE, [11, 21])
    const deep = [STRIDE + 1, 17 * STRIDE + 3, 40 * STRIDE - 2]
    const filter: ArticleFilter = { kind: 'all' }
    const samePages = () => {
      for (const offset of deep)
        expect(articlePage(db, filter, offset, 10)).toEqual(offsetPage(db, filter, offset, 10))
    }
    articlePage(db, filter, 0, 10)
    await nextTurn()
    addArticles(db, 2, [11])
    await nextTurn()
    await nextTurn()
    samePages()
    for (let i = 0; i < 5; i++) await nextTurn()
    samePages()
  })

  it('count a list from the kept counts, as COUNT(*) does', async () => {
    const db = await seeded()
    addArticles(db, 40, [11, 21, 2])
    db.prepare(
      'UPDATE articles SET category_id = 31 WHERE id IN (SELECT id FROM articles WHERE category_id = 11 LIMIT 4)',
    ).run()
    db.prepare('DELETE FROM article_likes').run()
    db.prepare('DELETE FROM article_collects').run()
    db.prepare('DELETE FROM article_comment_likes').run()
    db.prepare(
      'DELETE FROM article_comments WHERE article_id IN (SELECT id FROM articles WHERE category_id = 21)',
    ).run()
    db.prepare('DELETE FROM banners').run()
    db.prepare('DELETE FROM articles WHERE category_id = 21').run()
    for (const typeId of [0, 1, 2, 3, 11, 21, 31]) {
      const { totalPages } = articleList(db, typeId, ONE_A_PAGE).contentRespPage
      const counted = offsetPage(db, filterOf(db, typeId), 0, 1e6).length
      expect(totalPages, `typeId ${typeId}`).toBe(Math.max(1, counted))
    }
  })

  it('keep categories two levels deep', async () => {
    const db = await seeded()
    expect(() => db.prepare("INSERT INTO categories (parent_id, title) VALUES (11, '孙类')").run()).toThrow(
      /sub-category cannot have sub-categories/,
    )
    expect(() => db.prepare('UPDATE categories SET parent_id = 2 WHERE id = 1').run()).toThrow(
      /sub-category cannot have sub-categories/,
    )
  })

  it('are read the same from a database made before their keys were kept', async () => {
    const db = migratedBefore('105')
    await seed(db, { now: TEST_START })
    addArticles(db, 2 * STRIDE, [11, 21, 3])
    migrate(db)
    for (const filter of FILTERS) {
      for (const offset of [0, STRIDE + 2]) {
        expect(articlePage(db, filter, offset, 10)).toEqual(offsetPage(db, filter, offset, 10))
      }
    }
    expect(articleList(db, 1, ONE_A_PAGE).contentRespPage.totalPages).toBe(
      offsetPage(db, { kind: 'section', id: 1 }, 0, 1e6).length,
    )
  })
})

function filterOf(db: Db, typeId: number): ArticleFilter {
  if (typeId === 0) return { kind: 'all' }
  const parent = db.prepare('SELECT parent_id FROM categories WHERE id = ?').pluck().get(typeId)
  return { kind: parent === null ? 'section' : 'category', id: typeId }
}
