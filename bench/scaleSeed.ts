// Grows a demo database to a given size for the scale bench: articles over the demo's
// sub-categories, comments and likes on each, readers, and rows old enough for every prune and
// the upload sweep to delete. Rows are made by SQL itself (a recursive counting query feeding
// one INSERT a chunk), a chunk a transaction, through the service's own schema and triggers.
import type { Db } from '../server/db'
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

/** Counting from @from to @to, as a table n(i). */
const COUNT = 'WITH RECURSIVE n(i) AS (SELECT @from UNION ALL SELECT i + 1 FROM n WHERE i < @to)'

function inChunks(db: Db, total: number, sql: string, params: Record<string, unknown>): void {
  const statement = db.prepare(sql)
  const chunk = db.transaction((from: number, to: number) => statement.run({ ...params, from, to }))
  for (let from = 1; from <= total; from += CHUNK) chunk(from, Math.min(total, from + CHUNK - 1))
}

function addUsers(db: Db, size: ScaleSize, now: number): number {
  const first = (db.prepare('SELECT MAX(id) FROM users').pluck().get() as number) + 1
  inChunks(
    db,
    size.users,
    `${COUNT} INSERT INTO users (mobile, user_name, created_at)
     SELECT '137' || printf('%08d', i), '读者' || i, @now FROM n`,
    { now },
  )
  return first
}

function addArticles(db: Db, size: ScaleSize): void {
  db.exec(`CREATE TEMP TABLE scale_categories AS
    SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS k, id, parent_id AS section
    FROM categories WHERE parent_id IS NOT NULL`)
  const categories = db.prepare('SELECT COUNT(*) FROM scale_categories').pluck().get() as number
  // the texts of the demo's articles, so an article weighs what a real one does
  db.exec(`CREATE TEMP TABLE scale_texts AS
    SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS k, title, author, summary, content FROM articles`)
  const texts = db.prepare('SELECT COUNT(*) FROM scale_texts').pluck().get() as number
  // older than the demo's own articles, a minute apart
  const newest = db.prepare('SELECT MIN(created_at) FROM articles').pluck().get() as number
  inChunks(
    db,
    size.articles,
    `${COUNT} INSERT INTO articles (category_id, section_id, title, author, copyright, summary, content,
                                    img_url, share_icon, read_num, like_num, created_at, updated_at)
     SELECT c.id, c.section, t.title || i, t.author, '', t.summary, t.content, @img, @img,
            i % 3000, @likes, @newest - i * @minute, @newest - i * @minute
     FROM n JOIN scale_categories c ON c.k = i % @categories JOIN scale_texts t ON t.k = i % @texts`,
    {
      img: mediaPath('cover', 'article-1'),
      likes: size.likesPerArticle,
      newest,
      minute: MINUTE,
      categories,
      texts,
    },
  )
  db.exec('DROP TABLE scale_categories')
  db.exec('DROP TABLE scale_texts')
}

/** Comments and likes on the articles after the demo's last one. */
function addComments(db: Db, size: ScaleSize, firstUser: number, lastDemo: number): void {
  const onEach = (count: number) =>
    Array.from({ length: count }, (_, k) => `SELECT ${k} AS k`).join(' UNION ALL ')
  inChunks(
    db,
    size.articles,
    `INSERT INTO article_comments (article_id, user_id, content, created_at)
     SELECT a.id, @firstUser + (a.id * 7 + k.k) % @users, '写得真好' || k.k, a.created_at + (k.k + 1) * 1000
     FROM articles a, (${onEach(size.commentsPerArticle)}) k
     WHERE a.id BETWEEN @lastDemo + @from AND @lastDemo + @to`,
    { firstUser, users: size.users, lastDemo },
  )
  inChunks(
    db,
    size.articles,
    `INSERT INTO article_likes (article_id, user_id, created_at)
     SELECT a.id, @firstUser + (a.id + k.k) % @users, a.created_at
     FROM articles a, (${onEach(size.likesPerArticle)}) k
     WHERE a.id BETWEEN @lastDemo + @from AND @lastDemo + @to`,
    { firstUser, users: size.users, lastDemo },
  )
}

/** Request ids, sessions, SMS codes, write counts and uploads old enough to go; again after they went. */
export function addAgedOut(db: Db, size: ScaleSize, now: number): void {
  const firstUser = db.prepare('SELECT MIN(id) FROM users').pluck().get() as number
  const idTime = now - 20 * MINUTE
  inChunks(
    db,
    size.agedOut,
    `${COUNT} INSERT INTO request_ids (id)
     SELECT printf('%08x-%04x-7000-8000-%012x', (@idTime + i / 1000) / 65536, (@idTime + i / 1000) % 65536, i)
     FROM n`,
    { idTime },
  )
  const tenth = Math.ceil(size.agedOut / 10)
  const old = { firstUser, users: size.users, dayAgo: now - DAY - MINUTE }
  inChunks(
    db,
    tenth,
    `${COUNT} INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
     SELECT 'expired-' || i, @firstUser + i % @users, @dayAgo, @dayAgo + 1 FROM n`,
    old,
  )
  inChunks(
    db,
    tenth,
    `${COUNT} INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at)
     SELECT '136' || printf('%08d', i), 'login', 'x', @dayAgo, @dayAgo + 300000 FROM n`,
    old,
  )
  inChunks(
    db,
    tenth,
    `${COUNT} INSERT INTO write_counts (kind, sender, at) SELECT 'comment', 'u:' || i, @dayAgo FROM n`,
    old,
  )
  // half the pictures went into feedback, the other half nothing took up
  inChunks(
    db,
    Math.ceil(tenth / 2),
    `${COUNT} INSERT INTO feedback (user_id, contact_way, content, images, created_at)
     SELECT @firstUser + i % @users, '138', '建议', printf('/uploads/%032x.png', 2 * i), @dayAgo FROM n`,
    old,
  )
  inChunks(
    db,
    tenth,
    `${COUNT} INSERT OR IGNORE INTO uploads (name, content_type, bytes, created_at, taken)
     SELECT printf('%032x.png', i), 'image/png', 1, @dayAgo, i % 2 = 0 FROM n`,
    old,
  )
}

function addNotices(db: Db, size: ScaleSize, now: number): void {
  inChunks(
    db,
    size.notices,
    `${COUNT} INSERT INTO system_notices (content, created_at) SELECT '通知' || i, @now - i * @minute FROM n`,
    { now: now - DAY, minute: MINUTE },
  )
}

/** Adds the size's rows to a migrated, demo-seeded database. */
export function growDatabase(db: Db, size: ScaleSize, now: number): void {
  const firstUser = addUsers(db, size, now)
  const lastDemo = db.prepare('SELECT MAX(id) FROM articles').pluck().get() as number
  addArticles(db, size)
  addComments(db, size, firstUser, lastDemo)
  addNotices(db, size, now)
  addAgedOut(db, size, now)
}
