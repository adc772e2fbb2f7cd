// Grows a demo database to a given size for the scale bench: articles over the demo's
// sub-categories, comments and likes on each, readers, and rows old enough for every prune and
// the upload sweep to delete. Rows are made by SQL itself (counted out by the engine: a recursive
// query on SQLite, generate_series on PostgreSQL) feeding one INSERT a chunk, through the
// service's own schema and triggers.
import type { Database } from '../server/db/database'
import { mediaPath } from '../server/media'

export interface ScaleSize {
  articles: number
  commentsPerArticle: number
  likesPerArticle: number
  users: number
  /** Rows the prunes and the sweep find aged out (request ids; a tenth as many of each other kind). */
  agedOut: number
  /** System notices besides the demo's. */
  notices: number
}

const CHUNK = 50_000
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** What the two engines write differently. */
interface Dialect {
  /** A table n(i) counting from @from to @to, to stand after FROM. */
  counted: string
  /** The whole number as text of `width` digits, padded with zeros: decimal or hexadecimal. */
  digits: (expression: string, width: number, base: 10 | 16) => string
}

const DIALECTS: Record<Database['engine'], Dialect> = {
  sqlite: {
    counted:
      '(WITH RECURSIVE c(i) AS (SELECT @from UNION ALL SELECT i + 1 FROM c WHERE i < @to) SELECT i FROM c) n',
    digits: (expression, width, base) => `printf('%0${width}${base === 10 ? 'd' : 'x'}', ${expression})`,
  },
  postgres: {
    counted: 'generate_series(CAST(@from AS BIGINT), CAST(@to AS BIGINT)) AS n(i)',
    digits: (expression, width, base) =>
      `lpad(${base === 10 ? `CAST(${expression} AS TEXT)` : `to_hex(${expression})`}, ${width}, '0')`,
  },
}

/** Runs the statement for @from to @to over 1 to `total`, a chunk at a time. */
async function inChunks(
  db: Database,
  total: number,
  sql: (dialect: Dialect) => string,
  params: Record<string, unknown>,
): Promise<void> {
  const text = sql(DIALECTS[db.engine])
  for (let from = 1; from <= total; from += CHUNK) {
    await db.run(text, { ...params, from, to: Math.min(total, from + CHUNK - 1) })
  }
}

// PostgreSQL types a parameter by where it stands: one in a sum or a select list needs its type named
const int = (name: string) => `CAST(@${name} AS BIGINT)`

async function addUsers(db: Database, size: ScaleSize, now: number): Promise<number> {
  const first = (await db.value<number>('SELECT MAX(id) FROM users')) + 1
  await inChunks(
    db,
    size.users,
    ({ counted, digits }) => `INSERT INTO users (mobile, user_name, created_at)
     SELECT '137' || ${digits('i', 8, 10)}, '读者' || i, ${int('now')} FROM ${counted}`,
    { now },
  )
  return first
}

async function addArticles(db: Database, size: ScaleSize, lastDemo: number): Promise<void> {
  const categories = await db.value<number>('SELECT COUNT(*) FROM categories WHERE parent_id IS NOT NULL')
  const texts = await db.value<number>('SELECT COUNT(*) FROM articles')
  // older than the demo's own articles, a minute apart
  const newest = await db.value<number>('SELECT MIN(created_at) FROM articles')
  await inChunks(
    db,
    size.articles,
    // the texts of the demo's articles, so an article weighs what a real one does
    ({
      counted,
    }) => `INSERT INTO articles (category_id, section_id, title, author, copyright, summary, content,
                                    img_url, share_icon, read_num, like_num, created_at, updated_at)
     SELECT c.id, c.section, t.title || i, t.author, '', t.summary, t.content, @img, @img,
            i % 3000, ${int('likes')}, ${int('newest')} - i * ${int('minute')}, ${int('newest')} - i * ${int('minute')}
     FROM ${counted}
     JOIN (SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS k, id, parent_id AS section
           FROM categories WHERE parent_id IS NOT NULL) c ON c.k = i % ${int('categories')}
     JOIN (SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS k, title, author, summary, content
           FROM articles WHERE id <= ${int('lastDemo')}) t ON t.k = i % ${int('texts')}`,
    {
      img: mediaPath('cover', 'article-1'),
      likes: size.likesPerArticle,
      newest,
      minute: MINUTE,
      categories,
      texts,
      lastDemo,
    },
  )
}

/** Comments and likes on the articles after the demo's last one. */
async function addComments(
  db: Database,
  size: ScaleSize,
  firstUser: number,
  lastDemo: number,
): Promise<void> {
  const onEach = (count: number) =>
    Array.from({ length: count }, (_, k) => `SELECT ${k} AS k`).join(' UNION ALL ')
  const params = { firstUser, users: size.users, lastDemo }
  const articles = `a.id BETWEEN ${int('lastDemo')} + ${int('from')} AND ${int('lastDemo')} + ${int('to')}`
  await inChunks(
    db,
    size.articles,
    () => `INSERT INTO article_comments (article_id, user_id, content, created_at)
     SELECT a.id, ${int('firstUser')} + (a.id * 7 + k.k) % ${int('users')}, '写得真好' || k.k, a.created_at + (k.k + 1) * 1000
     FROM articles a, (${onEach(size.commentsPerArticle)}) k
     WHERE ${articles}`,
    params,
  )
  await inChunks(
    db,
    size.articles,
    () => `INSERT INTO article_likes (article_id, user_id, created_at)
     SELECT a.id, ${int('firstUser')} + (a.id + k.k) % ${int('users')}, a.created_at
     FROM articles a, (${onEach(size.likesPerArticle)}) k
     WHERE ${articles}`,
    params,
  )
}

/** Request ids, sessions, SMS codes, write counts and uploads old enough to go; again after they went. */
export async function addAgedOut(db: Database, size: ScaleSize, now: number): Promise<void> {
  const firstUser = await db.value<number>('SELECT MIN(id) FROM users')
  const idTime = now - 20 * MINUTE
  const idMs = `(${int('idTime')} + i / 1000)`
  await inChunks(
    db,
    size.agedOut,
    ({ counted, digits }) => `INSERT INTO request_ids (id)
     SELECT ${digits(`${idMs} / 65536`, 8, 16)} || '-' || ${digits(`${idMs} % 65536`, 4, 16)} || '-7000-8000-' || ${digits('i', 12, 16)}
     FROM ${counted}`,
    { idTime },
  )
  const tenth = Math.ceil(size.agedOut / 10)
  const old = { firstUser, users: size.users, dayAgo: now - DAY - MINUTE }
  await inChunks(
    db,
    tenth,
    ({ counted }) => `INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
     SELECT 'expired-' || i, ${int('firstUser')} + i % ${int('users')}, ${int('dayAgo')}, ${int('dayAgo')} + 1 FROM ${counted}`,
    old,
  )
  await inChunks(
    db,
    tenth,
    ({ counted, digits }) => `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at)
     SELECT '136' || ${digits('i', 8, 10)}, 'login', 'x', ${int('dayAgo')}, ${int('dayAgo')} + 300000 FROM ${counted}`,
    old,
  )
  await inChunks(
    db,
    tenth,
    ({ counted }) =>
      `INSERT INTO write_counts (kind, sender, at) SELECT 'comment', 'u:' || i, ${int('dayAgo')} FROM ${counted}`,
    old,
  )
  // half the pictures went into feedback, the other half nothing took up
  await inChunks(
    db,
    Math.ceil(tenth / 2),
    ({ counted, digits }) => `INSERT INTO feedback (user_id, contact_way, content, images, created_at)
     SELECT ${int('firstUser')} + i % ${int('users')}, '138', '建议', '/uploads/' || ${digits('2 * i', 32, 16)} || '.png', ${int('dayAgo')}
     FROM ${counted}`,
    old,
  )
  await inChunks(
    db,
    tenth,
    ({ counted, digits }) => `INSERT INTO uploads (name, content_type, bytes, created_at, taken)
     SELECT ${digits('i', 32, 16)} || '.png', 'image/png', 1, ${int('dayAgo')}, CASE WHEN i % 2 = 0 THEN 1 ELSE 0 END
     FROM ${counted} WHERE true ON CONFLICT DO NOTHING`,
    old,
  )
}

async function addNotices(db: Database, size: ScaleSize, now: number): Promise<void> {
  await inChunks(
    db,
    size.notices,
    ({ counted }) =>
      `INSERT INTO system_notices (content, created_at) SELECT '通知' || i, ${int('now')} - i * ${int('minute')} FROM ${counted}`,
    { now: now - DAY, minute: MINUTE },
  )
}

/** Adds the size's rows to a migrated, demo-seeded database. */
export async function growDatabase(db: Database, size: ScaleSize, now: number): Promise<void> {
  const firstUser = await addUsers(db, size, now)
  const lastDemo = await db.value<number>('SELECT MAX(id) FROM articles')
  await addArticles(db, size, lastDemo)
  await addComments(db, size, firstUser, lastDemo)
  await addNotices(db, size, now)
  await addAgedOut(db, size, now)
  // PostgreSQL plans by the tables' statistics, which grew from the demo's rows
  if (db.engine === 'postgres') await db.run('ANALYZE')
}
