// Pages of the article lists, newest first, that cost the same at page 1 and page 50,000. The
// sort key of every STRIDE-th entry of a list is kept, so a page seeks to the nearest kept key
// before it and walks fewer than STRIDE entries from there; OFFSET walked every entry before it
// (page 50,000 of a million articles: 16.8 ms). The keys hold until the order of the lists
// changes (an article comes, goes or changes its date or category; a category changes).
import type { ArticleSummary } from '../contract/paths'
import type { Queries } from './db/database'

/** Which articles a list holds: all of them, a top category's section, or one sub-category. */
export type ArticleFilter = { kind: 'all' } | { kind: 'section' | 'category'; id: number }

/** Entries between two kept keys: the most a page walks before its first entry. */
export const STRIDE = 256

/** A list's sort key: newest first, the larger id first among articles of the same moment. */
interface SortKey {
  at: number
  id: number
}

/** Before every entry: where page 1 starts. */
const START: SortKey = { at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER }

const CONDITIONS: Record<ArticleFilter['kind'], string> = {
  all: '',
  section: 'a.section_id = @filterId AND',
  category: 'a.category_id = @filterId AND',
}

const ORDER = 'ORDER BY a.created_at DESC, a.id DESC'

/** An article as the lists show it, from `articles a`. */
export const SUMMARY = `
  SELECT a.id, a.img_url AS imgUrl, a.title,
         (SELECT COUNT(*) FROM article_comments c WHERE c.article_id = a.id) AS commentNum,
         a.read_num AS readNum, a.created_at AS createDate
  FROM articles a`

function summaries(kind: ArticleFilter['kind']): string {
  return `${SUMMARY}
    WHERE ${CONDITIONS[kind]} (a.created_at, a.id) <= (@at, @id)
    ${ORDER} LIMIT @limit OFFSET @skip`
}

/** The key `skip` entries after `from` (which counts as the first), or undefined past the end. */
function keyAfter(
  db: Queries,
  filter: ArticleFilter,
  from: SortKey,
  skip: number,
): Promise<SortKey | undefined> {
  return db.get<SortKey>(
    `SELECT a.created_at AS at, a.id FROM articles a
       WHERE ${CONDITIONS[filter.kind]} (a.created_at, a.id) <= (@at, @id)
       ${ORDER} LIMIT 1 OFFSET @skip`,
    { ...from, filterId: 'id' in filter ? filter.id : null, skip },
  )
}

const nameOf = (filter: ArticleFilter): string =>
  'id' in filter ? `${filter.kind}:${filter.id}` : filter.kind

/** Keys a list's background walk finds in one turn of the event loop: a few thousand entries. */
const KEYS_A_TURN = 16

/** The kept keys of every list, for one database. */
class ArticleOrder {
  private version: unknown
  /** Per list: keys[i] is the key of entry i × STRIDE (keys[0] is the start). */
  private readonly keys = new Map<string, SortKey[]>()

  constructor(private readonly db: Queries) {}

  /** The key of entry `index` × STRIDE of the list, found from the nearest kept one; undefined past the end. */
  async keyAt(filter: ArticleFilter, index: number): Promise<SortKey | undefined> {
    await this.sync()
    const name = nameOf(filter)
    let keys = this.keys.get(name)
    if (!keys) {
      this.keys.set(name, (keys = [START]))
      this.walkAhead(filter, keys)
    }
    await this.extend(filter, keys, index)
    return keys[index]
  }

  /** Forgets every kept key once the lists' order has changed since they were found. */
  private async sync(): Promise<void> {
    const version = await this.db.value('SELECT version FROM article_order_version')
    if (version === this.version) return
    this.keys.clear()
    this.version = version
  }

  /** Finds the keys up to `index`; false when the list ends before it. */
  private async extend(filter: ArticleFilter, keys: SortKey[], index: number): Promise<boolean> {
    while (keys.length <= index) {
      const found = keys.length
      const next = await keyAfter(this.db, filter, keys.at(-1) ?? START, STRIDE)
      if (!next) return false
      // another request or the walk ahead may have found it meanwhile
      if (keys.length === found) keys.push(next)
    }
    return true
  }

  /**
   * Finds the rest of a list's keys a few at a time between requests, so that the first deep
   * page after a change does not walk to its place alone; stops once the order changes again
   * or the database is closed.
   */
  private walkAhead(filter: ArticleFilter, keys: SortKey[]): void {
    setImmediate(() => {
      void (async () => {
        await this.sync()
        if (this.keys.get(nameOf(filter)) !== keys) return
        if (await this.extend(filter, keys, keys.length - 1 + KEYS_A_TURN)) this.walkAhead(filter, keys)
      })().catch(() => undefined)
    })
  }
}

const orders = new WeakMap<Queries, ArticleOrder>()

/** `limit` summaries from entry `offset` (from 0) of the list. */
export async function articlePage(
  db: Queries,
  filter: ArticleFilter,
  offset: number,
  limit: number,
): Promise<ArticleSummary[]> {
  let order = orders.get(db)
  if (!order) orders.set(db, (order = new ArticleOrder(db)))
  const index = Math.floor(offset / STRIDE)
  const from = await order.keyAt(filter, index)
  if (!from) return []
  return db.all<ArticleSummary>(summaries(filter.kind), {
    ...from,
    filterId: 'id' in filter ? filter.id : null,
    limit,
    skip: offset - index * STRIDE,
  })
}
