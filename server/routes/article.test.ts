/*
 * Posts to the home feed and article routes of a test app and compares the replies with the seeded
 * content. Where a reply alone does not prove what was stored, the tests read the tables through
 * `t.db`. The exact numbers, such as 45 articles or the ids 1, 16 and 31, come from the seed, so a
 * change to it shows up here. Several tests write first and read back afterwards, so the order of
 * the calls inside a test matters.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Session, TestApp } from '../testing'
import { useTestApp } from '../suiteApp'

let t: TestApp
let demo: Session
// The callback is a destructuring assignment that fills both variables above. Its parentheses are
// needed: without them the braces would be read as a function body.
useTestApp((suite) => ({ t, demo } = suite), { each: true })

/**
 * Type 0 asks for the articles of every category; the defaults give the first page of ten.
 */
const list = (typeId: number, pageIndex = 1, pageSize = 10) =>
  t.post('/api/article/getArticleList', { typeId, pageIndex, pageSize })

describe('home exhibition', () => {
  it('answers the categories, the notice, the popup and banners of both kinds', async () => {
    const { data } = await t.post('/api/home/exhibitionList')
    expect(data.titleList.map((category) => category.title)).toEqual([
      '国学经典',
      '书法绘画',
      '传统文化',
      '文学阅读',
      '艺术生活',
    ])
    expect(data.noticeResp).not.toBe('')
    expect(data.noticePop).toMatchObject({ isPopUp: true, content: expect.stringContaining('<p>') })
    // Compared as sets, so the number and order of the banners are free as long as both kinds
    // occur and no third one does.
    expect(new Set(data.bannerList.map((banner) => banner.jumpType))).toEqual(new Set([1, 2]))
  })
})

describe('article lists', () => {
  it('pages through all articles, newest first', async () => {
    const first = await list(0)
    // 45 articles at 10 a page give four full pages and a fifth with 5.
    expect(first.data.contentRespPage.totalPages).toBe(5)
    // Type 0 names no category, so there are no sub-categories to offer.
    expect(first.data.acticleTypeList).toEqual([])
    // `Promise.all` keeps the order of the page numbers whichever reply comes first, and the check
    // of the dates below relies on that.
    const pages = await Promise.all([1, 2, 3, 4, 5].map((page) => list(0, page)))
    const items = pages.flatMap((page) => page.data.contentRespPage.items ?? [])
    expect(items).toHaveLength(45)
    // As many distinct ids as items: no article shows up on two pages, which an unstable order
    // between queries could cause.
    expect(new Set(items.map((item) => item.id)).size).toBe(45)
    const dates = items.map((item) => Number(item.createDate))
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
  })

  it('lists a category with its sub-categories, and a sub-category alone', async () => {
    // A page size of 20 holds all nine articles, so the length is that of the whole category and
    // not of a cut page.
    const category = await list(1, 1, 20)
    expect(category.data.acticleTypeList.map((sub) => sub.id)).toEqual([11, 12, 13])
    expect(category.data.contentRespPage.items).toHaveLength(9)
    const sub = await list(11, 1, 20)
    expect(sub.data.contentRespPage.items?.map((item) => item.id)).toEqual([1, 16, 31])
    // a sub-category answers its siblings, so the panel keeps offering them
    expect(sub.data.acticleTypeList.map((entry) => entry.id)).toEqual([11, 12, 13])
  })

  it('answers an empty page past the end', async () => {
    // The sub-category has three articles, which fit one page of 10, so page 3 is past the end.
    // The total still tells the client where the list stops.
    const reply = await list(11, 3, 10)
    expect(reply.data.contentRespPage).toEqual({ items: [], totalPages: 1 })
  })

  it('counts comments with their replies in the summary', async () => {
    const { data } = await list(11, 1, 10)
    const first = data.contentRespPage.items?.find((item) => item.id === 1)
    // The query has no condition on replies, so the summary matches only if it counts comments and
    // replies alike.
    const count = await t.db.value('SELECT COUNT(*) FROM article_comments WHERE article_id = 1')
    expect(first?.commentNum).toBe(count)
  })
})

describe('article reader', () => {
  it('raises the read count at every read', async () => {
    const first = await t.post('/api/article/getArticleInfo', { articleId: 4 })
    const second = await t.post('/api/article/getArticleInfo', { articleId: 4 })
    expect(second.data.readNUm).toBe((first.data.readNUm as number) + 1)
    // The list is asked for after both reads because a kept list may show older read counts. The
    // detail spells the field `readNUm`, the list `readNum`.
    const listed = (await list(0)).data.contentRespPage.items?.find((item) => item.id === 4)
    expect(listed?.readNum).toBe(second.data.readNUm)
  })

  it('counts the reads of one moment together, each reply with its own count, all of them written', async () => {
    // Reads the column itself: a reply can already carry a count that has not been written yet.
    const stored = () => t.db.value<number>('SELECT read_num FROM articles WHERE id = 5')
    const before = await stored()
    // The four requests start without waiting for each other, so their reads overlap.
    const opens = await Promise.all(
      Array.from({ length: 4 }, () => t.post('/api/article/getArticleInfo', { articleId: 5 })),
    )
    // The replies may finish in any order, so the counts are sorted first, and as numbers: from 98
    // they are 99 to 102, and a text sort would put 100 before 99.
    expect(opens.map(({ data }) => data.readNUm).sort((a, b) => Number(a) - Number(b))).toEqual(
      [1, 2, 3, 4].map((n) => before + n),
    )
    // written together after the turn, without waiting for another read
    await vi.waitFor(async () => expect(await stored()).toBe(before + 4))
  })

  it("answers the reader's own like and collect state", async () => {
    const visitor = await t.post('/api/article/getArticleInfo', { articleId: 2 })
    // The two flags are coded differently: "not liked" is 0, but "not collected" is 2.
    expect(visitor.data).toMatchObject({ hasLike: 0, collect: 2, indexUrl: 'http://127.0.0.1:8080' })
    const reader = await t.post('/api/article/getArticleInfo', { articleId: 2 }, { session: demo })
    expect(reader.data).toMatchObject({ hasLike: 1, collect: 1 })
    expect(reader.data.content).toMatch(/<h3>.+<\/h3>/)
    expect(reader.data.content).toMatch(/<img src="\/media\/picture\//)
  })

  it('likes an article once per user', async () => {
    const before = (await t.post('/api/article/getArticleInfo', { articleId: 5 })).data.likeNum
    expect((await t.post('/api/article/addArticleLike', { articleId: 5 }, { session: demo })).result).toBe(
      true,
    )
    expect(await t.post('/api/article/addArticleLike', { articleId: 5 }, { session: demo })).toMatchObject({
      result: false,
      msg: '您已经点过赞了呢~',
    })
    expect(
      (await t.post('/api/article/addArticleLike', { articleId: 5 }, { session: await t.signIn(2) })).result,
    ).toBe(true)
    const after = await t.post('/api/article/getArticleInfo', { articleId: 5 }, { session: demo })
    // Three likes were sent and one was refused, so the count rises by exactly 2. A refused like
    // that still raised it would give 3.
    expect(after.data).toMatchObject({ likeNum: before + 2, hasLike: 1 })
  })

  it('collects and uncollects, and lists the collection newest first', async () => {
    const session = await t.signIn(3)
    for (const articleId of [7, 8, 9]) {
      // Gives each collect a time of its own, so the order expected below comes from the time and
      // not from the id that breaks ties.
      t.clock.advance(1000)
      await t.post('/api/article/addArticleCollect', { articleId }, { session })
    }
    // Collecting 8 again must not add a second row, or the page below would show it twice.
    await t.post('/api/article/addArticleCollect', { articleId: 8 }, { session })
    await t.post('/api/article/cancelArticleCollect', { articleId: 7 }, { session })
    const page = await t.post('/api/article/getUserArticle', { pageIndex: 1, pageSize: 10 }, { session })
    expect(page.data).toMatchObject({ totalPages: 1 })
    expect(page.data.items?.map((item) => item.id)).toEqual([9, 8])
    expect((await t.post('/api/article/getArticleInfo', { articleId: 7 }, { session })).data.collect).toBe(2)
  })

  it("pages through the demo user's collection", async () => {
    const first = await t.post(
      '/api/article/getUserArticle',
      { pageIndex: 1, pageSize: 10 },
      { session: demo },
    )
    const second = await t.post(
      '/api/article/getUserArticle',
      { pageIndex: 2, pageSize: 10 },
      { session: demo },
    )
    // The 12 collected articles make a page of 10 and a page of 2.
    expect(first.data.totalPages).toBe(2)
    expect([...(first.data.items ?? []), ...(second.data.items ?? [])]).toHaveLength(12)
  })
})

describe('comments', () => {
  it('answers comments newest first with replies oldest first, and staff replies under the name of the staff', async () => {
    const { data } = await t.post('/api/article/getArticleConmment', { articleId: 3 })
    const dates = data.courseLineList.map((comment) => comment.createDate)
    // The dates are fixed-width text from year to minute, so sorting them as text puts them in
    // time order.
    expect(dates).toEqual([...dates].sort().reverse())
    const answered = data.courseLineList.find((comment) => comment.username === '墨客小栖')
    expect(answered?.child).toEqual([
      expect.objectContaining({ username: '栖墨书阁编辑部', currentLike: false }),
    ])
    expect(answered?.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('adds a comment that the next read lists first', async () => {
    const added = await t.post(
      '/api/article/addArticleComments',
      { articleId: 40, content: '  好文章  ' },
      { session: demo },
    )
    expect(added.result).toBe(true)
    const { data } = await t.post('/api/article/getArticleConmment', { articleId: 40 })
    // The spaces around the text come back unchanged: they matter for the blank check but are not
    // cut off when the comment is stored.
    expect(data.courseLineList[0]).toMatchObject({
      content: '  好文章  ',
      username: '墨客小栖',
      likeNum: 0,
      child: [],
    })
  })

  it('takes a comment of exactly 100 characters, counting characters not code units', async () => {
    // This character takes two UTF-16 code units, so the string's `length` is 200 while it holds
    // 100 characters. A limit checked on `length` would refuse it.
    const content = '𠀀'.repeat(100)
    expect(
      (await t.post('/api/article/addArticleComments', { articleId: 40, content }, { session: demo })).result,
    ).toBe(true)
  })

  it('refuses a blank comment', async () => {
    expect(
      await t.post('/api/article/addArticleComments', { articleId: 40, content: '   ' }, { session: demo }),
    ).toMatchObject({
      result: false,
      msg: '留言内容不能为空',
    })
  })

  it('likes a comment or a reply once per user', async () => {
    const { data } = await t.post('/api/article/getArticleConmment', { articleId: 3 })
    const reply = data.courseLineList.flatMap((comment) => comment.child)[0]!
    const like = () =>
      t.post('/api/article/addArticleCommentsLike', { articleId: 3, commentsId: reply.id }, { session: demo })
    expect((await like()).result).toBe(true)
    expect(await like()).toMatchObject({ result: false, msg: '已经赞过了呢~' })
    // Read again with the session, because `currentLike` depends on who asks; the first read was a
    // visitor's.
    const after = await t.post('/api/article/getArticleConmment', { articleId: 3 }, { session: demo })
    const liked = after.data.courseLineList
      .flatMap((comment) => comment.child)
      .find((child) => child.id === reply.id)
    expect(liked).toMatchObject({ likeNum: reply.likeNum + 1, currentLike: true })
  })

  it("refuses to like a comment under another article's id", async () => {
    const { data } = await t.post('/api/article/getArticleConmment', { articleId: 3 })
    // Both ids exist, but the comment belongs to article 3, so the refusal can only come from the
    // pair not matching.
    const reply = await t.post(
      '/api/article/addArticleCommentsLike',
      { articleId: 4, commentsId: data.courseLineList[0]!.id },
      { session: demo },
    )
    expect(reply).toMatchObject({ result: false, msg: '评论不存在' })
  })
})

describe('share reports', () => {
  it('records an article share and refuses an unknown target', async () => {
    expect(
      (await t.post('/api/article/addArticleShareReq', { articleId: 12, shareType: 1 }, { session: demo }))
        .result,
    ).toBe(true)
    expect((await t.post('/api/article/addArticleShareReq', { articleId: 12, shareType: 1 })).result).toBe(
      true,
    )
    // Reads the whole table without a filter, so it must hold just these two reports. The
    // visitor's row has null for the user.
    expect(
      (await t.db.all<{ user_id: number | null }>('SELECT user_id FROM share_reports ORDER BY id')).map(
        (row) => row.user_id,
      ),
    ).toEqual([Number(demo.userId), null])
    // The same id 999 is looked up as an article for type 1 and as a course for type 2; the
    // message tells which lookup ran.
    expect(await t.post('/api/article/addArticleShareReq', { articleId: 999, shareType: 1 })).toMatchObject({
      msg: '文章不存在',
    })
    expect(await t.post('/api/article/addArticleShareReq', { articleId: 999, shareType: 2 })).toMatchObject({
      msg: '课程不存在',
    })
    expect(await t.post('/api/article/addArticleShareReq', { articleId: 12, shareType: 3 })).toMatchObject({
      msg: 'shareType的值无效',
    })
  })
})

describe('signed-in paths', () => {
  // `as const` keeps the paths as literal types, which the typed `post` can match to a route;
  // plain strings would lose that.
  it.each([
    ['/api/article/addArticleLike', { articleId: 1 }],
    ['/api/article/addArticleCollect', { articleId: 1 }],
    ['/api/article/addArticleComments', { articleId: 1, content: 'x' }],
    ['/api/article/getUserArticle', { pageIndex: 1, pageSize: 10 }],
  ] as const)('%s refuses a visitor with "userId不能为空"', async (path, fields) => {
    expect(await t.post(path, fields)).toMatchObject({ result: false, msg: 'userId不能为空' })
  })
})
