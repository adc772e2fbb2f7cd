import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiPath, RequestOf } from '../contract/paths'
import { addUser } from './moneyTesting'
import { prune } from './prunes'
import { testApp, type Session, type TestApp } from './testing'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ env: { LIMIT_COMMENTS: '3/5', LIMIT_ADDRESS_FACTOR: '2' } })
})
afterEach(() => t.close())

const MINUTE = 60_000

type Write = { [P in ApiPath]: [P, Partial<Record<keyof RequestOf<P>, unknown>>] }[ApiPath]

/** The article's and the trial lesson's comments share one limit. */
const COMMENTS: Write[] = [
  ['/api/article/addArticleComments', { articleId: 40, content: '好文章' }],
  ['/api/course/addCourseComments', { courseId: 1, content: '讲得好' }],
]

const comment = (session: Session, index: number, from?: string) => {
  const [path, fields] = COMMENTS[index % COMMENTS.length]!
  return t.post(path, fields, { session, from })
}

describe('comment limits', () => {
  it('refuses an account past its minute, then past its day, counting both kinds of comment', async () => {
    const { session } = addUser(t)
    const results = []
    for (let i = 0; i < 4; i++) results.push(await comment(session, i))
    expect(results.map((reply) => reply.result)).toEqual([true, true, true, false])
    expect(results[3]).toMatchObject({ msg: '评论过于频繁，请稍后再试', operateCode: 0 })
    t.clock.advance(MINUTE)
    expect((await comment(session, 0)).result).toBe(true)
    expect((await comment(session, 1)).result).toBe(true)
    expect(await comment(session, 0)).toMatchObject({
      result: false,
      msg: '今日评论次数已达上限，请明天再试',
    })
    t.clock.advance(24 * 60 * MINUTE)
    expect((await comment(session, 0)).result).toBe(true)
  })

  it('keeps one account’s refusals from another, and limits an address to the factor times as many', async () => {
    const readers = [addUser(t), addUser(t), addUser(t)].map((reader) => reader.session)
    const outcomes: boolean[] = []
    for (const session of readers)
      for (let i = 0; i < 3; i++) outcomes.push((await comment(session, i)).result)
    // six from one address, then the address is full for everyone behind it
    expect(outcomes).toEqual([true, true, true, true, true, true, false, false, false])
    expect((await comment(readers[2]!, 0, '10.0.0.9')).result).toBe(true)
  })

  it('counts nothing for a refused comment', async () => {
    const { session } = addUser(t)
    for (let i = 0; i < 3; i++) await comment(session, i)
    for (let i = 0; i < 5; i++) await comment(session, i)
    t.clock.advance(MINUTE)
    expect((await comment(session, 0)).result).toBe(true)
  })

  it('keeps the counts in the database, where every instance sees them, and forgets them after a day', async () => {
    const { session } = addUser(t)
    await comment(session, 0)
    const counted = () => t.db.prepare('SELECT sender FROM write_counts ORDER BY sender').pluck().all()
    expect(counted()).toEqual(['a:127.0.0.1', `u:${session.userId}`])
    await prune(t.db, t.clock() + 24 * 60 * MINUTE - 1)
    expect(counted()).toHaveLength(2)
    await prune(t.db, t.clock() + 24 * 60 * MINUTE)
    expect(counted()).toEqual([])
  })
})
