// A flood of one account's writes must not make a reply that every reader gets large.
import { describe, expect, it } from 'vitest'
import type { ApiResponse, PayMonth } from '../contract/paths'
import { COURSE_KEYS, courseIdOf } from './db/seed/courses'
import { addUser, lessonOf } from './moneyTesting'
import type { TestApp } from './testing'
import { useTestApp } from './suiteApp'

let t: TestApp
useTestApp((suite) => ({ t } = suite))

const FLOOD = 20_000
/**
 * How many threads or payments a reply is expected to show at most; a change of the limit in the
 * routes has to be made here too.
 */
const ROWS = 200
/**
 * Two characters repeated 50 times make 100, the longest comment a reader may post.
 */
const CONTENT = '刷屏'.repeat(50)

/** Writes `count` rows by the statement, one a second, with the values for each index and moment. */
async function flood(
  count: number,
  sql: string,
  values: (index: number, at: number) => unknown[],
): Promise<void> {
  // Row 0 lies `count` seconds back and the last row one second back, so index order is also time
  // order and no row is in the future.
  const start = t.clock() - count * 1000
  // One transaction for the whole flood spares a commit for each of the 20,000 rows.
  await t.db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) await tx.run(sql, values(i, start + i * 1000))
  })
}

describe('comment lists', () => {
  const cases = [
    {
      name: 'an article',
      table: 'article_comments',
      owner: 'article_id',
      // A function, as in the lesson case, where the id must be looked up: this array is built
      // while tests are being collected, before `t` is set.
      ownerId: async () => 40,
      path: '/api/article/getArticleConmment',
      fields: (id: number) => ({ articleId: id }),
    },
    {
      name: 'a trial lesson',
      table: 'course_comments',
      owner: 'lesson_id',
      ownerId: async () => lessonOf(t, await courseIdOf(t.db, COURSE_KEYS.calligraphy), 1),
      path: '/api/course/getCourseComments',
      // The route takes the lesson's id under the name courseId.
      fields: (id: number) => ({ courseId: id }),
    },
  ]

  it.each(cases)('answers the newest $table threads of $name after a flood', async (c) => {
    const { userId } = await addUser(t)
    const ownerId = await c.ownerId()
    await flood(
      FLOOD,
      `INSERT INTO ${c.table} (${c.owner}, user_id, content, created_at) VALUES (?, ?, ?, ?)`,
      (i, at) => [ownerId, userId, `${i} ${CONTENT}`, at],
    )
    // Injected directly to get at the raw body, whose length is the point of the test.
    const response = await t.app.inject({ method: 'POST', url: c.path, payload: t.body(c.fields(ownerId)) })
    expect(response.body.length).toBeLessThan(100_000)
    const shown = response.json<{ data: { courseLineList: { content: string }[] } }>().data.courseLineList
    expect(shown).toHaveLength(ROWS)
    // Newest first: index 19,999 leads and, 200 rows on, 19,800 closes the list.
    expect(shown[0]!.content).toBe(`${FLOOD - 1} ${CONTENT}`)
    expect(shown.at(-1)!.content).toBe(`${FLOOD - ROWS} ${CONTENT}`)
  })

  it('still counts the likes of every lesson comment, shown or not', async () => {
    const lessonId = await cases[1]!.ownerId()
    // The oldest comment is the first to drop out of a list limited to the newest threads, so a
    // total summed from the shown rows would miss its like.
    const oldest = await t.db.value<number>(
      'SELECT id FROM course_comments WHERE lesson_id = ? ORDER BY created_at, id LIMIT 1',
      [lessonId],
    )
    const before = (await t.post('/api/course/getCourseComments', { courseId: lessonId })).data.totalLikeNum
    const { userId } = await addUser(t)
    await t.db.run('INSERT INTO course_comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)', [
      oldest,
      userId,
      t.clock(),
    ])
    const after = await t.post('/api/course/getCourseComments', { courseId: lessonId })
    expect(after.data.totalLikeNum).toBe(before + 1)
  })
})

describe('payment log', () => {
  it('answers the newest payments after a flood of unpaid orders, with whole month totals', async () => {
    const { userId, session } = await addUser(t)
    const order = `INSERT INTO pay_orders (order_sn, user_id, pay_type, money, product_id, status, created_at)
       VALUES (?, ?, 2, ?, 'com.qimo.shuge.coin6', ?, ?)`
    // one paid recharge, then a flood of unpaid orders within the same month
    await t.db.run(order, ['QM-paid', userId, 6, 'paid', t.clock() - (FLOOD + 1) * 1000])
    await flood(FLOOD, order, (i, at) => [`QM-${i}`, userId, 30, 'pending', at])
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/pay/userPayLog',
      payload: t.body({}, { session }),
    })
    expect(response.body.length).toBeLessThan(100_000)
    const months = response.json<ApiResponse<PayMonth[]>>().data
    const records = months.flatMap((month) => month.detailList)
    expect(records).toHaveLength(ROWS)
    expect(records.every((record) => record.payStatus === '待支付')).toBe(true)
    // the paid recharge is beyond the rows shown, but its month's total counts it
    expect(months.map((month) => month.chanrgeMoeny)).toEqual([6])
  })
})
