import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type Session, type TestApp } from '../testing'

let t: TestApp
let demo: Session
beforeEach(async () => {
  t = await testApp()
  demo = t.signIn()
})
afterEach(() => t.close())

const unread = async (session = demo) =>
  (await t.post('/api/account/getUserInfo', {}, { session })).data.unreadCount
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
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
    const total = first.data.totalPages
    const last = await replies(total)
    expect(last.data.items?.length).toBeGreaterThan(0)
  })

  it('counts a served page as read', async () => {
    const before = await unread()
    await replies(1)
    expect(await unread()).toBe(before - 5)
    await replies(1)
    expect(await unread()).toBe(before - 5)
    await notices(1)
    expect(await unread()).toBe(before - 15)
  })

  it('counts notices per user and a new staff reply as unread', async () => {
    const other = t.signIn(4)
    const before = await unread(other)
    await notices(1)
    expect(await unread(other)).toBe(before)
    const commentId = t.db
      .prepare(
        "INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (1, 4, '请教', ?)",
      )
      .run(t.clock()).lastInsertRowid
    t.db
      .prepare(
        "INSERT INTO article_comments (article_id, parent_id, staff_name, content, created_at) VALUES (1, ?, '编辑部', '答复', ?)",
      )
      .run(commentId, t.clock() + 1)
    expect(await unread(other)).toBe(before + 1)
    expect((await replies(1, other)).data.items?.[0]).toMatchObject({
      userComment: '请教',
      adminComment: '答复',
      type: 1,
    })
    expect(await unread(other)).toBe(before)
  })

  it('answers one empty page to a user without messages', async () => {
    const fresh = t.signIn(5)
    expect((await replies(1, fresh)).data).toEqual({ items: [], totalPages: 1 })
  })
})
