/*
 * Checks the message centre through its endpoints, then checks the stored unread count against a
 * full recount in SQL. The first group fetches pages of replies and notices as a signed-in user
 * and watches the unread number fall as pages are served. The second compares both counts for
 * every user after each of a chain of changes, and again after an older database is migrated. The
 * request helpers share t and demo, which useTestApp fills in, so they can only be called from
 * inside a running test.
 */
import { describe, expect, it } from 'vitest'
import { SYSTEM_NOTICES } from '../db/seed/siteTexts'
import { migrate, seed } from '../db'
import type { Queries } from '../db/database'
import { sqliteDatabase } from '../db/sqliteDatabase'
import { STAFF_REPLIES, unreadCount } from '../inbox'
import { migratedBefore, TEST_START, type Session, type TestApp } from '../testing'
import { useTestApp } from '../suiteApp'

let t: TestApp
let demo: Session
// The tests add rows and mark messages as read, so state left over from one would shift the counts
// of the next. The outer parentheses make this an assignment to the variables above.
useTestApp((suite) => ({ t, demo } = suite), { each: true })

/**
 * The default session is evaluated at each call, not when the helper is defined, so it picks up
 * the current demo.
 */
const unread = async (session = demo) =>
  (await t.post('/api/account/getUserInfo', {}, { session })).data.unreadCount
/**
 * Replies are fetched 5 to a page and notices 10; the differences of 5 and 15 expected below come
 * from these sizes.
 */
const replies = (pageIndex: number, session = demo) =>
  t.post('/api/account/getReply', { pageSize: 5, pageIndex }, { session })
const notices = (pageIndex: number) =>
  t.post('/api/account/getSysMsg', { pageSize: 10, pageIndex }, { session: demo })

describe('message centre', () => {
  it("lists the staff's replies to the user's comments, newest first", async () => {
    const first = await replies(1)
    expect(first.data.items).toHaveLength(5)
    expect(first.data.items?.[0]).toMatchObject({
      type: 1,
      title: expect.any(String),
      userComment: expect.any(String),
    })
    const dates = (first.data.items ?? []).map((item) => Number(item.replyDate))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
    const total = first.data.totalPages
    // The last page announced must still hold something; a total one too high would serve an empty
    // page here.
    const last = await replies(total)
    expect(last.data.items?.length).toBeGreaterThan(0)
  })

  it('counts a served page as read', async () => {
    // Serving five replies takes 5 off, and serving the same page again takes off nothing. Ten
    // notices then bring the difference to 15. This needs a full first page of unread replies and
    // of unread notices in the seeded data.
    const before = await unread()
    await replies(1)
    expect(await unread()).toBe(before - 5)
    await replies(1)
    expect(await unread()).toBe(before - 5)
    await notices(1)
    expect(await unread()).toBe(before - 15)
  })

  it('counts notices per user and a new staff reply as unread', async () => {
    const other = await t.signIn(4)
    const before = await unread(other)
    // Read by demo, not by user 4, whose own count must stay as it was.
    await notices(1)
    expect(await unread(other)).toBe(before)
    const commentId = await t.db.value<number>(
      "INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (1, 4, '请教', ?) RETURNING id",
      [t.clock()],
    )
    // A staff answer has a parent and a staff_name but no user_id. Its time is one past the
    // question's, which puts it first in the list.
    await t.db.run(
      "INSERT INTO article_comments (article_id, parent_id, staff_name, content, created_at) VALUES (1, ?, '编辑部', '答复', ?)",
      [commentId, t.clock() + 1],
    )
    expect(await unread(other)).toBe(before + 1)
    expect((await replies(1, other)).data.items?.[0]).toMatchObject({
      userComment: '请教',
      adminComment: '答复',
      type: 1,
    })
    // Serving the page takes off exactly the one new reply, so whatever else it lists had been
    // read before.
    expect(await unread(other)).toBe(before)
  })

  // Comments and answers around user 5, a reader without replies of their own.
  const READER = 5
  // Writes a question and one answer to it directly into the tables. The answer carries either a
  // user id or a staff name, with null in the other column, and that is what decides whether it
  // counts as a staff reply.
  const articleThread = async (commenter: number, answer: { staff?: string; userId?: number }) => {
    const insert = (values: unknown[]) =>
      t.db.value<number>(
        'INSERT INTO article_comments (article_id, parent_id, user_id, staff_name, content, created_at) VALUES (3, ?, ?, ?, ?, ?) RETURNING id',
        values,
      )
    const parent = await insert([null, commenter, null, '问题', t.clock()])
    await insert([parent, answer.userId ?? null, answer.staff ?? null, '回答', t.clock() + 1])
  }
  // Any lesson of course 1 will do, because the expected title is the course's and not the
  // lesson's.
  const lessonThread = async (commenter: number) => {
    const lessonId = await t.db.value<number>('SELECT id FROM lessons WHERE course_id = 1 LIMIT 1')
    const insert = (values: unknown[]) =>
      t.db.value<number>(
        'INSERT INTO course_comments (lesson_id, parent_id, user_id, staff_name, content, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        values,
      )
    const parent = await insert([lessonId, null, commenter, null, '课程问题', t.clock()])
    await insert([lessonId, parent, null, '编辑部', '课程回答', t.clock() + 1])
  }
  // A table name cannot be bound as a parameter, so it is put into the text; the type limits it to
  // the two tables.
  const titleOf = (table: 'articles' | 'courses', id: number) =>
    t.db.value<string>(`SELECT title FROM ${table} WHERE id = ?`, [id])
  // Each case gives a name, a function that writes the thread and one that builds the expected
  // items. The last is a function because the titles come from the database, which is not ready
  // when the table of cases is built.
  it.each<[string, () => Promise<void>, () => Promise<object[]>]>([
    [
      "a staff answer to the user's article comment",
      () => articleThread(READER, { staff: '编辑部' }),
      async () => [
        { type: 1, title: await titleOf('articles', 3), userComment: '问题', adminComment: '回答' },
      ],
    ],
    [
      "a staff answer to the user's lesson comment, under the course's title",
      () => lessonThread(READER),
      async () => [
        { type: 2, title: await titleOf('courses', 1), userComment: '课程问题', adminComment: '课程回答' },
      ],
    ],
    [
      "another reader's answer to the user's comment",
      () => articleThread(READER, { userId: 6 }),
      async () => [],
    ],
    [
      "a staff answer to another reader's comment",
      () => articleThread(6, { staff: '编辑部' }),
      async () => [],
    ],
    ["a staff answer to another reader's lesson comment", () => lessonThread(6), async () => []],
  ])('lists and counts %s accordingly', async (_case, arrange, expected) => {
    const session = await t.signIn(READER)
    const before = await unread(session)
    await arrange()
    // The threads store their answer at t.clock() + 1, so this matches as long as the clock stands
    // still between the two calls.
    const items = (await expected()).map((item) => ({ ...item, replyDate: t.clock() + 1 }))
    expect(await unread(session)).toBe(before + items.length)
    // Compares the whole list, so the reader must start without replies. Cases expecting an empty
    // list show that the answer is left out of the list as well as the count.
    expect((await replies(1, session)).data.items).toEqual(items)
    expect(await unread(session)).toBe(before)
  })

  it('pages the notices newest first and counts each served page as read', async () => {
    const before = await unread()
    const first = await notices(1)
    // Rounds up: 12 notices would make 2 pages.
    expect(first.data.totalPages).toBe(Math.ceil(SYSTEM_NOTICES.length / 10))
    const second = await notices(2)
    const items = [...(first.data.items ?? []), ...(second.data.items ?? [])]
    // Two pages of ten must hold every notice, so this works for up to 20 of them. SYSTEM_NOTICES
    // itself has to be in newest-first order.
    expect(items.map((item) => item.content)).toEqual(SYSTEM_NOTICES)
    const dates = items.map((item) => Number(item.replyDate))
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
    expect(await unread()).toBe(before - SYSTEM_NOTICES.length)
  })

  it('answers one empty page to a user without messages', async () => {
    const fresh = await t.signIn(5)
    // An empty list still reports one page, not zero.
    expect((await replies(1, fresh)).data).toEqual({ items: [], totalPages: 1 })
  })
})

/** The unread count as it was counted before it was kept: every reply and notice looked at. */
async function recounted(db: Queries, userId: number): Promise<number> {
  // A reply's id is matched together with its kind, because article and lesson comments are
  // numbered in separate tables and may share an id. No user is stored with the mark, since a
  // reply is addressed to one commenter only.
  const replies = await db.value<number>(
    `SELECT COUNT(*) FROM (${STAFF_REPLIES}) s
       WHERE NOT EXISTS (SELECT 1 FROM reply_reads rr WHERE rr.kind = s.type AND rr.reply_id = s.replyId)`,
    { userId },
  )
  // Notices go to everybody, so here the mark does carry the user. A notice without a mark for
  // this user is unread.
  const notices = await db.value<number>(
    `SELECT COUNT(*) FROM system_notices n
       WHERE NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
    [userId],
  )
  return replies + notices
}

const everyUser = async (db: Queries) =>
  (await db.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map((row) => row.id)
/**
 * Gives one pair per user, the kept count first and the recount second, in order of user id.
 */
async function keptAndRecounted(db: Queries): Promise<number[][]> {
  const pairs: number[][] = []
  for (const userId of await everyUser(db))
    pairs.push([await unreadCount(db, userId), await recounted(db, userId)])
  return pairs
}
/**
 * Builds the expected value by putting the kept count in both places. A pair of 7 and 6 is then
 * compared with 7 and 7, and the failure shows which user drifted and by how much.
 */
const same = (pairs: number[][]) => pairs.map(([kept]) => [kept, kept])

describe('the kept unread count', () => {
  it('follows replies, notices and reads as they come and go', async () => {
    const demoId = Number(demo.userId)
    // Returns the new reply's id, so that a later step can delete exactly that reply while it is
    // still unread.
    const staffReplyTo = (commentId: number | bigint) =>
      t.db.value<number>(
        "INSERT INTO article_comments (article_id, parent_id, staff_name, content, created_at) VALUES (1, ?, '编辑部', '答复', ?) RETURNING id",
        [commentId, t.clock()],
      )
    const ownComment = await t.db.value<number>(
      "INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (1, ?, '问', ?) RETURNING id",
      [demoId, t.clock()],
    )
    // The steps run in this order on one database and build on each other: marks must exist before
    // they can be deleted. The last one adds a user who has read nothing, for whom every existing
    // notice must count.
    const steps: (() => unknown)[] = [
      () => staffReplyTo(ownComment),
      () => replies(1),
      () => notices(1),
      () => t.db.run("INSERT INTO system_notices (content, created_at) VALUES ('新通知', ?)", [t.clock()]),
      () => t.db.run('DELETE FROM reply_reads WHERE reply_id IN (SELECT reply_id FROM reply_reads LIMIT 2)'),
      async () => t.db.run('DELETE FROM article_comments WHERE id = ?', [await staffReplyTo(ownComment)]),
      () => t.db.run('DELETE FROM notice_reads WHERE user_id = ? AND notice_id = 1', [demoId]),
      () => t.db.run("INSERT INTO users (mobile, created_at) VALUES ('13900000009', 0)"),
    ]
    for (const step of steps) {
      await step()
      // Compared after every step and for all users, so an error cannot be cancelled out by a
      // later step, and a change meant for one user cannot quietly alter another's count.
      const pairs = await keptAndRecounted(t.db)
      expect(pairs).toEqual(same(pairs))
    }
    // Guards against an empty success: the pairs would also agree if every count were zero.
    expect(await unreadCount(t.db, demoId)).toBeGreaterThan(0)
  })

  it('starts from what a database made before it was kept had read', async () => {
    // The order matters here: the rows and read marks must be in place before migrate runs,
    // because the test is about the counts the migration derives from them.
    const file = migratedBefore('107')
    const db = sqliteDatabase(file)
    await seed(db, { now: TEST_START })
    const demoId = await db.value('SELECT id FROM users WHERE mobile = ?', ['13800000000'])
    // Marks three notices as read for one user only, so the starting counts are not simply the
    // same for everybody.
    await db.run('INSERT INTO notice_reads (notice_id, user_id) SELECT id, ? FROM system_notices LIMIT 3', [
      demoId,
    ])
    await db.run(
      'INSERT INTO reply_reads (kind, reply_id) SELECT 1, id FROM article_comments WHERE staff_name IS NOT NULL LIMIT 2',
    )
    // Only the recount is used before the migration, since the kept count does not exist yet.
    const before: number[] = []
    for (const userId of await everyUser(db)) before.push(await recounted(db, userId))
    migrate(file)
    // Both numbers must equal the earlier recount: a user with 9 unread before must give 9 and 9
    // after. The lists line up because everyUser sorts by id both times.
    expect(await keptAndRecounted(db)).toEqual(before.map((count) => [count, count]))
  })
})
